// Text rules of the app kit, free of any view toolkit.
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
