// The guard around a lookup of the studio stand-in's update server, over loopback.
import { startStudio, type Studio } from '../../studio/server';
import { httpLookupResolver } from '../platform/otaServer';
import type { OtaLookupRequest } from '../platform/ota';
import { memoryKvOpener } from '../platform/kv';
import { OTA_PATH } from './buildConfig';
import { guardResolver } from './guardResolver';
import { recordCrashedBundle } from './jsCrashedBundleIds';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

/**
 * Both ids sort above the request's minBundleId, 0190b000 against 0190a000, so neither offer is
 * refused for its age and the crashed list alone tells them apart.
 */
const CRASHED = '0190b000-0000-7000-8000-00000000dead';
const FRESH = '0190b000-0000-7000-8000-000000000002';

const request: OtaLookupRequest = {
  platform: 'android',
  appVersion: '1.0.0',
  bundleId: '00000000-0000-0000-0000-000000000000',
  minBundleId: '0190a000-0000-7000-8000-000000000000',
  channel: 'production',
  cohort: 'default',
  updateStrategy: 'appVersion',
  fingerprintHash: null,
};

let studio: Studio;

beforeAll(async () => {
  // The tests steer the server through the studio object in this process, not through its control
  // endpoint, which is off here.
  studio = await startStudio({ controlEndpoint: false });
});

afterAll(async () => {
  await studio.close();
});

// One server serves all the cases, and the next one begins by expecting no update, so an offer
// scripted earlier must not linger.
beforeEach(() => studio.ota.reset());

/**
 * Wraps a real HTTP lookup in the guard, with a new in-memory store each time so no crash record
 * carries over. release defaults to false because the studio answers over loopback http, which the
 * guard refuses in a release build.
 */
function guarded(release = false): {
  lookup: NonNullable<ReturnType<typeof guardResolver>['lookup']>;
  kv: DeviceKv;
} {
  const kv = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  const resolver = guardResolver(
    httpLookupResolver(studio.url + OTA_PATH, (url, init) => fetch(url, init)),
    kv,
    { release, crumbs: { add: () => undefined } },
  );
  // lookup is optional on a resolver; this check narrows the type for the return value.
  if (!resolver.lookup) throw new Error('no lookup');
  return { lookup: resolver.lookup, kv };
}

describe('the guarded lookup against the stand-in', () => {
  it('turns an offer of a crashed bundle into no update, and passes a forced offer of another', async () => {
    const { lookup, kv } = guarded();
    // Recording after the guard was built still counts, provided it goes into the same store: the
    // guard reads the list during the lookup.
    recordCrashedBundle(CRASHED, kv);
    studio.ota.script({ id: CRASHED, message: 'Faster voice' });
    await expect(lookup(request)).resolves.toBeNull();
    studio.ota.script({ id: FRESH, message: null, force: true });
    await expect(lookup(request)).resolves.toMatchObject({
      status: 'UPDATE',
      id: FRESH,
      shouldForceUpdate: true,
      message: null,
    });
    // Two entries show that the guard judges the answer and does not hold back the request: the
    // lookup that ended in null reached the server too.
    expect(studio.ota.lookups.map((l) => [l.platform, l.appVersion, l.channel, l.bundleId])).toEqual([
      ['android', '1.0.0', 'production', request.bundleId],
      ['android', '1.0.0', 'production', request.bundleId],
    ]);
  });

  it('passes no update and an offer with notes', async () => {
    const { lookup } = guarded();
    await expect(lookup(request)).resolves.toBeNull();
    studio.ota.script({ id: FRESH, message: 'Faster voice' });
    await expect(lookup(request)).resolves.toMatchObject({
      id: FRESH,
      message: 'Faster voice',
      shouldForceUpdate: false,
    });
  });

  it('takes an offer of the stand-in over loopback http with its hash, but never in a release build', async () => {
    studio.ota.script({ id: FRESH });
    await expect(guarded().lookup(request)).resolves.toMatchObject({
      id: FRESH,
      fileHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The offer is the same as above and only release differs, so the refusal comes from the http
    // address.
    await expect(guarded(true).lookup(request)).resolves.toBeNull();
  });
});
