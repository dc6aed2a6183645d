// Plain Node: no runtime permission flow exists.
import { noRuntimePermissions } from './permissions';
import type { RuntimePermissions } from './permissions';

export const runtimePermissions = noRuntimePermissions satisfies RuntimePermissions;
