// Plain Node: a scripted twin; nothing reports changes unless a test does.
import { ScriptedAppState } from './appState';
import type { AppStateService } from './appState';

export const appState = new ScriptedAppState() satisfies AppStateService;
