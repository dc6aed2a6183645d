// Framing of a server-sent event stream. Text arrives in pieces cut anywhere (inside a
// CR LF pair, inside a line); only the new piece is scanned, and an unfinished line is
// kept as a list of parts, so a long data line costs time in proportion to its length.

export interface SseEvent {
  readonly id: string | null;
  readonly type: string | null;
  readonly data: string;
}

export class SseParser {
  private partial: string[] = [];
  private dataLines: string[] = [];
  private type: string | null = null;
  private id: string | null = null;
  private hasData = false;
  private endedWithCr = false;

  /** Takes the next piece of the stream and gives the events it completes, in order. */
  feed(chunk: string): SseEvent[] {
    const events: SseEvent[] = [];
    let start = 0;
    if (this.endedWithCr && chunk !== '') {
      this.endedWithCr = false;
      if (chunk.charCodeAt(0) === 10) start = 1;
    }
    const length = chunk.length;
    // Next positions of each line-end character, searched again only once passed, so a
    // piece without any CR is not rescanned for one at every line.
    let lf = -2;
    let cr = -2;
    let i = start;
    while (i < length) {
      if (lf !== -1 && lf < i) lf = chunk.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = chunk.indexOf('\r', i);
      const next = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
      if (next === -1) break;
      i = next;
      const code = chunk.charCodeAt(i);
      const piece = chunk.slice(start, i);
      let line: string;
      if (this.partial.length > 0) {
        this.partial.push(piece);
        line = this.partial.join('');
        this.partial = [];
      } else line = piece;
      const event = this.line(line);
      if (event) events.push(event);
      if (code === 13) {
        if (i + 1 === length) this.endedWithCr = true;
        else if (chunk.charCodeAt(i + 1) === 10) i++;
      }
      i++;
      start = i;
    }
    if (start < length) this.partial.push(chunk.slice(start));
    return events;
  }

  /** Takes one line; gives an event when the line completes one. */
  line(line: string): SseEvent | null {
    if (line === '') return this.dispatch();
    if (line.charCodeAt(0) === 58) return null;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    switch (field) {
      case 'data':
        this.dataLines.push(value);
        this.hasData = true;
        break;
      case 'event':
        this.type = value;
        break;
      case 'id':
        if (!value.includes('\u0000')) this.id = value;
        break;
      default:
        // "retry" and unknown fields change nothing.
        break;
    }
    return null;
  }

  /** Ends the event being built; gives it when it carried data. */
  dispatch(): SseEvent | null {
    const event: SseEvent | null = this.hasData
      ? { id: this.id, type: this.type === '' ? null : this.type, data: this.dataLines.join('\n') }
      : null;
    this.dataLines = [];
    this.type = null;
    this.id = null;
    this.hasData = false;
    return event;
  }
}
