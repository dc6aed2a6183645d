// The typed failures of a call to the studio server, the codes the app knows by
// name, and the rule that turns a refusing answer into an `ApiError`.
import { MOBILE_ERROR_CODES } from '../contract/accountCodes';

export type EndReason = 'expired' | 'revoked' | 'reusedElsewhere' | 'signedOut';

/** A JSON object as an answer carries it. */
export type JsonObject = { readonly [key: string]: unknown };

/** Texts the API client gives its network failures. */
export const NETWORK_UNAVAILABLE_MESSAGE = 'Network unavailable';
export const TIMED_OUT_MESSAGE = 'The studio did not answer in time.';
export const CUT_OFF_MESSAGE = 'The answer was cut off.';
export const SIGN_IN_AGAIN_MESSAGE = 'Sign in again.';

/** An answer came, and it was a refusal or could not be read. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly retryAfterSeconds: number | null;
  readonly body: JsonObject | null;

  constructor(
    status: number,
    code: string,
    message: string,
    retryAfterSeconds: number | null = null,
    body: JsonObject | null = null,
    cause?: unknown,
  ) {
    super(message);
    // Keep the subclass prototype whatever the class transform does, so type tests hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
    this.body = body;
    if (cause !== undefined) this.cause = cause;
  }
}

/** No whole answer came: the transport failed, time ran out, or the answer broke off. */
export class NetworkError extends Error {
  readonly timedOut: boolean;

  constructor(message: string = NETWORK_UNAVAILABLE_MESSAGE, cause?: unknown, timedOut = false) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
    this.timedOut = timedOut;
    if (cause !== undefined) this.cause = cause;
  }
}

/** The session is over (or there is none): the user must sign in again. */
export class SessionEndedError extends ApiError {
  readonly reason: EndReason;

  constructor(reason: EndReason, cause?: unknown) {
    super(401, 'UNAUTHENTICATED', SIGN_IN_AGAIN_MESSAGE, null, null, cause);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SessionEndedError';
    this.reason = reason;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

export function isNetworkError(value: unknown): value is NetworkError {
  return value instanceof NetworkError;
}

export function isSessionEnded(value: unknown): value is SessionEndedError {
  return value instanceof SessionEndedError;
}

/** The contract's codes by name, and the app's own "BAD_RESPONSE" for an answer it cannot read. */
const KNOWN_CODES = [...MOBILE_ERROR_CODES, 'BAD_RESPONSE'] as const;

export const ErrorCodes = Object.fromEntries(KNOWN_CODES.map((code) => [code, code])) as {
  readonly [Code in (typeof KNOWN_CODES)[number]]: Code;
};

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** Why a session ended, from the code of the refusal that ended it. */
export function reasonFor(code?: string | null): Exclude<EndReason, 'signedOut'> {
  if (code === ErrorCodes.SESSION_REVOKED) return 'revoked';
  if (code === ErrorCodes.REFRESH_REUSED) return 'reusedElsewhere';
  return 'expired';
}

/** One field's text out of a validation message of "field: text" pieces joined by "; ". */
export function fieldMessage(message: string, field: string): string {
  const lead = field + ':';
  for (const piece of message.split('; ')) {
    if (piece.startsWith(lead)) return piece.slice(lead.length).trim();
  }
  return message.trim();
}

/** Header lookup as a fetch-style answer offers it, or a plain header map. */
export type HeaderSource =
  | { get(name: string): string | null | undefined }
  | { readonly [name: string]: string | readonly string[] | undefined };

/** What `errorOf` needs of a refusing answer. */
export interface ErrorAnswer {
  readonly status: number;
  readonly headers?: HeaderSource | null;
  text(): Promise<string>;
}

function headerOf(headers: HeaderSource | null | undefined, name: string): string | null {
  if (!headers) return null;
  if (typeof headers.get === 'function') {
    const value = (headers as { get(name: string): unknown }).get(name);
    return typeof value === 'string' ? value : null;
  }
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted) continue;
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return null;
}

function jsonOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The header's leading decimal integer; a date or anything else gives null. */
function retryAfterHeaderSeconds(header: string | null): number | null {
  if (header === null) return null;
  const digits = /^\s*(\d+)/.exec(header);
  if (!digits) return null;
  const seconds = Number(digits[1]);
  return Number.isFinite(seconds) ? seconds : null;
}

/** The `ApiError` of a refusing answer whose body text and "retry-after" header are in hand. */
export function decodeErrorAnswer(status: number, text: string, retryAfterHeader: string | null): ApiError {
  const json = jsonOf(text);
  const fields = json !== undefined && !Array.isArray(json) ? (json as JsonObject) : null;
  const bodyRetry = fields?.retryAfterSeconds;
  const retryAfterSeconds =
    typeof bodyRetry === 'number' && Number.isFinite(bodyRetry)
      ? bodyRetry
      : retryAfterHeaderSeconds(retryAfterHeader);
  const code = hasText(fields?.code) ? fields.code : `HTTP_${status}`;
  const message = hasText(fields?.error) ? fields.error : `Request failed (${status}).`;
  return new ApiError(status, code, message, retryAfterSeconds, fields);
}

/** The `ApiError` of a refusing answer; never fails, an unreadable body counting as empty. */
export async function errorOf(answer: ErrorAnswer): Promise<ApiError> {
  let text = '';
  try {
    text = await answer.text();
  } catch {
    text = '';
  }
  let retryAfter: string | null = null;
  try {
    retryAfter = headerOf(answer.headers, 'retry-after');
  } catch {
    retryAfter = null;
  }
  return decodeErrorAnswer(answer.status, typeof text === 'string' ? text : '', retryAfter);
}
