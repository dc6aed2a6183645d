// Plain Node: no share sheet; the twin answers "shared".
import { ScriptedShareSheet } from './share';
import type { ShareSheet } from './share';

export const shareSheet = new ScriptedShareSheet() satisfies ShareSheet;
