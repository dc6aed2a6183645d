// Plain Node: a recording twin; nothing leaves the process.
import { RecordingBrowser } from './systemBrowser';
import type { SystemBrowser } from './systemBrowser';

export const systemBrowser = new RecordingBrowser() satisfies SystemBrowser;
