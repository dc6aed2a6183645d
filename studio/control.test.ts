/*
 * Scripts failures on one control over freshly seeded data, then checks which requests meet them,
 * the tally per kind and the arrivals per idempotency key. Clearing the log at the end must zero
 * the tallies and forget the keys.
 */
import { StudioControl } from './control';
import { StudioData } from './data';
import { DEFAULT_STUDIO_SETTINGS } from './settings';

describe('the counters of the test control', () => {
  it('counts the scripted failures met per kind, and the keys in first-arrival order', () => {
    const control = new StudioControl(new StudioData({ ...DEFAULT_STUDIO_SETTINGS }, Date.now));
    control.failNext({ path: 'threads/:t/messages', kind: 'dropAfter', times: 2 });
    control.failNext({ path: 'me', kind: 'unauthorized' });
    // The two-use rule serves the first and third requests and is then gone, so the fourth gets
    // null, as does the second 'me'.
    const met = ['threads/a/messages', 'me', 'threads/a/messages', 'threads/a/messages', 'me'].map(
      (path) => control.take('POST', path)?.kind ?? null,
    );
    expect(met).toEqual(['dropAfter', 'unauthorized', 'dropAfter', null, null]);
    expect([control.injectedCount('dropAfter'), control.injectedCount('unauthorized')]).toEqual([2, 1]);
    for (const key of ['k2', 'k1', 'k2']) control.noteArrival(key);
    expect(control.arrivedKeys()).toEqual(['k2', 'k1']);
    expect(control.keyCounts('k2').arrivals).toBe(2);

    control.clearRequests();
    expect([control.injectedCount('dropAfter'), control.arrivedKeys()]).toEqual([0, []]);
  });
});
