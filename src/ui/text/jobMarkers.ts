// Job markers, "[job:<id>]", that an agent message writes for the generation jobs it started.
// Plain module: runs under Node. Each function reads its text once: a message of white space
// must not cost the square of its length on every render.
import { stripMarkdown } from './markdown';

const MARKER = /\[job:([0-9a-f-]{8,})\]/gi;
const FIRST_MARKER = /\[job:([0-9a-f-]{8,})\]/i;
// A list mark before a subject: "-" or "•", or "*" only with white space after it ("*x*" is emphasis).
const LIST_MARK = /^\s*(?:[-•]|\*(?=\s))?\s*/;
const LINE_BREAK_INSIDE = /[\r\u2028\u2029]/;
const TRAILING_PUNCTUATION = /[:\s–—-]/;

/** Every job the text names, lower-cased, each once, in order of first appearance. */
export function jobIdsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  const ids = new Set<string>();
  for (const match of text.matchAll(MARKER)) ids.add((match[1] ?? '').toLowerCase());
  return [...ids];
}

function trimEndWhile(text: string, test: (char: string) => boolean): string {
  let end = text.length;
  while (end > 0 && test(text[end - 1] ?? '')) end--;
  return text.slice(0, end);
}

/** The subject of each job: the words before the first marker of its line, as plain text. */
export function jobSubjectsOf(text: string | null | undefined): Map<string, string> {
  const subjects = new Map<string, string>();
  if (!text) return subjects;
  for (const line of text.split('\n')) {
    const marker = FIRST_MARKER.exec(line);
    if (!marker) continue;
    const before = line.slice(0, marker.index);
    const raw = trimEndWhile(before.slice(LIST_MARK.exec(before)?.[0].length ?? 0), (c) => /\s/.test(c));
    // The words of a subject never cross a line terminator.
    if (LINE_BREAK_INSIDE.test(raw)) continue;
    const subject = trimEndWhile(stripMarkdown(raw), (c) => TRAILING_PUNCTUATION.test(c)).trim();
    if (subject !== '') subjects.set((marker[1] ?? '').toLowerCase(), subject);
  }
  return subjects;
}

/**
 * The text without its markers and the whitespace before each, trimmed. Only a text that holds
 * "[job:" in lower case is touched; any other comes back exactly as given.
 */
export function stripJobMarkers(text: string | null | undefined): string | null {
  if (text == null) return null;
  if (!text.includes('[job:')) return text;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(MARKER)) {
    const at = match.index ?? 0;
    let start = at;
    while (start > last && /\s/.test(text[start - 1] ?? '')) start--;
    out += text.slice(last, start);
    last = at + match[0].length;
  }
  return (out + text.slice(last)).trim();
}
