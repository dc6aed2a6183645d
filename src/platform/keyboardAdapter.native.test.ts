/*
 * Checks that the adapter passes on keyboardDidShow without its event and removes the subscription
 * only when stopped. One addListener call is replaced, so the test can take the registered handler
 * and fire it by hand.
 */
import { Keyboard } from 'react-native';
import type { EmitterSubscription } from 'react-native';
import { keyboard } from './keyboardAdapter.native';

describe('Keyboard adapter', () => {
  it('tells the listener each time the keyboard has opened, and removes its subscription when stopped', () => {
    const remove = jest.fn();
    const add = jest
      .spyOn(Keyboard, 'addListener')
      .mockReturnValueOnce({ remove } as unknown as EmitterSubscription);
    const listener = jest.fn();
    const stop = keyboard.onShow(listener);
    expect(add.mock.lastCall?.[0]).toBe('keyboardDidShow');
    const handler = add.mock.lastCall?.[1] as ((event: unknown) => void) | undefined;
    handler?.({ endCoordinates: { height: 300 } });
    handler?.({ endCoordinates: { height: 320 } });
    // Two empty argument lists: two calls, neither given the event.
    expect(listener.mock.calls).toEqual([[], []]);
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
