// Request and answer helpers shared by the stand-in's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal in the mobile API's error shape: {"code", "error", "retryAfterSeconds"?}. */
export class ApiFailure extends Error {
  /**
   * Goes out as the HTTP status only; `sendFailure` puts `code` and the message in the body.
   */
  readonly status: number;
  readonly code: string;
  /**
   * Null leaves out both the body field and the Retry-After header; 0 still sends both.
   */
  readonly retryAfterSeconds: number | null;
  constructor(status: number, code: string, message: string, retryAfterSeconds: number | null = null) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * Counted in bytes as received, not in characters; a body of exactly this size is accepted.
 */
export const MAX_BODY_BYTES = 1_000_000;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { readonly [key: string]: unknown };

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  // The value must be one JSON can express: `undefined` would give no text and make the length
  // below throw. The length is counted in bytes because a character such as "é" takes two in
  // UTF-8.
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}

export function sendFailure(res: ServerResponse, failure: ApiFailure): void {
  const body: Record<string, unknown> = { code: failure.code, error: failure.message };
  const headers: Record<string, string> = {};
  if (failure.retryAfterSeconds !== null) {
    body.retryAfterSeconds = failure.retryAfterSeconds;
    // The header takes whole seconds, rounded up so that a client never returns too early: 1.2
    // becomes "2" here while the body keeps 1.2.
    headers['retry-after'] = String(Math.ceil(failure.retryAfterSeconds));
  }
  sendJson(res, failure.status, body, headers);
}

/** The raw body as text, refusing one above the size bound. */
export function readText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ApiFailure(413, 'VALIDATION_FAILED', 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, as a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A JSON body as the routes see it: undefined when there is none, a refusal when it is not JSON. */
export function parseJsonBody(text: string, contentType: string | undefined): unknown {
  if (text.trim() === '') return undefined;
  // Text of another declared type is passed on unparsed, and `fieldsOf` then refuses it. With no
  // content type the text is still tried as JSON.
  if (contentType && !/^application\/json\b/i.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiFailure(400, 'VALIDATION_FAILED', 'The request body is not valid JSON.');
  }
}

/** The body as an object of fields; anything else is a validation refusal. */
export function fieldsOf(body: unknown): JsonRecord {
  // A missing body counts as one without fields, so a required field is then refused by its own
  // name.
  if (body === undefined) return {};
  if (!isRecord(body)) throw new ApiFailure(400, 'VALIDATION_FAILED', 'body: expected an object');
  return body;
}

/**
 * Null and a missing field are treated alike. The text is returned untrimmed, and a blank one is
 * refused only when required: an optional "" comes back as "", not null.
 */
export function textField(
  fields: JsonRecord,
  name: string,
  options: { max?: number; required?: boolean } = {},
): string | null {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (options.required) throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: required`);
    return null;
  }
  if (typeof value !== 'string') throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: expected text`);
  if (options.required && value.trim() === '')
    throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: required`);
  if (options.max !== undefined && value.length > options.max)
    throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: too long`);
  return value;
}

interface SafeParser<T> {
  safeParse(
    value: unknown,
  ):
    | { success: true; data: T }
    | { success: false; error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] } };
}

/** The body checked by a contract schema; a failure lists each faulty field as "field: issue". */
export function validated<T>(schema: SafeParser<T>, body: unknown): T {
  const result = schema.safeParse(body === undefined ? {} : body);
  if (result.success) return result.data;
  // Path parts are joined with dots, so an issue at ["items", 0, "id"] reads "items.0.id: ..."; an
  // issue with the whole value has an empty path and is listed as "body".
  const message = result.error.issues
    .map((issue) => `${issue.path.map(String).join('.') || 'body'}: ${issue.message}`)
    .join('; ');
  throw new ApiFailure(400, 'VALIDATION_FAILED', message);
}
