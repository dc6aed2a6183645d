// Plain Node: no global handler or rejection tracker is taken over; the process's own
// reporting stays as it is. Tests hand in a twin instead.
import type { ErrorHooks } from './errorHandler';

export const errorHooks: ErrorHooks = {} satisfies ErrorHooks;
