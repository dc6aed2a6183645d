/*
 * Runs the guard over hand-made lookups, without a server, to pin which answers it passes, which
 * it turns into null and what it logs. Each case builds an answer with offer or by hand, puts a
 * crashed list into a new store and calls the guarded lookup with one shared request, altered
 * where the age of a bundle matters. The later cases cover when the list is read, failures, and
 * what the guard leaves alone on the wrapped resolver.
 */
import { memoryKvOpener } from '../platform/kv';
import type { OtaLookupAnswer, OtaLookupRequest, OtaResolver } from '../platform/ota';
import { guardResolver } from './guardResolver';
import { JS_CRASHED_BUNDLES_KEY } from './jsCrashedBundleIds';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

const CRASHED = '0190b000-0000-7000-8000-00000000dead';
const FRESH = '0190b000-0000-7000-8000-000000000002';

/**
 * An offered id has to sort above this one, which the request sends as minBundleId: 0190b000 does,
 * 01909000 does not.
 */
const BUILT_IN = '0190a000-0000-7000-8000-000000000000';
const OLDER = '01909000-0000-7000-8000-000000000001';
/**
 * Only the fields these cases need are set, hence the cast through unknown; some rows below
 * override bundleId.
 */
const request = {
  platform: 'android',
  appVersion: '1.0.0',
  bundleId: '00000000-0000-0000-0000-000000000000',
  minBundleId: BUILT_IN,
} as unknown as OtaLookupRequest;

/** An offer as the update server writes it, with a hash and an https address. */
function offer(id: string, fields: Record<string, unknown> = {}): OtaLookupAnswer {
  // 'ab12' sixteen times makes 64 hex characters. fields is spread last, so a row can spoil one
  // value of an otherwise acceptable offer and be refused for that value alone.
  return {
    status: 'UPDATE',
    id,
    fileUrl: `https://ota.example/bundles/${id}.zip`,
    fileHash: 'ab12'.repeat(16),
    ...fields,
  } as OtaLookupAnswer;
}

/**
 * Writes the list straight under its key, without recordCrashedBundle, so these cases depend only
 * on how the guard reads it.
 */
function storeWith(ids: unknown): DeviceKv {
  const kv = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  kv.setJSON(JS_CRASHED_BUNDLES_KEY, ids);
  return kv;
}

describe('guardResolver', () => {
  // The crashed list is consulted only for answers with status UPDATE, so a rollback naming the
  // same bundle still passes. The offers need their hash and https address here, since release is
  // true and the offer checks run before the list is read.
  it.each<[string, OtaLookupAnswer | null, OtaLookupAnswer | null]>([
    ['an offer of a crashed bundle becomes no update', offer(CRASHED), null],
    ['an offer of another bundle passes', offer(FRESH), offer(FRESH)],
    [
      'a rollback naming a crashed bundle passes',
      { status: 'ROLLBACK', id: CRASHED },
      { status: 'ROLLBACK', id: CRASHED },
    ],
    ['no update passes', null, null],
  ])('%s', async (_label, answer, expected) => {
    const lookup = jest.fn(async (_request: OtaLookupRequest) => answer);
    const guarded = guardResolver({ lookup }, storeWith([CRASHED]), {
      release: true,
      crumbs: { add: jest.fn() },
    });
    await expect(guarded.lookup?.(request)).resolves.toEqual(expected);
    expect(lookup).toHaveBeenCalledWith(request);
  });

  // Lies just below FRESH, the last digit being 1 against 2, so FRESH counts as newer while this
  // id offered to itself does not.
  const RUNNING = '0190b000-0000-7000-8000-000000000001';
  // The columns after the label are the answer, the request fields to override, the release flag
  // and the expected reason; a null reason means the offer passes. Loopback http passes only with
  // release false, and http from another host is refused even then.
  it.each<[string, OtaLookupAnswer, Partial<OtaLookupRequest>, boolean, string | null]>([
    ['no hash', offer(FRESH, { fileHash: null }), {}, true, 'no_hash'],
    ['an empty hash', offer(FRESH, { fileHash: ' ' }), {}, true, 'no_hash'],
    [
      'a bundle over http',
      offer(FRESH, { fileUrl: `http://ota.example/${FRESH}.zip` }),
      {},
      true,
      'not_https',
    ],
    ['no bundle address', offer(FRESH, { fileUrl: null }), {}, true, 'not_https'],
    [
      'a manifest over http',
      offer(FRESH, { manifestUrl: 'http://ota.example/m.json' }),
      {},
      true,
      'not_https',
    ],
    [
      'a changed asset over http',
      offer(FRESH, { changedAssets: { 'a.js': { fileHash: 'x', file: { url: 'http://ota.example/a' } } } }),
      {},
      true,
      'not_https',
    ],
    [
      'a patch over http',
      offer(FRESH, {
        changedAssets: { 'a.js': { fileHash: 'x', patch: { patchUrl: 'http://ota.example/p' } } },
      }),
      {},
      true,
      'not_https',
    ],
    [
      'http from this machine in a release build',
      offer(FRESH, { fileUrl: 'http://127.0.0.1:8080/b.zip' }),
      {},
      true,
      'not_https',
    ],
    [
      'http from this machine in a development build',
      offer(FRESH, { fileUrl: 'http://127.0.0.1:8080/b.zip' }),
      {},
      false,
      null,
    ],
    [
      'http from elsewhere in a development build',
      offer(FRESH, { fileUrl: 'http://ota.example/b.zip' }),
      {},
      false,
      'not_https',
    ],
    ['a bundle older than the built-in one', offer(OLDER), {}, true, 'not_newer'],
    ['the built-in bundle itself', offer(BUILT_IN), {}, true, 'not_newer'],
    ['the running bundle again', offer(RUNNING), { bundleId: RUNNING }, true, 'not_newer'],
    [
      'a bundle older than the running one',
      offer(FRESH),
      { bundleId: '0190c000-0000-7000-8000-000000000000' },
      true,
      'not_newer',
    ],
    ['an id that is no bundle id', offer('latest'), {}, true, 'not_newer'],
    ['a newer bundle than the running one', offer(FRESH.toUpperCase()), { bundleId: RUNNING }, true, null],
  ])('refuses an update with %s and logs why', async (_label, answer, fields, release, refusal) => {
    const add = jest.fn();
    // The crashed list is empty, so a null result can come only from the offer checks.
    const guarded = guardResolver<OtaResolver>({ lookup: async () => answer }, storeWith([]), {
      release,
      crumbs: { add },
    });
    const result = await guarded.lookup?.({ ...request, ...fields });
    expect(result).toEqual(refusal === null ? answer : null);
    // The guard logs the first eight characters of the id, for example 0190b000 for FRESH; the
    // check asks only for some string. An offer that passes must leave no breadcrumb.
    expect(add.mock.calls).toEqual(
      refusal === null ? [] : [['ota_refused', { reason: refusal, bundle: expect.any(String) }]],
    );
  });

  it('lets a rollback to the built-in bundle through unchecked', async () => {
    // As an update this would fail on its hash, its address and its age at once; the status alone
    // lets it through. No options are passed, so the guard uses its default, release true.
    const rollback = { status: 'ROLLBACK', id: OLDER, fileUrl: null, fileHash: null } as OtaLookupAnswer;
    const guarded = guardResolver<OtaResolver>({ lookup: async () => rollback }, storeWith([]));
    await expect(guarded.lookup?.(request)).resolves.toEqual(rollback);
  });

  it('reads the list afresh at every lookup', async () => {
    const kv = storeWith([]);
    const offering: OtaResolver = { lookup: async () => offer(CRASHED) };
    const guarded = guardResolver(offering, kv);
    await expect(guarded.lookup?.(request)).resolves.toEqual(offer(CRASHED));
    // The list changes between two lookups of one guard. A list read once, when the guard was
    // built, would let the crashed bundle through the second time.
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
    // The guard spreads the resolver before it sets its own lookup, so members it knows nothing of
    // survive.
    expect(guarded.name).toBe('server');
    // toBe asks for the very same error object, so wrapping it in another would fail here.
    await expect(guarded.lookup?.(request)).rejects.toBe(failure);
  });

  it('returns a resolver without a lookup unchanged', () => {
    const resolver: OtaResolver = {};
    expect(guardResolver(resolver)).toBe(resolver);
  });
});
