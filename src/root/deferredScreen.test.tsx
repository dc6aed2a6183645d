import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { initI18n } from '../i18n';
import { ToastHost } from '../ui/toast/ToastHost';
import { createToastStore } from '../ui/toast/toastStore';
import { deferredOverlay, deferredScreen } from './deferredScreen';

function later<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let mounts = 0;
function Title({ name }: { name: string }): React.JSX.Element {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="title">{name}</Text>;
}

beforeAll(() => {
  initI18n('en');
});
beforeEach(() => {
  mounts = 0;
});

describe('deferredScreen', () => {
  it('draws the splash until its module is in, then the screen with its props, mounted once', async () => {
    const module = later<typeof Title>();
    const Deferred = deferredScreen(() => module.promise);
    const view = render(<Deferred name="Projects" />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => module.resolve(Title));
    expect(screen.getByTestId('title')).toHaveTextContent('Projects');
    view.rerender(<Deferred name="Chats" />);
    expect(screen.getByTestId('title')).toHaveTextContent('Chats');
    expect(mounts).toBe(1);
  });

  it('draws a preloaded screen at once, with no splash, and loads its module only once', async () => {
    const load = jest.fn(() => Promise.resolve(Title));
    const Deferred = deferredScreen(load);
    await Deferred.preload();
    render(<Deferred name="Settings" />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    await Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a load that failed again on the next call', async () => {
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Title);
    const Deferred = deferredScreen(load);
    await expect(Deferred.preload()).rejects.toThrow('offline');
    await Deferred.preload();
    render(<Deferred name="Chat" />);
    expect(screen.getByTestId('title')).toHaveTextContent('Chat');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferredOverlay', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('loads once mounted, drawing nothing until then: a toast raised before its host arrived shows once it is in', async () => {
    jest.useFakeTimers();
    const store = createToastStore();
    const module = later<typeof ToastHost>();
    const load = jest.fn(() => module.promise);
    const Host = deferredOverlay(load);
    expect(load).not.toHaveBeenCalled();
    const view = render(<Host store={store} />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      store.show({ text: 'Take 3 is ready', durationMs: 0 });
    });
    expect(view.toJSON()).toBeNull();
    await act(async () => module.resolve(ToastHost));
    expect(screen.getByTestId('toast-text')).toHaveTextContent('Take 3 is ready');
    // The fade-in runs its course before the test ends.
    act(() => jest.advanceTimersByTime(300));
  });

  it('tries a load that failed again when next mounted', async () => {
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Title);
    const Overlay = deferredOverlay(load);
    const first = render(<Overlay name="Prompt" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('title')).toBeNull();
    first.unmount();
    render(<Overlay name="Prompt" />);
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Prompt');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
