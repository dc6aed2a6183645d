// Browser: Web Storage, one namespace per instance name. Storage holds only text, so each
// value is stored with a one-letter type tag to keep its type. Device-wide instances live in
// localStorage, shared by the browser's tabs; session instances in the tab's session storage,
// beside the session itself: gone with the tab, and never seen by another tab. Where the
// storage cannot be reached at all (blocked storage, sandboxed frames) an instance falls back
// to memory for the life of the page.
import { MemoryKv } from './kv';
import type { KvInstance, KvValue, OpenKv } from './kv';

type StorageName = 'localStorage' | 'sessionStorage';

function reachableStorage(name: StorageName): Storage | null {
  try {
    const storage = globalThis[name];
    if (!storage) return null;
    const probe = '__kv_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function encode(value: KvValue): string {
  if (typeof value === 'string') return 's' + value;
  if (typeof value === 'number') return 'n' + String(value);
  return value ? 'b1' : 'b0';
}

function decoded(raw: string | null): KvValue | undefined {
  if (raw === null || raw.length === 0) return undefined;
  const tag = raw[0];
  const rest = raw.slice(1);
  if (tag === 's') return rest;
  if (tag === 'n') return Number(rest);
  if (tag === 'b') return rest === '1';
  return undefined;
}

function storageKv(storage: Storage, prefix: string): KvInstance {
  const read = (key: string): KvValue | undefined => decoded(storage.getItem(prefix + key));
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) found.push(k.slice(prefix.length));
    }
    return found;
  };
  return {
    getString: (key) => {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
    getNumber: (key) => {
      const v = read(key);
      return typeof v === 'number' ? v : undefined;
    },
    getBoolean: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    set: (key, value) => storage.setItem(prefix + key, encode(value)),
    delete: (key) => storage.removeItem(prefix + key),
    keys,
    clear: () => {
      for (const k of keys()) storage.removeItem(prefix + k);
    },
  };
}

function opener(name: StorageName): OpenKv {
  const instances = new Map<string, KvInstance>();
  return (id) => {
    let instance = instances.get(id);
    if (!instance) {
      const storage = reachableStorage(name);
      instance = storage ? storageKv(storage, `${id}::`) : new MemoryKv();
      instances.set(id, instance);
    }
    return instance;
  };
}

export const openKv = opener('localStorage') satisfies OpenKv;

/** Instances that live as long as the tab's session: in its session storage. */
export const openSessionKv = opener('sessionStorage') satisfies OpenKv;
