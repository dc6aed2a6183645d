// Rules of the settings screen's companion name and voice privacy groups. Plain module.
import type { ConsentState } from '../../app/readers';
import type { MePatch } from '../../contract/accountContract';
import { suggestionsFor } from '../onboarding/companion';

export { suggestionsFor };

/** The name field takes twice the server's limit of 24 and leaves the judgement to the server. */
export const COMPANION_FIELD_MAX = 48;

/** The profile patch that saves a companion name; an empty one clears it. */
export function companionNamePatch(name: string): MePatch {
  const trimmed = name.trim();
  return { companionName: trimmed === '' ? null : trimmed };
}

/** When the voice consent was given: that of storage, else that of training. */
export function consentRecordedAt(consent: ConsentState): string | null {
  return consent.voiceStorage.decidedAt ?? consent.voiceTraining.decidedAt ?? null;
}

/** A date as day, short month and year in the language's Indian locale; none for no readable date. */
export function formatDate(iso: string | null | undefined, language: string): string | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return null;
  const locale = language === 'en' ? 'en-IN' : `${language}-IN`;
  try {
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(
      new Date(time),
    );
  } catch {
    return iso.slice(0, 10);
  }
}
