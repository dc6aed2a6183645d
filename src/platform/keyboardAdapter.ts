// Plain Node: a scripted twin; the keyboard opens only when a test says so.
import { ScriptedKeyboard } from './keyboard';
import type { KeyboardService } from './keyboard';

export const keyboard = new ScriptedKeyboard() satisfies KeyboardService;
