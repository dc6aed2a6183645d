// This install's device id: kept in the device store, else taken over from an
// older install's native id, else made at random.
import { directorAppConfig } from '../platform/nativeConfigAdapter';
import { random as platformRandom } from '../platform/randomAdapter';
import type { NativeConfigModule } from '../platform/nativeConfig';
import type { RandomSource } from '../platform/random';
import { deviceKv } from './stores';
import type { KvStore } from './stores';

export const DEVICE_ID_KEY = 'device_id';

const UUID_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A new random version-4 UUID in lower case. */
export function uuidV4(random: RandomSource = platformRandom): string {
  const bytes: number[] = [];
  // `& 0xff` keeps a source that strays out of [0, 1) from breaking the form.
  for (let i = 0; i < 16; i++) bytes.push(Math.floor(random() * 256) & 0xff);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The id an older install kept natively, in its own letter case, when it is a UUID. */
export function legacyDeviceId(native: NativeConfigModule = directorAppConfig): string | null {
  const ask = native?.legacyDeviceId;
  if (!ask) return null;
  try {
    const answer = ask();
    return typeof answer === 'string' && UUID_FORM.test(answer) ? answer : null;
  } catch {
    return null;
  }
}

export function getDeviceId(
  native: NativeConfigModule = directorAppConfig,
  store: KvStore = deviceKv,
  random: RandomSource = platformRandom,
): string {
  const stored = store.getString(DEVICE_ID_KEY);
  if (stored !== undefined && stored !== '') return stored;
  const id = legacyDeviceId(native) ?? uuidV4(random);
  store.set(DEVICE_ID_KEY, id);
  return id;
}
