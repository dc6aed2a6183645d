// Job markers, "[job:<id>]", that an agent message writes for the generation jobs it started.
// Plain module: runs under Node.

const MARKER = /\[job:([0-9a-f-]{8,})\]/gi;
const MARKER_WITH_SPACE = /\s*\[job:[0-9a-f-]{8,}\]/gi;
const SUBJECT_LINE = /^\s*(?:[-*•]\s*)?(.*?)\s*\[job:([0-9a-f-]{8,})\]/i;

/** Every job the text names, lower-cased, each once, in order of first appearance. */
export function jobIdsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  const ids: string[] = [];
  for (const match of text.matchAll(MARKER)) {
    const id = (match[1] ?? '').toLowerCase();
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The subject of each job: the words before the first marker of its line. */
export function jobSubjectsOf(text: string | null | undefined): Map<string, string> {
  const subjects = new Map<string, string>();
  if (!text) return subjects;
  for (const line of text.split('\n')) {
    const match = SUBJECT_LINE.exec(line);
    if (!match) continue;
    const subject = (match[1] ?? '').replace(/[:\s–—-]+$/, '').trim();
    if (subject !== '') subjects.set((match[2] ?? '').toLowerCase(), subject);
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
  return text.replace(MARKER_WITH_SPACE, '').trim();
}
