// Android transport on React Native's XMLHttpRequest. Its fetch cannot stream a body;
// XMLHttpRequest hands over the growing responseText as the answer arrives, and keeps all of
// it for the life of the connection: a long event stream is let go past a bound, at the end
// of an event, and read on by the caller as after a drop (its last event id resumes it).
import {
  BodyReadError,
  abortError,
  isMultipart,
  parseHeaderLines,
  type HttpBody,
  type HttpFilePart,
  type HttpHeaders,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from './http';

// React Native's form data also takes a file by URI, which the web typings do not know.
interface NativeFormData {
  append(name: string, value: string | Blob | HttpFilePart, fileName?: string): void;
}

function nativeBody(body: HttpBody | null | undefined): string | FormData | null {
  if (body === null || body === undefined) return null;
  if (!isMultipart(body)) return body;
  const form = new FormData();
  const native = form as unknown as NativeFormData;
  for (const part of body.parts) {
    if ('value' in part) native.append(part.name, part.value);
    else if ('blob' in part) native.append(part.name, part.blob, part.fileName);
    else native.append(part.name, { uri: part.file.uri, name: part.file.name, type: part.file.type });
  }
  return form;
}

/** The text one event-stream connection may hold before it is let go, in UTF-16 code units. */
export const STREAM_TEXT_BOUND = 4 * 1024 * 1024;

/** Where the last event ended in `text` from `from` on (after its blank line), or -1. */
function lastEventEnd(text: string, from: number): number {
  const tail = text.slice(from);
  const lf = tail.lastIndexOf('\n\n');
  const cr = tail.lastIndexOf('\r\r');
  const crlf = tail.lastIndexOf('\r\n\r\n');
  const end = Math.max(lf < 0 ? -1 : lf + 2, cr < 0 ? -1 : cr + 2, crlf < 0 ? -1 : crlf + 4);
  return end < 0 ? -1 : from + end;
}

interface Head {
  readonly status: number;
  readonly headers: HttpHeaders;
}

/**
 * One exchange over one XMLHttpRequest: `head` settles when the status and headers
 * arrive (or no answer comes); the body is then taken piece by piece.
 */
class Exchange {
  readonly head: Promise<Head>;
  private readonly xhr: XMLHttpRequest;
  private headSeen = false;
  private offset = 0;
  private pieces: string[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private cancelled = false;
  private detach: () => void = () => undefined;

  /** `bound`: past this much text, the body ends at the next event's end as if it broke off. */
  constructor(url: string, request: HttpRequest, bound: number | null = null) {
    const xhr = new XMLHttpRequest();
    this.xhr = xhr;
    let resolveHead: (head: Head) => void = () => undefined;
    let rejectHead: (error: Error) => void = () => undefined;
    this.head = new Promise<Head>((resolve, reject) => {
      resolveHead = resolve;
      rejectHead = reject;
    });

    const fail = (error: Error, beforeHead: Error): void => {
      if (this.ended) return;
      this.ended = true;
      this.detach();
      if (!this.headSeen) rejectHead(beforeHead);
      else this.failure = error;
      this.notify();
    };
    // Status and headers count once they arrived (2, 3) or the answer loaded; a DONE
    // that precedes an error or abort event is no answer.
    const seeHead = (loaded: boolean): void => {
      if (this.headSeen || xhr.readyState < 2 || (xhr.readyState === 4 && !loaded)) return;
      this.headSeen = true;
      resolveHead({ status: xhr.status, headers: parseHeaderLines(xhr.getAllResponseHeaders() ?? '') });
    };
    const takeText = (): void => {
      if (this.ended) return;
      const text = xhr.responseText ?? '';
      if (text.length <= this.offset) return;
      // A line end may straddle the last piece's end: look a few characters back.
      const cut =
        bound !== null && text.length > bound ? lastEventEnd(text, Math.max(0, this.offset - 3)) : -1;
      if (cut < this.offset) {
        this.pieces.push(text.slice(this.offset));
        this.offset = text.length;
        this.notify();
        return;
      }
      if (cut > this.offset) this.pieces.push(text.slice(this.offset, cut));
      this.offset = cut;
      this.ended = true;
      this.failure = new BodyReadError(new Error('The connection held too much text.'));
      this.detach();
      xhr.abort();
      this.notify();
    };

    xhr.onreadystatechange = () => {
      seeHead(false);
      if (xhr.readyState === 3) takeText();
    };
    xhr.onload = () => {
      seeHead(true);
      takeText();
      if (this.ended) return;
      this.ended = true;
      this.detach();
      this.notify();
    };
    xhr.onerror = () =>
      fail(new BodyReadError(new Error('connection lost')), new TypeError('Network request failed'));
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => fail(abortError(), abortError());

    const signal = request.signal;
    if (signal) {
      const onAbort = (): void => xhr.abort();
      signal.addEventListener('abort', onAbort, { once: true });
      this.detach = () => signal.removeEventListener('abort', onAbort);
    }

    xhr.open(request.method, url);
    const multipart = isMultipart(request.body);
    for (const [name, value] of Object.entries(request.headers)) {
      // The platform writes the multipart content type with its boundary.
      if (multipart && name.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(name, value);
    }
    if (signal?.aborted) {
      fail(abortError(), abortError());
      return;
    }
    xhr.send(nativeBody(request.body));
  }

  /** The next piece, null at the end. */
  async next(): Promise<string | null> {
    for (;;) {
      if (this.cancelled) return null;
      const piece = this.pieces.shift();
      if (piece !== undefined) return piece;
      if (this.failure) throw this.failure;
      if (this.ended) return null;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  /** The rest of the body in one text. */
  async rest(): Promise<string> {
    let text = '';
    for (let piece = await this.next(); piece !== null; piece = await this.next()) text += piece;
    return text;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const done = this.ended;
    this.ended = true;
    this.detach();
    if (!done) this.xhr.abort();
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

export const http = {
  request: async (url: string, request: HttpRequest): Promise<HttpResponse> => {
    const exchange = new Exchange(url, request);
    const head = await exchange.head;
    let consumed = false;
    return {
      ...head,
      text: () => {
        if (consumed) return Promise.reject(new TypeError('Body already read'));
        consumed = true;
        return exchange.rest();
      },
    };
  },
  stream: async (url: string, request: HttpRequest): Promise<HttpStreamResponse> => {
    const exchange = new Exchange(url, request, STREAM_TEXT_BOUND);
    const head = await exchange.head;
    return { ...head, read: () => exchange.next(), cancel: () => exchange.cancel() };
  },
} satisfies HttpPort;
