// Text rules of the app kit, free of any view toolkit.
import { isLetter } from '../../contract/unicode';

function holdsIndic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The Devanagari and Telugu blocks.
    if ((unit >= 0x0900 && unit <= 0x097f) || (unit >= 0x0c00 && unit <= 0x0c7f)) return true;
  }
  return false;
}

/**
 * Devanagari and Telugu runs are measured a little short on some devices and lose their last
 * glyph: one trailing space gives them room. The caller's value itself is never changed.
 */
export function withIndicSlack(text: string): string {
  return holdsIndic(text) && !text.endsWith(' ') ? `${text} ` : text;
}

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
