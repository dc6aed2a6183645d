// Fast synchronous key-value storage in named instances. Every value keeps its
// type: a number stored is read back as a number, never as text.

export type KvValue = string | number | boolean;

export interface KvInstance {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: KvValue): void;
  /** Removes the key; nothing happens when it is absent. */
  delete(key: string): void;
  keys(): string[];
  /** Empties the whole instance. */
  clear(): void;
}

/** Opens (or gives back the already open) instance of that name. */
export type OpenKv = (id: string) => KvInstance;

/** In-memory twin of one instance. */
export class MemoryKv implements KvInstance {
  private readonly values = new Map<string, KvValue>();

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  set(key: string, value: KvValue): void {
    this.values.set(key, value);
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  clear(): void {
    this.values.clear();
  }
}

/** An opener over in-memory twins: one instance per name, so reopening a name sees its data. */
export function memoryKvOpener(): OpenKv {
  const open = new Map<string, MemoryKv>();
  return (id) => {
    let store = open.get(id);
    if (!store) {
      store = new MemoryKv();
      open.set(id, store);
    }
    return store;
  };
}
