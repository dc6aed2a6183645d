/*
 * Creates one random source at load, shared by all its importers.
 */
import { platformRandom } from './random';
import type { RandomSource } from './random';

export const random = platformRandom() satisfies RandomSource;
