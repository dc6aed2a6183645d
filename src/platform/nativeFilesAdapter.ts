// Plain Node: no native module; tests hand in the twin instead.
import type { NativeFileFunctions } from './nativeFiles';

export const nativeFileFunctions: NativeFileFunctions | null = null;
