// Job markers, "[job:<id>]", that an agent message writes for the generation jobs it started.
// Plain module: runs under Node. Each function reads its text once: a message of white space
// must not cost the square of its length on every render. A text's markers are found in one
// pass, kept for the last text read (the ids and the subjects of one message are asked in
// turn), and a subject is worked out only when asked for: a reply of a hundred thousand
// marker lines draws a page of tiles, not a hundred thousand subjects.
import { stripMarkdown } from './markdown';
import { isSpace } from './whiteSpace';

// A list mark before a subject: "-" or "•", or "*" only with white space after it ("*x*" is emphasis).
const LIST_MARK = /^\s*(?:[-•]|\*(?=\s))?\s*/;
const LINE_BREAK_INSIDE = /[\r\u2028\u2029]/;
const TRAILING_PUNCTUATION = /[:\s–—-]/;
/** The fewest characters of an id. */
const ID_MIN = 8;

/** A character of an id: a hex digit in either case, or "-". */
function isIdChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x61 && code <= 0x66) ||
    (code >= 0x41 && code <= 0x46) ||
    code === 0x2d
  );
}

/** The end of the marker whose "[" is at `at` ("job" in any case), or -1 when none starts there. */
function markerEnd(text: string, at: number): number {
  if (
    (text.charCodeAt(at + 1) | 0x20) !== 0x6a ||
    (text.charCodeAt(at + 2) | 0x20) !== 0x6f ||
    (text.charCodeAt(at + 3) | 0x20) !== 0x62 ||
    text.charCodeAt(at + 4) !== 0x3a
  )
    return -1;
  let end = at + 5;
  while (end < text.length && isIdChar(text.charCodeAt(end))) end++;
  return end - (at + 5) >= ID_MIN && text.charCodeAt(end) === 0x5d ? end + 1 : -1;
}

/**
 * Calls `each` with the start and end of every marker from `from` on, in order, as a global
 * match finds them. Gives the last "[" after the last marker, or -1.
 */
function forEachMarker(text: string, each: (start: number, end: number) => void, from = 0): number {
  let open = -1;
  for (let at = text.indexOf('[', from); at >= 0;) {
    const end = markerEnd(text, at);
    if (end < 0) {
      open = at;
      at = text.indexOf('[', at + 1);
      continue;
    }
    open = -1;
    each(at, end);
    at = text.indexOf('[', end);
  }
  return open;
}

/**
 * The ids of a text, each once, found again by a hash of their characters: in a reply of many
 * markers a map of strings would cost more than all the rest of the reading.
 */
class IdTable {
  readonly ids: string[] = [];
  private readonly hashes: number[] = [];
  /** Each slot holds an id's place in `ids` plus one, or 0. */
  private slots = new Int32Array(64);

  /** The characters of an id from `from` to `to`, lower-cased ("| 0x20" lowers a hex digit, keeps the rest). */
  private static hash(text: string, from: number, to: number): number {
    let hash = 0x811c9dc5;
    for (let i = from; i < to; i++) hash = Math.imul(hash ^ (text.charCodeAt(i) | 0x20), 0x01000193);
    return hash >>> 0;
  }

  /** The place of the id written from `from` to `to`, added when it is new. */
  placeOf(text: string, from: number, to: number): number {
    const hash = IdTable.hash(text, from, to);
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = this.slots[slot] ?? 0;
      if (held === 0) {
        this.ids.push(text.slice(from, to).toLowerCase());
        this.hashes.push(hash);
        this.slots[slot] = this.ids.length;
        if (this.ids.length * 2 > this.slots.length) this.grow();
        return this.ids.length - 1;
      }
      if (this.hashes[held - 1] === hash && sameId(this.ids[held - 1] ?? '', text, from, to)) return held - 1;
    }
  }

  /** The place of an id as jobIdsOf gives it, or -1. */
  find(id: string): number {
    const hash = IdTable.hash(id, 0, id.length);
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = this.slots[slot] ?? 0;
      if (held === 0) return -1;
      if (this.ids[held - 1] === id) return held - 1;
    }
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    this.hashes.forEach((hash, place) => {
      let slot = hash & mask;
      while ((slots[slot] ?? 0) !== 0) slot = (slot + 1) & mask;
      slots[slot] = place + 1;
    });
    this.slots = slots;
  }
}

/** Whether the lower-cased id is the one written from `from` to `to`. */
function sameId(id: string, text: string, from: number, to: number): boolean {
  if (id.length !== to - from) return false;
  for (let i = 0; i < id.length; i++)
    if (id.charCodeAt(i) !== (text.charCodeAt(from + i) | 0x20)) return false;
  return true;
}

/**
 * The markers of one text: its ids in order of first appearance and, for each, the lines on
 * which it is the first marker (line start and marker start, newest last, linked by `previous`).
 */
interface MarkerScan {
  readonly ids: IdTable;
  /** Each id's newest line (by its place in `ids`), an index into the arrays below, or -1. */
  readonly lastLine: number[];
  readonly lineStart: number[];
  readonly markerStart: number[];
  /** The id of each line, by its place in `ids`. */
  readonly lineId: number[];
  /** The line before, of the same id, or -1. */
  readonly previous: number[];
}

function scan(text: string): MarkerScan {
  const ids = new IdTable();
  const lastLine: number[] = [];
  const lineStart: number[] = [];
  const markerStart: number[] = [];
  const lineId: number[] = [];
  const previous: number[] = [];
  let start = 0;
  let nextBreak = text.indexOf('\n');
  let lastMarker = -1;
  forEachMarker(text, (at, end) => {
    const place = ids.placeOf(text, at + 5, end - 1);
    if (place === lastLine.length) lastLine.push(-1);
    while (nextBreak >= 0 && nextBreak < at) {
      start = nextBreak + 1;
      nextBreak = text.indexOf('\n', start);
    }
    // Only the first marker of a line has the line's words before it.
    if (lastMarker < start) {
      previous.push(lastLine[place] ?? -1);
      lastLine[place] = lineStart.length;
      lineStart.push(start);
      markerStart.push(at);
      lineId.push(place);
    }
    lastMarker = at;
  });
  return { ids, lastLine, lineStart, markerStart, lineId, previous };
}

let lastText: string | null = null;
let lastScan: MarkerScan | null = null;

/** The scan of a text; the last text's is kept, since the ids and subjects of a message are read in turn. */
function scanOf(text: string): MarkerScan {
  if (lastScan !== null && lastText === text) return lastScan;
  lastScan = scan(text);
  lastText = text;
  return lastScan;
}

/** Every job the text names, lower-cased, each once, in order of first appearance. */
export function jobIdsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  return [...scanOf(text).ids.ids];
}

function trimEndWhile(text: string, test: (char: string) => boolean): string {
  let end = text.length;
  while (end > 0 && test(text[end - 1] ?? '')) end--;
  return text.slice(0, end);
}

/** The subject of the line from `start` whose first marker begins at `marker`; '' for none. */
function subjectAt(text: string, start: number, marker: number): string {
  const before = text.slice(start, marker);
  const raw = trimEndWhile(before.slice(LIST_MARK.exec(before)?.[0].length ?? 0), (c) => /\s/.test(c));
  // The words of a subject never cross a line terminator.
  if (LINE_BREAK_INSIDE.test(raw)) return '';
  return trimEndWhile(stripMarkdown(raw), (c) => TRAILING_PUNCTUATION.test(c)).trim();
}

/** The subjects of a text, each worked out when first asked for; all of them only when listed. */
class JobSubjects implements ReadonlyMap<string, string> {
  private readonly asked = new Map<string, string | null>();
  private all: Map<string, string> | null = null;

  constructor(
    private readonly text: string,
    private readonly markers: MarkerScan,
  ) {}

  get(id: string): string | undefined {
    const known = this.asked.get(id);
    if (known !== undefined) return known ?? undefined;
    const { lineStart, markerStart, previous } = this.markers;
    let subject: string | null = null;
    // The newest line with words before its marker names the job.
    const place = this.markers.ids.find(id);
    for (
      let line = place < 0 ? -1 : (this.markers.lastLine[place] ?? -1);
      line >= 0 && subject === null;
      line = previous[line] ?? -1
    ) {
      const words = subjectAt(this.text, lineStart[line] ?? 0, markerStart[line] ?? 0);
      if (words !== '') subject = words;
    }
    this.asked.set(id, subject);
    return subject ?? undefined;
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  private listed(): Map<string, string> {
    if (this.all !== null) return this.all;
    const all = new Map<string, string>();
    const { ids, lineStart, markerStart, lineId } = this.markers;
    for (let line = 0; line < lineStart.length; line++) {
      const words = subjectAt(this.text, lineStart[line] ?? 0, markerStart[line] ?? 0);
      if (words !== '') all.set(ids.ids[lineId[line] ?? 0] ?? '', words);
    }
    this.all = all;
    return all;
  }

  get size(): number {
    return this.listed().size;
  }

  forEach(each: (value: string, key: string, map: ReadonlyMap<string, string>) => void): void {
    this.listed().forEach((value, key) => each(value, key, this));
  }

  entries(): MapIterator<[string, string]> {
    return this.listed().entries();
  }

  keys(): MapIterator<string> {
    return this.listed().keys();
  }

  values(): MapIterator<string> {
    return this.listed().values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

const NO_SUBJECTS: ReadonlyMap<string, string> = new Map();

/**
 * The subject of each job: the words before the first marker of its line, as plain text; of
 * the last such line when the job is named on more than one.
 */
export function jobSubjectsOf(text: string | null | undefined): ReadonlyMap<string, string> {
  if (!text) return NO_SUBJECTS;
  return new JobSubjects(text, scanOf(text));
}

/**
 * How far the last text was stripped: `out` is its text before `last` without markers, and
 * markers are looked for again from `next`, its last "[" past `last` (a marker may still be
 * arriving there). A streamed answer grows at its end, so each piece strips only what it added.
 */
interface StripState {
  readonly text: string;
  readonly out: string;
  readonly last: number;
  readonly next: number;
}

let lastStrip: StripState | null = null;

/**
 * The text without its markers and the whitespace before each, trimmed. Only a text that holds
 * "[job:" in lower case is touched; any other comes back exactly as given.
 */
export function stripJobMarkers(text: string | null | undefined): string | null {
  if (text == null) return null;
  // A text that goes on from the last one stripped holds its "[job:" too.
  const kept = lastStrip !== null && text.startsWith(lastStrip.text) ? lastStrip : null;
  if (kept === null && !text.includes('[job:')) return text;
  let out = kept?.out ?? '';
  let last = kept?.last ?? 0;
  const open = forEachMarker(
    text,
    (at, end) => {
      let start = at;
      while (start > last && isSpace(text.charCodeAt(start - 1))) start--;
      out += text.slice(last, start);
      last = end;
    },
    kept?.next ?? 0,
  );
  lastStrip = { text, out, last, next: open >= 0 ? open : text.length };
  return (out + text.slice(last)).trim();
}
