// Plain Node: no picker on this device; the twin answers "cancelled".
import { ScriptedPicker } from './picker';
import type { MediaPicker } from './picker';

export const mediaPicker = new ScriptedPicker() satisfies MediaPicker;
