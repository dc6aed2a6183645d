// Android: one MMKV instance per name. Two instances made with one id need not
// share what they hold, so each id is opened once and kept.
import { createMMKV } from 'react-native-mmkv';
import type { KvInstance, KvValue, OpenKv } from './kv';

type Mmkv = ReturnType<typeof createMMKV>;

function wrap(store: Mmkv): KvInstance {
  return {
    getString: (key) => store.getString(key),
    getNumber: (key) => store.getNumber(key),
    getBoolean: (key) => store.getBoolean(key),
    set: (key: string, value: KvValue) => store.set(key, value),
    delete: (key) => {
      store.remove(key);
    },
    keys: () => store.getAllKeys(),
    clear: () => store.clearAll(),
  };
}

const instances = new Map<string, KvInstance>();

export const openKv = ((id: string): KvInstance => {
  let instance = instances.get(id);
  if (!instance) {
    instance = wrap(createMMKV({ id }));
    instances.set(id, instance);
  }
  return instance;
}) satisfies OpenKv;

/**
 * Instances that live as long as the signed-in session: on the phone the same storage, since
 * a session outlives the app's process there and ends only by signing out or being ended.
 */
export const openSessionKv = openKv satisfies OpenKv;
