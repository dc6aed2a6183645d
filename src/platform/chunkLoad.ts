// One module of code fetched on demand (a chunk of the browser build), loaded at most once at a
// time and tried again after a failure. A browser keeps a module it failed to fetch as failed
// under that address for the life of the page, so calling the same import again never asks the
// network: a chunk whose fetch failed is fetched again under an address of its own. Only the
// import by address differs by platform: the browser's fetches, Android's bundle has it all.

import { moduleImport } from './moduleImportAdapter';

/** Imports the module at an address. */
export type ModuleImport = (address: string) => Promise<unknown>;

export type ChunkState<T> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface ChunkLoadOptions {
  /** Imports the module at an address; the browser's own dynamic import unless a test brings one. */
  readonly importAt?: ModuleImport;
  /** The page's origin; chunks are fetched again only from there. */
  readonly origin?: () => string | null;
}

// The messages under which browsers report a module that could not be fetched, with its address.
const FETCH_FAILED =
  /(?:failed to fetch dynamically imported module|error loading dynamically imported module):\s*(\S+)/i;

/** The address of the chunk whose fetch failed, without any query; null when the error is not that. */
export function failedChunkAddress(error: unknown, origin: string | null): string | null {
  if (origin === null || !(error instanceof Error)) return null;
  const named = FETCH_FAILED.exec(error.message)?.[1];
  if (named === undefined) return null;
  let address: URL;
  try {
    address = new URL(named);
  } catch {
    return null;
  }
  // Only the app's own code is fetched again, and only script modules.
  if (address.origin !== origin || !address.pathname.endsWith('.js')) return null;
  return `${address.origin}${address.pathname}`;
}

function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

export class ChunkLoad<M, T> {
  private state: ChunkState<T> = { kind: 'idle' };
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();
  // The failed chunk's address and how often it was fetched again.
  private failedAt: string | null = null;
  private attempts = 0;
  private readonly importAt: ModuleImport;
  private readonly origin: () => string | null;

  /**
   * `load` imports the module the first time; `pick` takes the value from it, and from the same
   * module fetched again under another address.
   */
  constructor(
    private readonly load: () => Promise<M>,
    private readonly pick: (module: M) => T,
    options: ChunkLoadOptions = {},
  ) {
    this.importAt = options.importAt ?? moduleImport;
    this.origin = options.origin ?? pageOrigin;
  }

  readonly get = (): ChunkState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The value; loads it unless it is in or on its way. A failed load is tried again here. */
  readonly request = (): Promise<T> => {
    if (this.state.kind === 'loaded') return Promise.resolve(this.state.value);
    if (this.pending !== null) return this.pending;
    this.set({ kind: 'loading' });
    const pending = this.fetch().then(
      (value) => {
        this.pending = null;
        this.set({ kind: 'loaded', value });
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        this.failedAt = failedChunkAddress(error, this.origin()) ?? this.failedAt;
        this.set({ kind: 'failed', error });
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  };

  private async fetch(): Promise<T> {
    if (this.failedAt === null) return this.pick(await this.load());
    this.attempts += 1;
    // The same chunk under another address: the same module.
    const again = (await this.importAt(`${this.failedAt}?retry=${this.attempts}`)) as M;
    return this.pick(again);
  }

  private set(next: ChunkState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
