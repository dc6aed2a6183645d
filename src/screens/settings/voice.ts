// The voice rules of the settings screen: the companion's voices, which one is picked, the
// preferences a pick sets, and the patch of a preference edit with its optimistic apply.
// Plain module, so it runs under Node.
import type { VoicePrefGender, VoicePrefs, VoicePrefsPatch } from '../../contract/voicePrefs';

export type VoiceRosterGender = VoicePrefGender | 'neutral';

export interface RosterVoice {
  readonly id: string;
  readonly gender: VoiceRosterGender;
}

/** The voices the companion's voice sheet offers, in its order. */
export const VOICE_ROSTER: readonly RosterVoice[] = Object.freeze([
  { id: 'coral', gender: 'female' },
  { id: 'shimmer', gender: 'female' },
  { id: 'sage', gender: 'female' },
  { id: 'nova', gender: 'female' },
  { id: 'ash', gender: 'male' },
  { id: 'echo', gender: 'male' },
  { id: 'onyx', gender: 'male' },
  { id: 'ballad', gender: 'male' },
  { id: 'verse', gender: 'male' },
  { id: 'fable', gender: 'neutral' },
  { id: 'alloy', gender: 'neutral' },
] as const satisfies readonly RosterVoice[]);

export interface VoiceEdit {
  /** The body of the PATCH of "me". */
  readonly body: { readonly voicePrefs: VoicePrefsPatch };
  /** The preferences as they read once the edit is in; the given ones are left as they were. */
  apply(current: VoicePrefs): VoicePrefs;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function voicePatch(partial: VoicePrefsPatch): VoiceEdit {
  return {
    body: { voicePrefs: partial },
    apply(current) {
      const next: Record<string, unknown> = { ...current };
      for (const [key, value] of Object.entries(partial)) {
        if (value === undefined) continue;
        const before = next[key];
        if (isPlainObject(value) && isPlainObject(before)) {
          const merged: Record<string, unknown> = { ...before, ...value };
          // A null speaker removes that language's voice, as the server does.
          for (const [inner, innerValue] of Object.entries(merged))
            if (innerValue === null) delete merged[inner];
          next[key] = merged;
        } else next[key] = value;
      }
      return next as VoicePrefs;
    },
  };
}

/** The one voice chosen for all three languages, else none. */
export function pickedVoice(speakers: VoicePrefs['speakers'] | null | undefined): string | null {
  const en = speakers?.en;
  if (typeof en !== 'string' || en === '') return null;
  return speakers?.te === en && speakers?.hi === en ? en : null;
}

/** The preferences that pick a voice for every language, with its gender unless it is neutral. */
export function voicePick(id: string): VoicePrefsPatch {
  const gender = VOICE_ROSTER.find((voice) => voice.id === id)?.gender;
  const speakers = { en: id, te: id, hi: id };
  return gender === 'female' || gender === 'male' ? { speakers, voiceGender: gender } : { speakers };
}

/** The id as shown: its first character upper-cased ("coral" is Coral). */
export function voiceTitle(id: string): string {
  const first = id.codePointAt(0);
  if (first === undefined) return id;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + id.slice(head.length);
}
