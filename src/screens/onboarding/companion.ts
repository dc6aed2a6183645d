// The companion intro's rules: when to ask, the device mark that it was asked, the name's
// voice and the profile patch the intro sends. Plain logic, shared with the settings editor.
import { COMPANION_NAME_MAX_CHARS, COMPANION_NAME_SUGGESTIONS, DEFAULT_COMPANION_NAME } from '../../contract';
import type { MePatch } from '../../contract/accountContract';
import type { VoicePrefGender } from '../../contract/voicePrefs';
import { truncateUtf16 } from '../../contract/text';
import { kv } from '../../app/stores';
import type { KvStore } from '../../app/stores';
import type { Me } from '../../app/readers';

export { DEFAULT_COMPANION_NAME };

/** Per-user mark: this user finished or skipped the intro on this device. */
export const INTRO_DONE_KEY = 'companion.introDone';

/** The name inputs take twice the server's limit and leave the judgement to the server. */
export const INTRO_NAME_MAX_UNITS = COMPANION_NAME_MAX_CHARS * 2;

type MarkStore = Pick<KvStore, 'getBoolean' | 'set'>;

export function voiceGenderOfName(name: string): VoicePrefGender | null {
  const wanted = name.trim().toLowerCase();
  if (COMPANION_NAME_SUGGESTIONS.female.some((n) => n.toLowerCase() === wanted)) return 'female';
  if (COMPANION_NAME_SUGGESTIONS.male.some((n) => n.toLowerCase() === wanted)) return 'male';
  return null;
}

/** The suggested names, those of the given voice first ("female" unless "male"), each list in its own order. */
export function suggestionsFor(voice: VoicePrefGender | string): readonly string[] {
  return voice === 'male'
    ? [...COMPANION_NAME_SUGGESTIONS.male, ...COMPANION_NAME_SUGGESTIONS.female]
    : [...COMPANION_NAME_SUGGESTIONS.female, ...COMPANION_NAME_SUGGESTIONS.male];
}

export function introPatch(
  name: string,
  voiceGender: VoicePrefGender,
  currentVoicePrefGender: VoicePrefGender,
): MePatch {
  const trimmed = name.trim();
  const patch: MePatch = { companionName: trimmed === '' ? DEFAULT_COMPANION_NAME : trimmed };
  if (voiceGender !== currentVoicePrefGender) patch.voicePrefs = { voiceGender };
  return patch;
}

export function shouldAskCompanion(me: Me | null | undefined, store: MarkStore = kv): boolean {
  if (!me || me.companionChosen !== false) return false;
  try {
    return store.getBoolean(INTRO_DONE_KEY) !== true;
  } catch {
    return true;
  }
}

export function markCompanionAsked(store: MarkStore = kv): void {
  try {
    store.set(INTRO_DONE_KEY, true);
  } catch {
    // The intro is asked again at the next start; nothing else depends on the mark.
  }
}

/**
 * A typed name held to the input's bound in UTF-16 units, never ending in half a surrogate
 * pair (an input's own length cut can leave one when a pasted emoji straddles the bound).
 */
export function boundIntroName(text: string): string {
  const cut = truncateUtf16(text, INTRO_NAME_MAX_UNITS);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
