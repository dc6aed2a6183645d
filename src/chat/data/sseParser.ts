// Framing of a server-sent event stream. Text arrives in pieces cut anywhere (inside a
// CR LF pair, inside a line). Each piece is searched once for line ends and its lines are
// read in place by offsets; only a line cut by a piece's end is kept, as a list of parts,
// so a long data line costs time in proportion to its length. Lines and an event's data
// are bounded however the text is cut: past the bound the parser drops what it held and
// gives nothing more. A byte-order mark at the very start of the stream is no text.

export interface SseEvent {
  readonly id: string | null;
  readonly type: string | null;
  readonly data: string;
}

/** The longest line, and the longest data of one event, kept; in UTF-16 code units. */
export const SSE_MAX_LINE = 16 * 1024 * 1024;

/** Lines from this length on, when cut across pieces, are not copied into one string. */
const ROPE_FROM = 4096;
/** Enough of a line's start to tell its field: "event: " and one more. */
const HEAD = 8;

const LF = 10;
const CR = 13;
const SPACE = 32;
const COLON = 58;
const BOM = 0xfeff;

function isData(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97
  );
}

function isEvent(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 101 &&
    text.charCodeAt(at + 1) === 118 &&
    text.charCodeAt(at + 2) === 101 &&
    text.charCodeAt(at + 3) === 110 &&
    text.charCodeAt(at + 4) === 116
  );
}

function isId(text: string, at: number): boolean {
  return text.charCodeAt(at) === 105 && text.charCodeAt(at + 1) === 100;
}

export class SseParser {
  private readonly maxLine: number;
  /** Parts of the line cut by the last piece's end. */
  private pending: string[] = [];
  private pendingLength = 0;
  /** The rest of an over-long line is thrown away up to its end. */
  private skipping = false;
  /** The last piece ended in CR: a LF starting the next one belongs to it. */
  private afterCr = false;
  private data: string | null = null;
  private type: string | null = null;
  private id: string | null = null;
  private over = false;
  /** Some text arrived already: a byte-order mark now is a character of a line. */
  private started = false;

  constructor(maxLine: number = SSE_MAX_LINE) {
    this.maxLine = maxLine;
  }

  /**
   * Whether a line or an event's data grew past the bound; what it held was dropped as it
   * arrived, and no event is given from then on: the stream's framing is lost.
   */
  get overflowed(): boolean {
    return this.over;
  }

  /** Takes the next piece of the stream and gives the events it completes, in order. */
  feed(chunk: string): SseEvent[] {
    const events: SseEvent[] = [];
    const length = chunk.length;
    if (length === 0 || this.over) return events;
    let start = 0;
    if (!this.started) {
      this.started = true;
      if (chunk.charCodeAt(0) === BOM) start = 1;
    }
    if (this.afterCr) {
      this.afterCr = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    // Next positions of each line-end character, searched again only once passed, so a
    // piece without any CR is searched for one once.
    let lf = chunk.indexOf('\n', start);
    let cr = chunk.indexOf('\r', start);
    if (this.skipping || this.pendingLength > 0) {
      const end = lf === -1 ? cr : cr === -1 ? lf : lf < cr ? lf : cr;
      if (end === -1) {
        if (!this.skipping) this.keep(chunk, start, length);
        return events;
      }
      if (this.skipping) this.skipping = false;
      else {
        if (end > start) this.pending.push(chunk.slice(start, end));
        const size = this.pendingLength + end - start;
        const parts = this.pending;
        this.pending = [];
        this.pendingLength = 0;
        if (size > this.maxLine) {
          this.overflow();
          return events;
        }
        const event = this.joined(parts, size);
        if (event !== null) events.push(event);
      }
      start = this.pastEnd(chunk, end);
      if (lf !== -1 && lf < start) lf = chunk.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf('\r', start);
    }
    if (cr === -1) {
      // No CR left: every line ends in LF. The usual fields are read right here, and an id
      // is checked for NUL against the piece's next NUL rather than searched each time.
      let nul = chunk.indexOf('\u0000', start);
      while (lf !== -1) {
        const first = chunk.charCodeAt(start);
        if (lf - start > this.maxLine) {
          this.overflow();
          return events;
        }
        if (lf === start) {
          const event = this.dispatch();
          if (event !== null) events.push(event);
        } else if (first === 100 && isData(chunk, start) && chunk.charCodeAt(start + 4) === COLON)
          this.addData(chunk.slice(chunk.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, lf));
        else if (first === 101 && isEvent(chunk, start) && chunk.charCodeAt(start + 5) === COLON)
          this.type = chunk.slice(chunk.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6, lf);
        else if (first === 105 && isId(chunk, start) && chunk.charCodeAt(start + 2) === COLON) {
          if (nul !== -1 && nul < start) nul = chunk.indexOf('\u0000', start);
          if (nul === -1 || nul > lf)
            this.id = chunk.slice(chunk.charCodeAt(start + 3) === SPACE ? start + 4 : start + 3, lf);
        } else this.lineAt(chunk, start, lf);
        start = lf + 1;
        lf = chunk.indexOf('\n', start);
      }
    } else {
      for (;;) {
        const end = lf === -1 ? cr : cr === -1 ? lf : lf < cr ? lf : cr;
        if (end === -1) break;
        if (end - start > this.maxLine) {
          this.overflow();
          return events;
        }
        const event = this.lineAt(chunk, start, end);
        if (event !== null) events.push(event);
        start = this.pastEnd(chunk, end);
        if (lf !== -1 && lf < start) lf = chunk.indexOf('\n', start);
        if (cr !== -1 && cr < start) cr = chunk.indexOf('\r', start);
      }
    }
    if (start < length) this.keep(chunk, start, length);
    return events;
  }

  /** The position after the line end at `end`; a CR LF pair is one end. */
  private pastEnd(chunk: string, end: number): number {
    if (chunk.charCodeAt(end) !== CR) return end + 1;
    if (end + 1 === chunk.length) {
      this.afterCr = true;
      return end + 1;
    }
    return chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
  }

  /** Keeps the unfinished line's part, or drops the whole line once it is too long. */
  private keep(chunk: string, start: number, end: number): void {
    const size = this.pendingLength + end - start;
    if (size > this.maxLine) {
      this.pending = [];
      this.pendingLength = 0;
      this.skipping = true;
      this.overflow();
      return;
    }
    this.pending.push(start === 0 && end === chunk.length ? chunk : chunk.slice(start, end));
    this.pendingLength = size;
  }

  /**
   * Reads a line that came in parts. A long one is not copied into one string: its field is
   * read from the first characters and its value kept as a concatenation of the parts,
   * which the engine holds as a rope until the value is read.
   */
  private joined(parts: readonly string[], length: number): SseEvent | null {
    if (length < ROPE_FROM) {
      const line = parts.join('');
      return this.lineAt(line, 0, line.length);
    }
    let head = '';
    for (const part of parts) {
      head += part.length > HEAD ? part.slice(0, HEAD) : part;
      if (head.length >= HEAD) break;
    }
    let from: number;
    if (isData(head, 0) && head.charCodeAt(4) === COLON) from = head.charCodeAt(5) === SPACE ? 6 : 5;
    else if (isEvent(head, 0) && head.charCodeAt(5) === COLON) from = head.charCodeAt(6) === SPACE ? 7 : 6;
    else if (isId(head, 0) && head.charCodeAt(2) === COLON) from = head.charCodeAt(3) === SPACE ? 4 : 3;
    // A comment, or a field that changes nothing: no field name is this long.
    else return null;
    let value = '';
    let skip = from;
    for (const part of parts) {
      if (skip >= part.length) skip -= part.length;
      else {
        value += skip > 0 ? part.slice(skip) : part;
        skip = 0;
      }
    }
    const field = head.charCodeAt(0);
    if (field === 100) this.addData(value);
    else if (field === 101) this.type = value;
    else if (!value.includes('\u0000')) this.id = value;
    return null;
  }

  /**
   * Reads one line (without its line end); a blank line ends the event and gives it when it
   * carried data. A line past the bound is dropped and ends the framing, as in `feed`.
   */
  line(text: string): SseEvent | null {
    if (this.over) return null;
    if (text.length > this.maxLine) {
      this.overflow();
      return null;
    }
    return this.lineAt(text, 0, text.length);
  }

  /** Reads the line `text[start, end)`, known to be within the bound. */
  private lineAt(text: string, start: number, end: number): SseEvent | null {
    if (start === end) return this.dispatch();
    const size = end - start;
    const first = text.charCodeAt(start);
    if (first === COLON) return null;
    if (first === 100 && size >= 4 && isData(text, start)) {
      if (size === 4) this.addData('');
      else if (text.charCodeAt(start + 4) === COLON) {
        const from = text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
        this.addData(text.slice(from, end));
      }
    } else if (first === 101 && size >= 5 && isEvent(text, start)) {
      if (size === 5) this.type = '';
      else if (text.charCodeAt(start + 5) === COLON) {
        const from = text.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6;
        this.type = text.slice(from, end);
      }
    } else if (first === 105 && size >= 2 && isId(text, start)) {
      if (size === 2) this.id = '';
      else if (text.charCodeAt(start + 2) === COLON) {
        const from = text.charCodeAt(start + 3) === SPACE ? start + 4 : start + 3;
        const value = text.slice(from, end);
        if (!value.includes('\u0000')) this.id = value;
      }
    }
    // "retry" and unknown fields change nothing.
    return null;
  }

  private addData(value: string): void {
    const data = this.data;
    if (data === null) {
      this.data = value;
      return;
    }
    if (data.length + 1 + value.length > this.maxLine) {
      // An event's data is bounded as its lines are.
      this.overflow();
      return;
    }
    this.data = `${data}\n${value}`;
  }

  /** Ends the event being built and gives it, or null when it carried no data. */
  dispatch(): SseEvent | null {
    const data = this.data;
    const type = this.type;
    const id = this.id;
    this.data = null;
    this.type = null;
    this.id = null;
    if (data === null || this.over) return null;
    return { id, type: type === '' ? null : type, data };
  }

  /** The framing is lost: what was held goes, and nothing more is given. */
  private overflow(): void {
    this.over = true;
    this.data = null;
  }
}
