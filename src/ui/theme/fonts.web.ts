// The browser build registers the twelve faces under their face names with this stylesheet;
// Vite extracts it into the page's own CSS, so nothing is fetched until a face is drawn.
import './fonts.css';
import { FONT_WEIGHTS, fontFamily } from './typography';

// A letter of each language's script and a Latin one (each face has its own Latin part).
const SAMPLES: readonly (readonly [language: string, text: string])[] = [
  ['en', 'Aa1'],
  ['te', 'అAa1'],
  ['hi', 'अAa1'],
];

/**
 * Fetches every face a language switch may draw, so that a switch made offline later still has
 * its letters (the browser otherwise fetches a face only when text first needs it).
 */
export function warmFaces(): Promise<unknown> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined) return Promise.resolve();
  return Promise.allSettled(
    SAMPLES.flatMap(([language, text]) =>
      FONT_WEIGHTS.map((weight) => fonts.load(`16px ${fontFamily(language, weight)}`, text)),
    ),
  );
}
