// What a transcript row reads of its item before drawing it: the form of an answer's body and
// the pages of a plain text. Plain module: runs under Node. What it reads of a text is bounded
// by what one message draws, so a long message costs about a page of it.
import type { MessageItem } from '../controller/transcript';
import {
  PARTIAL_SEPARATOR,
  endsAtLengthLimit,
  errorKeyOf,
  splitPartialAnswer,
  stripJobMarkers,
  stripMarkdown,
} from '../../ui/text';
import { MESSAGE_CHARS_MAX, MESSAGE_LINES_MAX } from '../../ui/text/markdown';

/** What an agent row shows of its text: the body form and the texts it draws. */
export type AgentBody =
  | { readonly kind: 'failed'; readonly answer: string | null; readonly note: string }
  | { readonly kind: 'spoken'; readonly spoken: string; readonly text: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'thinking' }
  | { readonly kind: 'none' };

export interface AgentFlags {
  readonly live: boolean;
  readonly failed: boolean;
  readonly display: string;
  readonly spoken: string | null;
  readonly body: AgentBody;
  /** The server cut the answer at its length limit. */
  readonly atLengthLimit: boolean;
}

/** How far into a written text and its spoken text the spoken words are looked for: past a page of each. */
const SPOKEN_SCAN = 2 * MESSAGE_CHARS_MAX;

/**
 * Whether the written text already says the spoken words, read no further than SPOKEN_SCAN
 * characters of it: words said only past its first page are drawn on their own, above it. A
 * longer spoken text is matched by the start of its first part.
 */
function saysSpoken(display: string, spoken: string): boolean {
  const written = stripMarkdown(display.length <= SPOKEN_SCAN ? display : display.slice(0, SPOKEN_SCAN));
  const said =
    spoken.length <= MESSAGE_CHARS_MAX
      ? stripMarkdown(spoken)
      : stripMarkdown(spoken.slice(0, MESSAGE_CHARS_MAX)).slice(0, MESSAGE_CHARS_MAX / 2);
  return written.includes(said);
}

/** The rules of an agent row's body, apart from its drawing. */
export function agentFlags(item: MessageItem, errorText: (key: string) => string): AgentFlags {
  const message = item.message;
  const live = item.liveContent !== null || message.status === 'streaming';
  const failed = message.status === 'failed' || message.messageType === 'failure';
  const spokenRaw = stripJobMarkers(message.spokenText)?.trim() ?? '';
  const spoken = spokenRaw === '' ? null : spokenRaw;
  const display = (stripJobMarkers(item.liveContent ?? message.content) ?? '').trim();
  const partial = !failed && message.status === 'cancelled' && !live && display.includes(PARTIAL_SEPARATOR);
  let body: AgentBody;
  if (failed || partial) {
    const { answer, note } = splitPartialAnswer(display);
    body = {
      kind: 'failed',
      answer,
      note: note === '' ? errorText(errorKeyOf(message.run?.errorCode ?? 'UNKNOWN')) : note,
    };
  } else if (spoken !== null && !live && display !== '' && !saysSpoken(display, spoken)) {
    body = { kind: 'spoken', spoken, text: display };
  } else if (display !== '') body = { kind: 'text', text: display };
  else if (live) body = { kind: 'thinking' };
  else body = { kind: 'none' };
  // The last line only: the whole answer is not split again on every render.
  const atLengthLimit = endsAtLengthLimit(display.slice(display.lastIndexOf('\n') + 1));
  return { live, failed, display, spoken, body, atLengthLimit };
}

/** The pages of a plain text drawn: its start, and how many lines it has when more follow. */
export interface PlainPage {
  readonly text: string;
  readonly shown: number;
  /** Null when the whole text is drawn. */
  readonly total: number | null;
}

/**
 * The first `pages` pages of a plain text, as a reply's markdown is paged: at most
 * MESSAGE_LINES_MAX lines and MESSAGE_CHARS_MAX characters a page, a longer line in parts. Past
 * them the text is only counted by its line feeds.
 */
export function plainPage(text: string, pages: number): PlainPage {
  let page = 0;
  let pageLines = 0;
  let pageChars = 0;
  let shown = 0;
  let drawn = 0;
  let lineEnd = -1;
  for (let at = 0; ;) {
    if (at > lineEnd) {
      const lineFeed = text.indexOf('\n', at);
      lineEnd = lineFeed < 0 ? text.length : lineFeed;
    }
    let end = Math.min(lineEnd, at + MESSAGE_CHARS_MAX);
    // A part never ends between the two halves of one character.
    const code = text.charCodeAt(end - 1);
    if (end < lineEnd && code >= 0xd800 && code <= 0xdbff) end--;
    if (pageLines >= MESSAGE_LINES_MAX || (pageLines > 0 && pageChars + end - at > MESSAGE_CHARS_MAX)) {
      page++;
      pageLines = 0;
      pageChars = 0;
      if (page >= pages) {
        // The parts left of this line, then one line a line feed.
        let rest = Math.max(1, Math.ceil((lineEnd - at) / MESSAGE_CHARS_MAX));
        for (let lf = text.indexOf('\n', lineEnd); lf >= 0; lf = text.indexOf('\n', lf + 1)) rest++;
        return { text: text.slice(0, drawn), shown, total: shown + rest };
      }
    }
    pageLines++;
    pageChars += end - at;
    shown++;
    drawn = end;
    if (end >= text.length) return { text, shown, total: null };
    at = end === lineEnd ? end + 1 : end;
  }
}
