import { memoryKvOpener } from '../platform/kv';
import type { OtaLookupAnswer, OtaLookupRequest, OtaResolver } from '../platform/ota';
import { guardResolver } from './guardResolver';
import { JS_CRASHED_BUNDLES_KEY } from './jsCrashedBundleIds';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

const CRASHED = '0190b000-0000-7000-8000-00000000dead';
const FRESH = '0190b000-0000-7000-8000-000000000002';

const request = { platform: 'android', appVersion: '1.0.0' } as unknown as OtaLookupRequest;

function storeWith(ids: unknown): DeviceKv {
  const kv = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  kv.setJSON(JS_CRASHED_BUNDLES_KEY, ids);
  return kv;
}

describe('guardResolver', () => {
  it.each<[string, OtaLookupAnswer | null, OtaLookupAnswer | null]>([
    ['an offer of a crashed bundle becomes no update', { status: 'UPDATE', id: CRASHED }, null],
    ['an offer of another bundle passes', { status: 'UPDATE', id: FRESH }, { status: 'UPDATE', id: FRESH }],
    [
      'a rollback naming a crashed bundle passes',
      { status: 'ROLLBACK', id: CRASHED },
      { status: 'ROLLBACK', id: CRASHED },
    ],
    ['no update passes', null, null],
  ])('%s', async (_label, answer, expected) => {
    const lookup = jest.fn(async (_request: OtaLookupRequest) => answer);
    const guarded = guardResolver({ lookup }, storeWith([CRASHED]));
    await expect(guarded.lookup?.(request)).resolves.toEqual(expected);
    expect(lookup).toHaveBeenCalledWith(request);
  });

  it('reads the list afresh at every lookup', async () => {
    const kv = storeWith([]);
    const offering: OtaResolver = { lookup: async () => ({ status: 'UPDATE', id: CRASHED }) };
    const guarded = guardResolver(offering, kv);
    await expect(guarded.lookup?.(request)).resolves.toEqual({ status: 'UPDATE', id: CRASHED });
    kv.setJSON(JS_CRASHED_BUNDLES_KEY, [CRASHED]);
    await expect(guarded.lookup?.(request)).resolves.toBeNull();
  });

  it('passes a failure unchanged and keeps the other members', async () => {
    const failure = new Error('lookup failed');
    const resolver: OtaResolver & { name: string } = {
      lookup: () => Promise.reject(failure),
      name: 'server',
    };
    const guarded = guardResolver(resolver, storeWith([]));
    expect(guarded.name).toBe('server');
    await expect(guarded.lookup?.(request)).rejects.toBe(failure);
  });

  it('returns a resolver without a lookup unchanged', () => {
    const resolver: OtaResolver = {};
    expect(guardResolver(resolver)).toBe(resolver);
  });
});
