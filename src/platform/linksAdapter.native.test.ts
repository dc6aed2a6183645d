/*
 * Drives the Android link adapter through a mocked `Linking`: a test scripts one answer, or picks
 * up the handler the adapter registered and calls it by hand. Together the cases hold the adapter
 * to passing on non-empty strings only, to rejecting when the launch read fails, and to removing
 * its subscription when stopped.
 */
import { Linking } from 'react-native';
import type { EmitterSubscription } from 'react-native';
import { openedLinks } from './linksAdapter.native';

describe('Android links', () => {
  it.each([
    ['corvanestudio://director/abc', 'corvanestudio://director/abc'],
    [null, null],
    ['', null],
  ])('reads the launch link %p as %p', async (url, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
    await expect(openedLinks.initialUrl()).resolves.toBe(expected);
  });

  it('lets a failing launch-link read reach the caller', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no activity'));
    await expect(openedLinks.initialUrl()).rejects.toThrow('no activity');
  });

  it('passes each opened link on and removes its subscription when stopped', () => {
    const remove = jest.fn();
    const add = jest
      .mocked(Linking.addEventListener)
      .mockReturnValueOnce({ remove } as unknown as EmitterSubscription);
    const listener = jest.fn();
    const stop = openedLinks.subscribe(listener);
    expect(add.mock.lastCall?.[0]).toBe('url');
    // The handler is the second argument of the latest `addEventListener` call. Its `url` is typed
    // unknown so that 5 can be sent, which must not reach the listener.
    const handler = add.mock.lastCall?.[1] as ((event: { url?: unknown }) => void) | undefined;
    handler?.({ url: 'corvanestudio://director/x' });
    handler?.({ url: 5 });
    expect(listener.mock.calls).toEqual([['corvanestudio://director/x']]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
