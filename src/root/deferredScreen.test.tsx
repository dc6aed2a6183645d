/*
 * Exercises deferredScreen and deferredOverlay through a module load the test controls, checking
 * what is drawn while it waits, after it fails and once it is in. Each test builds its own
 * deferred component, so load state never carries over between tests, whereas the network service
 * is shared and has to be put back online. Loads settle in promise callbacks, so the tests await
 * an async act before looking at the screen. Counting the calls to the loader shows whether a
 * retry really fetched or a loaded module was reused.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { network } from '../app/network';
import { initI18n } from '../i18n';
import { ToastHost } from '../ui/toast/ToastHost';
import { createToastStore } from '../ui/toast/toastStore';
import { deferredOverlay, deferredScreen } from './deferredScreen';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks tell the compiler so.
 */
function later<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Counts mounts, not renders: the effect in Title has no dependencies, so new props leave the
 * number alone and a remount raises it.
 */
let mounts = 0;
function Title({ name }: { name: string }): React.JSX.Element {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="title">{name}</Text>;
}

/** A module load that fails the first time, as offline, and brings the screen in on the next. */
function failsOnceThenLoads(): jest.Mock<Promise<typeof Title>, []> {
  // Only two results are queued. A third call would return undefined instead of a promise, so a
  // test using this must not load more than twice.
  return jest
    .fn<Promise<typeof Title>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Title);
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
    // The promise brings the component itself rather than a module object, so pick simply returns
    // what it is given.
    const Deferred = deferredScreen(
      () => module.promise,
      (m) => m,
    );
    const view = render(<Deferred name="Projects" />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => module.resolve(Title));
    expect(screen.getByTestId('title')).toHaveTextContent('Projects');
    view.rerender(<Deferred name="Chats" />);
    expect(screen.getByTestId('title')).toHaveTextContent('Chats');
    // Still 1 after the splash, the load and a change of props: the loaded screen was updated in
    // place, keeping its state.
    expect(mounts).toBe(1);
  });

  it('draws a preloaded screen at once, with no splash, and loads its module only once', async () => {
    const load = jest.fn(() => Promise.resolve(Title));
    const Deferred = deferredScreen(load, (m) => m);
    await Deferred.preload();
    render(<Deferred name="Settings" />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    await Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a load that failed again on the next call', async () => {
    const load = failsOnceThenLoads();
    const Deferred = deferredScreen(load, (m) => m);
    // preload passes the failure to its caller, while a load started by drawing the component
    // swallows it and shows it as state.
    await expect(Deferred.preload()).rejects.toThrow('offline');
    await Deferred.preload();
    render(<Deferred name="Chat" />);
    expect(screen.getByTestId('title')).toHaveTextContent('Chat');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** The connection as the app's network service sees it. */
function setOnline(online: boolean): void {
  // The report re-renders mounted components that read the connection, so it runs inside act,
  // which also flushes their effects before returning.
  act(() => {
    network.onNetworkReport({
      isConnected: online,
      isInternetReachable: null,
      type: online ? 'wifi' : 'none',
      cellularGeneration: null,
    });
  });
}

describe('a module that could not be fetched', () => {
  const ORIGIN = 'https://app.example';
  const ADDRESS = `${ORIGIN}/assets/SettingsScreen-a1.js`;
  const fetchFailed = (): Error => new TypeError(`Failed to fetch dynamically imported module: ${ADDRESS}`);
  // Without this the offline test, if it failed midway, would leave later tests offline, where no
  // drawn component starts a load.
  afterEach(() => setOnline(true));

  it('shows the calm notice in place of the screen, never an error, and opens on Retry from a fresh address', async () => {
    // This loader rejects every time, so the title can only appear through importAt.
    const load = jest.fn(() => Promise.reject<typeof Title>(fetchFailed()));
    const importAt = jest
      .fn<Promise<unknown>, [string]>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${ADDRESS}?retry=1`))
      .mockResolvedValueOnce(Title);
    const Deferred = deferredScreen(load, (m) => m, { origin: () => ORIGIN, importAt });
    render(<Deferred name="Settings" />);
    // An empty async act gives the rejected load time to reach the component's state.
    await act(async () => undefined);
    expect(screen.getByTestId('screen-unavailable')).toHaveTextContent('This screen could not be loaded', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('screen-unavailable-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('screen-unavailable')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('screen-unavailable-retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    expect(mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    // The first Retry asks for ?retry=1 and fails with an error naming that address; the second
    // asks for ?retry=2, replacing the earlier query rather than adding to it.
    expect(importAt.mock.calls.map(([at]) => at)).toEqual([`${ADDRESS}?retry=1`, `${ADDRESS}?retry=2`]);
  });

  it('tries a preload that failed again when the screen is first drawn', async () => {
    const load = failsOnceThenLoads();
    const Deferred = deferredScreen(load, (m) => m);
    await expect(Deferred.preload()).rejects.toThrow('offline');
    render(<Deferred name="Chat" />);
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Chat');
  });

  it('fetches nothing offline, and opens by itself when the connection returns', async () => {
    const load = failsOnceThenLoads();
    const Deferred = deferredScreen(load, (m) => m);
    await expect(Deferred.preload()).rejects.toThrow('offline');
    // Offline must come before the render: drawn online, the mount effect would use up the second,
    // successful load at once.
    setOnline(false);
    render(<Deferred name="Projects" />);
    await act(async () => undefined);
    expect(screen.getByTestId('screen-unavailable')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
    setOnline(true);
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Projects');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads an overlay that failed again when the connection returns, while it stays mounted', async () => {
    const load = failsOnceThenLoads();
    const Overlay = deferredOverlay(load, (m) => m);
    render(<Overlay name="Toast" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('title')).toBeNull();
    // The failure alone starts no new load, since the effect runs again only when the connection
    // changes. Two separate acts let the overlay render offline in between; batched into one, the
    // value would end as it began.
    setOnline(false);
    setOnline(true);
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Toast');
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
    const Host = deferredOverlay(load, (m) => m);
    // Creating the overlay fetches nothing; its mount effect does, and render has already flushed
    // that effect when the next count is checked.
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
    const load = failsOnceThenLoads();
    const Overlay = deferredOverlay(load, (m) => m);
    const first = render(<Overlay name="Prompt" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('title')).toBeNull();
    // The load state belongs to the deferredOverlay call, not to the mounted instance, so the
    // second mount finds the failed load and requests it again.
    first.unmount();
    render(<Overlay name="Prompt" />);
    await act(async () => undefined);
    expect(screen.getByTestId('title')).toHaveTextContent('Prompt');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
