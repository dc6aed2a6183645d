// Browser: no OS API level and no system question of ours; every permission
// reads as not granted and a request is answered "denied" without asking.
import { noRuntimePermissions } from './permissions';
import type { RuntimePermissions } from './permissions';

export const runtimePermissions = noRuntimePermissions satisfies RuntimePermissions;
