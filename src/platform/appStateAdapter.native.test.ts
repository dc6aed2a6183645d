import { AppState } from 'react-native';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { appState } from './appStateAdapter.native';

describe('AppState adapter', () => {
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['extension', 'unknown'],
  ])('reads the current state %s as %s', (platform, ours) => {
    Object.defineProperty(AppState, 'currentState', { value: platform, configurable: true });
    expect(appState.current()).toBe(ours);
  });

  it('passes every change on, translated, and removes its subscription when stopped', () => {
    const remove = jest.fn();
    const subscription: NativeEventSubscription = { remove };
    const add = jest.mocked(AppState.addEventListener).mockReturnValueOnce(subscription);
    const listener = jest.fn();
    const stop = appState.subscribe(listener);
    expect(add.mock.lastCall?.[0]).toBe('change');
    const handler = add.mock.lastCall?.[1] as ((state: AppStateStatus) => void) | undefined;
    handler?.('background');
    handler?.('extension');
    expect(listener.mock.calls).toEqual([['background'], ['unknown']]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
