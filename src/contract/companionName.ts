import { z } from 'zod';
import { codePointLength } from './text';
import { isLetter, isMark, toLowerDefault } from './unicode';
import { COMPANION_NAME_MAX_CHARS } from './voicePrefs';

/** The longest text the profile patch's name field takes before it is normalised, in UTF-16 units. */
const COMPANION_NAME_FIELD_MAX_UNITS = 200;

const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'assistant',
  'ai',
  'a.i.',
  'bot',
  'chatbot',
  'robot',
  'agent',
  'system',
  'admin',
  'administrator',
  'user',
  'director',
  'chatgpt',
  'gpt',
  'openai',
  'gemini',
  'siri',
  'alexa',
  'cortana',
  'copilot',
  'bard',
  'llm',
  'model',
  'null',
  'undefined',
  'none',
]);

// Tab to carriage return, the space separators (Zs), the line and paragraph separators and the BOM.
const WHITE_SPACE: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

const APOSTROPHE = 0x27;
const HYPHEN = 0x2d;
const FULL_STOP = 0x2e;
const RIGHT_SINGLE_QUOTE = 0x2019;
const JOINERS: ReadonlySet<number> = new Set([APOSTROPHE, HYPHEN, FULL_STOP, RIGHT_SINGLE_QUOTE]);

const LENGTH_MESSAGE = `A name is at most ${COMPANION_NAME_MAX_CHARS} characters.`;
const PATTERN_MESSAGE = 'Use a first name: letters only, one or two words.';
const reservedMessage = (name: string): string =>
  `"${name}" isn't a person's name. Pick a first name, or leave it empty for the plain assistant.`;

export type CompanionNameVerdict = { ok: true; name: string | null } | { ok: false; error: string };

function collapseWhiteSpace(text: string): string {
  let out = '';
  let inRun = false;
  for (let i = 0; i < text.length; i++) {
    if (WHITE_SPACE.has(text.charCodeAt(i))) {
      inRun = true;
      continue;
    }
    if (inRun && out !== '') out += ' ';
    inRun = false;
    out += text[i];
  }
  return out;
}

const isLetterOrMark = (cp: number): boolean => isLetter(cp) || isMark(cp);

/** A letter, letters and marks, joiner-led groups of letters and marks, then at most one full stop. */
function isWord(cps: readonly number[]): boolean {
  const n = cps.length;
  let i = 0;
  if (n === 0 || !isLetter(cps[0])) return false;
  i++;
  while (i < n && isLetterOrMark(cps[i])) i++;
  while (i + 1 < n && JOINERS.has(cps[i]) && isLetterOrMark(cps[i + 1])) {
    i += 2;
    while (i < n && isLetterOrMark(cps[i])) i++;
  }
  if (i < n && cps[i] === FULL_STOP) i++;
  return i === n;
}

function matchesNamePattern(name: string): boolean {
  const words = name.split(' ');
  if (words.length > 2) return false;
  return words.every((word) => isWord(Array.from(word, (ch) => ch.codePointAt(0) ?? 0)));
}

/** Normalises a companion name and judges it; an empty name means the plain assistant. */
export function normalizeCompanionName(input?: string | null): CompanionNameVerdict {
  const name = collapseWhiteSpace((input ?? '').normalize('NFC'));
  if (name === '') return { ok: true, name: null };
  if (codePointLength(name) > COMPANION_NAME_MAX_CHARS) return { ok: false, error: LENGTH_MESSAGE };
  if (!matchesNamePattern(name)) return { ok: false, error: PATTERN_MESSAGE };
  if (RESERVED_NAMES.has(toLowerDefault(name))) return { ok: false, error: reservedMessage(name) };
  return { ok: true, name };
}

/** The profile patch's companion-name field: the normalised name, or null to clear it. */
export const CompanionNamePatchSchema = z
  .string()
  .max(COMPANION_NAME_FIELD_MAX_UNITS)
  .nullable()
  .transform((value, ctx): string | null => {
    const verdict = normalizeCompanionName(value);
    if (verdict.ok) return verdict.name;
    ctx.addIssue({ code: 'custom', message: verdict.error });
    return z.NEVER;
  });
