// Plain Node: a scripted twin; nothing reports changes unless a test does.
import { ScriptedNetState } from './netState';
import type { NetStateService } from './netState';

export const netState = new ScriptedNetState() satisfies NetStateService;
