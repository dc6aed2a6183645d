/*
 * Checks the reading of update answers and the HTTP lookup built on it, without a network. The
 * reader is tried first with plain values, good and malformed. The address builder and the
 * resolver follow, the latter with a fake fetch that returns a chosen status and body, so its
 * results show the status check and the reader working together.
 */
import { httpLookupResolver, lookupUrl, updateInfoOf } from './otaServer';
import type { LookupFetch } from './otaServer';
import type { OtaLookupRequest } from './ota';

const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';

const offered = {
  status: 'UPDATE',
  id: UPDATE_ID,
  shouldForceUpdate: false,
  message: 'Faster voice',
  fileUrl: 'https://updates.example/b.zip',
  fileHash: 'abc',
};

/**
 * The cohort holds a space on purpose, to show that address parts are encoded.
 */
const request: OtaLookupRequest = {
  platform: 'android',
  appVersion: '1.2.0',
  bundleId: '00000000-0000-0000-0000-000000000000',
  minBundleId: '0190a000-0000-7000-8000-000000000000',
  channel: 'production',
  cohort: 'a b',
  updateStrategy: 'appVersion',
  fingerprintHash: null,
};

describe('reading update answers', () => {
  it.each([
    ['nothing', null, null],
    ['up to date', { status: 'UP_TO_DATE' }, { status: 'UP_TO_DATE' }],
    [
      'a plain offer, missing notes read as none',
      { ...offered, message: undefined },
      { ...offered, message: null },
    ],
    [
      'an offer with changed assets',
      {
        ...offered,
        manifestUrl: 'https://u/m.json',
        changedAssets: { 'index.bundle': { fileHash: 'h', file: { url: 'https://u/f', compression: 'br' } } },
      },
      {
        ...offered,
        manifestUrl: 'https://u/m.json',
        changedAssets: { 'index.bundle': { fileHash: 'h', file: { url: 'https://u/f', compression: 'br' } } },
      },
    ],
  ])('reads %s', (_label, answer, expected) => {
    // This comparison treats undefined as absent but not as null, so the missing notes must really
    // have been read as null.
    expect(updateInfoOf(answer)).toEqual(expected);
  });

  // Each row breaks one thing in an otherwise readable answer, or replaces the answer altogether.
  // All share the same phrase in the error, whichever field is at fault.
  it.each([
    ['a text', 'UPDATE'],
    ['an unknown status', { ...offered, status: 'MAYBE' }],
    ['an id that is no text', { ...offered, id: 5 }],
    ['a file URL that is no text', { ...offered, fileUrl: 7 }],
    ['a changed asset without a hash', { ...offered, changedAssets: { a: {} } }],
    ['changed assets that are a list', { ...offered, changedAssets: [] }],
  ])('refuses %s', (_label, answer) => {
    expect(() => updateInfoOf(answer)).toThrow('cannot be read');
  });
});

describe('asking an update server over HTTP', () => {
  it('asks the app-version address under the base URL, with each part encoded', () => {
    // The base ends in a slash, yet the result has a single one before the scheme name. The
    // minimum bundle id comes before the running one, and "a b" becomes "a%20b".
    expect(lookupUrl('http://127.0.0.1:9/api/ota/v1/', request)).toBe(
      'http://127.0.0.1:9/api/ota/v1/app-version/android/1.2.0/production/' +
        '0190a000-0000-7000-8000-000000000000/00000000-0000-0000-0000-000000000000/a%20b',
    );
  });

  it.each([
    ['an offer', 200, offered, { ...offered }],
    ['no update', 200, null, null],
  ])('reads %s', async (_label, status, body, expected) => {
    const fetchFn: LookupFetch = jest.fn(async () => ({ status, json: async () => body }));
    const lookup = httpLookupResolver('http://127.0.0.1:9/ota', fetchFn).lookup;
    await expect(lookup?.(request)).resolves.toEqual(expected);
  });

  it('rejects an answer other than 200 and an unreadable one', async () => {
    // The body is a harmless object, so the rejection can come only from the status, whose number
    // must appear in the message.
    const failing: LookupFetch = async () => ({ status: 503, json: async () => ({}) });
    await expect(httpLookupResolver('http://x', failing).lookup?.(request)).rejects.toThrow('503');
    // A bare text is valid JSON but not an object, so the reader refuses it even under status 200.
    const unreadable: LookupFetch = async () => ({ status: 200, json: async () => 'UPDATE' });
    await expect(httpLookupResolver('http://x', unreadable).lookup?.(request)).rejects.toThrow(
      'cannot be read',
    );
  });
});
