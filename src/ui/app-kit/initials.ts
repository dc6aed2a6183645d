// Initials for an avatar; the letter tables come with it, not with every text rule.
import { isLetter } from '../../contract/unicode';

/** Up to two initials of a display name or an e-mail address; "·" when none can be made. */
export function initialsOf(name: string): string {
  const initials: string[] = [];
  for (const piece of name.split(/[ .@]/)) {
    const first = piece.codePointAt(0);
    if (first === undefined || !isLetter(first)) continue;
    // A whole code point, so a letter outside the BMP is never split.
    initials.push(String.fromCodePoint(first).toLocaleUpperCase());
    if (initials.length === 2) break;
  }
  return initials.length > 0 ? initials.join('') : '\u00B7';
}
