/*
 * Feeds raw NetInfo states to the Android adapter and compares the reports that come out, both for
 * a single `fetch` and for changes sent to a subscriber. A test overrides one NetInfo call at a
 * time with a `Once` answer, so the mock's default behaviour returns for the next test.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { netState } from './netStateAdapter';

/**
 * The cast lets a row give just the fields the adapter reads, without satisfying NetInfo's full
 * union of state types.
 */
function state(raw: object): NetInfoState {
  return raw as NetInfoState;
}

describe('NetInfo network-state adapter', () => {
  it('translates the current state, with the generation of a cellular link', async () => {
    // No answer is scripted here: the values are the NetInfo mock's default state, a connected 3g
    // cellular link.
    await expect(netState.fetch()).resolves.toEqual({
      isConnected: true,
      isInternetReachable: true,
      type: 'cellular',
      cellularGeneration: '3g',
    });
  });

  it.each([
    [
      'wifi',
      { type: 'wifi', isConnected: true, isInternetReachable: null, details: { ssid: null } },
      { isConnected: true, isInternetReachable: null, type: 'wifi', cellularGeneration: null },
    ],
    [
      'no connection',
      { type: 'none', isConnected: false, isInternetReachable: false, details: null },
      { isConnected: false, isInternetReachable: false, type: 'none', cellularGeneration: null },
    ],
    [
      'unknown',
      { type: 'unknown', isConnected: null, isInternetReachable: null, details: null },
      { isConnected: null, isInternetReachable: null, type: 'unknown', cellularGeneration: null },
    ],
    [
      'cellular of unknown generation',
      {
        type: 'cellular',
        isConnected: true,
        isInternetReachable: true,
        details: { cellularGeneration: null },
      },
      { isConnected: true, isInternetReachable: true, type: 'cellular', cellularGeneration: null },
    ],
  ])('passes each change report on (%s) and stops when told', (_label, raw, expected) => {
    // Stands for the unsubscribe function NetInfo returns; calling the adapter's own unsubscribe
    // must end up calling it.
    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stop);
    const listener = jest.fn();
    const unsubscribe = netState.subscribe(listener);
    // Takes the callback the adapter gave to NetInfo, so the raw state goes through the
    // translation before it reaches `listener`.
    const handler = jest.mocked(NetInfo.addEventListener).mock.lastCall?.[0];
    handler?.(state(raw));
    expect(listener).toHaveBeenCalledWith(expected);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });

  it('lets a failing current-state request reach the caller', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('service gone'));
    await expect(netState.fetch()).rejects.toThrow('service gone');
  });
});
