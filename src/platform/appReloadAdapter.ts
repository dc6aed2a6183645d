// Plain Node: a recording twin.
import { RecordingAppReload } from './appReload';
import type { AppReload } from './appReload';

export const appReload = new RecordingAppReload() satisfies AppReload;
