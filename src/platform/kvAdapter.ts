// Plain Node and logic tests: no native storage, so the in-memory twin serves.
import { memoryKvOpener } from './kv';
import type { OpenKv } from './kv';

export const openKv = memoryKvOpener() satisfies OpenKv;
