// Plain Node: no native module is registered; tests hand in a twin instead.
import type { NativeConfigModule } from './nativeConfig';

export const directorAppConfig: NativeConfigModule = null;
