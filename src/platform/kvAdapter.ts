// Plain Node and logic tests: no native storage, so the in-memory twin serves.
import { memoryKvOpener } from './kv';
import type { OpenKv } from './kv';

export const openKv = memoryKvOpener() satisfies OpenKv;

/** As on the phone: a session's instances are the same instances. */
export const openSessionKv = openKv satisfies OpenKv;
