// HTTP transport: one request out, one answer back. The answer arrives with its
// status and headers first; its body is read afterwards, so a body that breaks off
// is told apart from a request that got no answer at all.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** A file on the device, named by its URI (content://, file://, blob:). */
export interface HttpFilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: HttpFilePart }
  | { readonly name: string; readonly blob: Blob; readonly fileName?: string };

/** A multipart form; the transport sets its content type with the boundary. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly parts: readonly MultipartPart[];
}

/** A text (JSON, usually) or a multipart form. */
export type HttpBody = string | MultipartBody;

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody | null;
  /** Aborting fails the request with an error named "AbortError". */
  readonly signal?: AbortSignal;
}

export interface HttpHeaders {
  /** The header's value (case-insensitive name), or null when absent. */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The whole body; fails with `BodyReadError` when it breaks off, "AbortError" when aborted. */
  text(): Promise<string>;
}

export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /**
   * The next piece of the body as it arrives, or null once it has ended or was cancelled.
   * Fails with `BodyReadError` when the body breaks off, "AbortError" when aborted.
   */
  read(): Promise<string | null>;
  /** Stops reading and lets go of the connection; later reads give null. */
  cancel(): void;
}

/** Sends one request; fails (no answer) with the platform's error, or "AbortError". */
export type HttpTransport = (url: string, request: HttpRequest) => Promise<HttpResponse>;

/** Opens one request whose body is read piece by piece (server-sent events). */
export type HttpStreamTransport = (url: string, request: HttpRequest) => Promise<HttpStreamResponse>;

export interface HttpPort {
  readonly request: HttpTransport;
  readonly stream: HttpStreamTransport;
}

/** The answer's status and headers came, but its body broke off while it was read. */
export class BodyReadError extends Error {
  readonly cause: unknown;
  constructor(cause?: unknown) {
    super('The answer body broke off.');
    this.name = 'BodyReadError';
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isBodyReadError(error: unknown): error is BodyReadError {
  return error instanceof BodyReadError;
}

/** The failure of an aborted request, named as every platform names it. */
export function abortError(message = 'Aborted'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function isMultipart(body: HttpBody | null | undefined): body is MultipartBody {
  return typeof body === 'object' && body !== null && body.kind === 'multipart';
}

/** Case-insensitive headers over a plain record. */
export function headersOf(record: Readonly<Record<string, string>>): HttpHeaders {
  const lower = new Map<string, string>();
  for (const [name, value] of Object.entries(record)) lower.set(name.toLowerCase(), value);
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** Header lines as XMLHttpRequest's getAllResponseHeaders gives them. */
export function parseHeaderLines(raw: string): HttpHeaders {
  const record: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    record[name] = name in record ? `${record[name]}, ${value}` : value;
  }
  return headersOf(record);
}

// ---------------------------------------------------------------------------
// Twin

/** What the twin answers to one request. */
export type ScriptedAnswer =
  | {
      readonly status: number;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
      /** The body arrives in these pieces (for streams); `body` is ignored when given. */
      readonly chunks?: readonly string[];
      /** After the body (or its pieces), reading fails with `BodyReadError`. */
      readonly cutOff?: boolean;
    }
  /** No answer: the transport fails with this error (a TypeError by default). */
  | { readonly fail: Error | true }
  /** No answer until the request is aborted. */
  | { readonly hang: true };

export type ScriptedHandler = (url: string, request: HttpRequest) => ScriptedAnswer;

export interface RecordedRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpBody | null;
}

/**
 * Deterministic transport for tests: answers come from a queue (first in, first out),
 * then from the fallback handler. Every request is recorded.
 */
export class ScriptedTransport implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: (ScriptedAnswer | ScriptedHandler)[] = [];
  private readonly fallback: ScriptedHandler;

  constructor(fallback?: ScriptedHandler) {
    this.fallback = fallback ?? ((url) => ({ fail: new Error(`No scripted answer for ${url}`) }));
  }

  /** Queues answers for the next requests, in order. */
  push(...answers: (ScriptedAnswer | ScriptedHandler)[]): this {
    this.queue.push(...answers);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  readonly request: HttpTransport = async (url, request) => {
    const answer = await this.answer(url, request);
    let consumed = false;
    return {
      status: answer.status,
      headers: headersOf(answer.headers ?? {}),
      text: async () => {
        if (consumed) throw new TypeError('Body already read');
        consumed = true;
        if (answer.cutOff) throw new BodyReadError(new Error('connection closed'));
        return answer.chunks ? answer.chunks.join('') : (answer.body ?? '');
      },
    };
  };

  readonly stream: HttpStreamTransport = async (url, request) => {
    const answer = await this.answer(url, request);
    const pieces = [...(answer.chunks ?? (answer.body ? [answer.body] : []))];
    let cancelled = false;
    return {
      status: answer.status,
      headers: headersOf(answer.headers ?? {}),
      read: async () => {
        if (cancelled) return null;
        if (request.signal?.aborted) throw abortError();
        const next = pieces.shift();
        if (next !== undefined) return next;
        if (answer.cutOff) throw new BodyReadError(new Error('connection closed'));
        return null;
      },
      cancel: () => {
        cancelled = true;
      },
    };
  };

  private async answer(
    url: string,
    request: HttpRequest,
  ): Promise<Extract<ScriptedAnswer, { status: number }>> {
    this.requests.push({
      url,
      method: request.method,
      headers: { ...request.headers },
      body: request.body ?? null,
    });
    const signal = request.signal;
    if (signal?.aborted) throw abortError();
    const next = this.queue.shift() ?? this.fallback;
    const answer = typeof next === 'function' ? next(url, request) : next;
    if ('fail' in answer) throw answer.fail === true ? new TypeError('Network request failed') : answer.fail;
    if ('hang' in answer) {
      return new Promise((_, reject) => {
        if (!signal) return;
        signal.addEventListener('abort', () => reject(abortError()), { once: true });
      });
    }
    return answer;
  }
}
