/*
 * Checks how an install gets its device id: a stored one first, then a legacy UUID from the native
 * module, then a random one, with a newly found id written to the store. Scripted random sources
 * and a scripted module make exact ids predictable, and the store runs over memory. The two
 * helpers are tested alone before getDeviceId joins them.
 */
import fc from 'fast-check';
import { memoryKvOpener } from '../platform/kv';
import { ScriptedAppConfig } from '../platform/nativeConfig';
import { sequenceRandom } from '../platform/random';
import { DEVICE_ID_KEY, getDeviceId, legacyDeviceId, uuidV4 } from './deviceId';
import { DeviceKv } from './stores';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * hex letters must be lower case.
 */
const V4_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function deviceStore(): DeviceKv {
  return new DeviceKv(memoryKvOpener(), 'director.device');
}

describe('uuidV4', () => {
  // One scripted value serves all sixteen draws. With 0.5, byte 6 keeps its low four bits (0) and
  // becomes 0x40, and byte 8 keeps its low six bits (0) and becomes 0x80.
  it('draws sixteen bytes in order and sets version and variant bits', () => {
    // floor(r × 256) of 0.5 is 0x80, of 0.999 is 0xff.
    expect(uuidV4(sequenceRandom([0.5]))).toBe('80808080-8080-4080-8080-808080808080');
    // With every bit drawn as 1 the masks show: byte 6 turns from 0xff into 0x4f and byte 8 into
    // 0xbf.
    expect(uuidV4(sequenceRandom([0.999]))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(sequenceRandom([0]))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('always has the version-4 form, whatever the source gives', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 16,
          maxLength: 16,
        }),
        (draws) => {
          expect(uuidV4(sequenceRandom(draws))).toMatch(V4_FORM);
        },
      ),
    );
  });

  it('uses the platform source by default', () => {
    expect(uuidV4()).toMatch(V4_FORM);
    expect(uuidV4()).not.toBe(uuidV4());
  });
});

describe('legacyDeviceId', () => {
  // The form is checked but not the version, so a third group of "6789" is accepted. Letter case
  // stays as given, which keeps the id equal to the one the module returned. The newline case
  // fails because "$" without the m flag matches at the very end of the text alone.
  it.each([
    ['a lower-case UUID', '0a1b2c3d-4e5f-6789-abcd-ef0123456789', '0a1b2c3d-4e5f-6789-abcd-ef0123456789'],
    [
      'an upper-case UUID, kept in upper case',
      '0A1B2C3D-4E5F-1789-ABCD-EF0123456789',
      '0A1B2C3D-4E5F-1789-ABCD-EF0123456789',
    ],
    ['braces', '{0a1b2c3d-4e5f-6789-abcd-ef0123456789}', null],
    ['no dashes', '0a1b2c3d4e5f6789abcdef0123456789', null],
    ['a trailing newline', '0a1b2c3d-4e5f-6789-abcd-ef0123456789\n', null],
    ['a number', 12, null],
    ['nothing', null, null],
  ])('%s gives %p', (_label, answer, expected) => {
    expect(legacyDeviceId(new ScriptedAppConfig({}, answer))).toBe(expected);
  });

  it('gives null without the module, without the operation, or when the call fails', () => {
    // Null has to be passed outright: an omitted argument would bring in the platform's own module
    // as the default.
    expect(legacyDeviceId(null)).toBeNull();
    expect(legacyDeviceId({})).toBeNull();
    expect(legacyDeviceId(new ScriptedAppConfig().failLegacyId())).toBeNull();
  });
});

describe('getDeviceId', () => {
  const legacy = 'ABCDEF01-2345-6789-ABCD-EF0123456789';

  it('returns a stored id without asking the module', () => {
    const store = deviceStore();
    // "kept-id" is no UUID, and it still comes back: a stored id gets no form check.
    store.set(DEVICE_ID_KEY, 'kept-id');
    const native = new ScriptedAppConfig({}, legacy);
    const ask = jest.spyOn(native, 'legacyDeviceId');
    expect(getDeviceId(native, store)).toBe('kept-id');
    expect(ask).not.toHaveBeenCalled();
  });

  it('takes over a legacy UUID unchanged and stores it', () => {
    const store = deviceStore();
    expect(getDeviceId(new ScriptedAppConfig({}, legacy), store)).toBe(legacy);
    expect(store.getString(DEVICE_ID_KEY)).toBe(legacy);
  });

  it.each([
    ['an empty stored id and a failing legacy call', '', new ScriptedAppConfig().failLegacyId()],
    ['no stored id and a failing legacy call', undefined, new ScriptedAppConfig().failLegacyId()],
    ['no stored id and a legacy id in braces', undefined, new ScriptedAppConfig({}, `{${legacy}}`)],
    [
      'no stored id and a legacy id without dashes',
      undefined,
      new ScriptedAppConfig({}, legacy.replace(/-/g, '')),
    ],
    ['no stored id and no module', undefined, null],
  ])('with %s makes a random id, stores it and keeps it', (_label, stored, native) => {
    const store = deviceStore();
    if (stored !== undefined) store.set(DEVICE_ID_KEY, stored);
    // 0.25 × 256 is 64, so each byte is 0x40; byte 6 stays 0x40 and byte 8 becomes 0x80, hence the
    // "8040" group.
    const id = getDeviceId(native, store, sequenceRandom([0.25]));
    expect(id).toBe('40404040-4040-4040-8040-404040404040');
    expect(store.getString(DEVICE_ID_KEY)).toBe(id);
    // This call has no module and draws from the platform's random source, so an equal id shows
    // that it was read back from the store.
    expect(getDeviceId(null, store)).toBe(id);
  });
});
