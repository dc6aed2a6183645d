// The chat layer's one failure type, the mapping of every failure into it, and the
// rule that says whether a failed paid request may still have been carried out.
import { ApiError, NetworkError, SessionEndedError } from '../../app/errors';
import { isRecord } from '../../contract/isRecord';

export type ChatErrorBody = Readonly<Record<string, unknown>>;

export class ChatApiError extends Error {
  static readonly OFFLINE = 'OFFLINE';
  static readonly TIMEOUT = 'TIMEOUT';

  readonly status: number;
  readonly code: string;
  readonly body: ChatErrorBody | null;
  /** The phone refused before anything left it: nothing can have been carried out. */
  neverSent = false;
  /** The code came in the server's own answer, not from the status alone. */
  serverCoded = false;

  constructor(
    status: number,
    code: string,
    message: string,
    body: ChatErrorBody | null = null,
    cause?: unknown,
  ) {
    super(message);
    // Keep the prototype whatever the class transform does, so instanceof holds.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ChatApiError';
    this.status = status;
    this.code = code;
    this.body = body;
    if (cause !== undefined) this.cause = cause;
  }

  /** No answer came; also stands for any failure that is not a `ChatApiError`. */
  static offline(message = 'Offline'): ChatApiError {
    return new ChatApiError(0, ChatApiError.OFFLINE, message, null);
  }

  /** Offline, refused on the phone before any request was sent. */
  static notSent(): ChatApiError {
    const refusal = ChatApiError.offline();
    refusal.neverSent = true;
    return refusal;
  }

  static timedOut(message = 'The studio did not answer in time.'): ChatApiError {
    return new ChatApiError(0, ChatApiError.TIMEOUT, message, null);
  }

  get isOffline(): boolean {
    return this.status === 0;
  }

  get isTransient(): boolean {
    return this.status === 0 || this.status >= 500 || this.status === 429;
  }

  get isTimeout(): boolean {
    return this.status === 0 && this.code === ChatApiError.TIMEOUT;
  }
}

export function isChatApiError(value: unknown): value is ChatApiError {
  return value instanceof ChatApiError;
}

/** Any failure as the chat's failure type; what is not one counts as offline. */
export function chatFailureOf(error: unknown): ChatApiError {
  return isChatApiError(error) ? error : ChatApiError.offline();
}

/**
 * The text a failure may put on screen: the message of an answer the studio gave, else null. A
 * failure of the browser, the phone or a library (a refused clipboard, a picker's own error)
 * speaks in words the user was never meant to read, so the caller shows its own text instead.
 */
export function studioMessageOf(failure: unknown): string | null {
  if (!(failure instanceof ChatApiError || failure instanceof ApiError)) return null;
  if (failure.status === 0) return null;
  const text = failure.message.trim();
  return text === '' ? null : failure.message;
}

/** The chat's code for an answer that carried no code of the server's own. */
function codeForStatus(status: number, gateways: boolean): string {
  switch (status) {
    case 401:
      return 'UNAUTHENTICATED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 429:
      return 'RATE_LIMITED';
    case 502:
    case 503:
    case 504:
      if (gateways) return 'SERVER_BUSY';
      return `HTTP_${status}`;
    default:
      return `HTTP_${status}`;
  }
}

/** A `ChatApiError` of a bare status and answer body. */
export function errorOf(status: number, body: unknown): ChatApiError {
  const object = isRecord(body) ? body : null;
  const own = typeof object?.code === 'string';
  const code = own ? String(object.code) : codeForStatus(status, false);
  const message = typeof object?.error === 'string' ? object.error : `Request failed (${status})`;
  const error = new ChatApiError(status, code, message, object);
  error.serverCoded = own;
  return error;
}

function isAbort(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError';
}

function textOfThrown(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return String(value);
  } catch {
    // An object whose conversion throws still becomes a failure.
    return 'Offline';
  }
}

/** Any failure value as the chat layer's one failure type. */
export function toChatError(failure: unknown): ChatApiError {
  if (failure instanceof ChatApiError) return failure;
  if (failure instanceof SessionEndedError)
    return new ChatApiError(401, 'UNAUTHENTICATED', failure.message, null);
  if (failure instanceof ApiError) {
    const code = failure.code.startsWith('HTTP_') ? codeForStatus(failure.status, true) : failure.code;
    const body: Record<string, unknown> = { ...(failure.body ?? {}), code, error: failure.message };
    // An unreadable answer keeps what made it unreadable.
    const cause = failure.code === 'BAD_RESPONSE' ? (failure.cause ?? failure) : undefined;
    const error = new ChatApiError(failure.status, code, failure.message, body, cause);
    // The client's own "BAD_RESPONSE" is no code of the server's.
    error.serverCoded = !failure.code.startsWith('HTTP_') && failure.code !== 'BAD_RESPONSE';
    return error;
  }
  if (failure instanceof NetworkError)
    return failure.timedOut ? ChatApiError.timedOut(failure.message) : ChatApiError.offline(failure.message);
  if (isAbort(failure)) return ChatApiError.offline('Cancelled');
  return ChatApiError.offline(textOfThrown(failure));
}

/**
 * Gateway answers that may come after the studio did the work: a gateway that gave up
 * waiting (502, 504, 520-524). A 503 says the request never reached a studio that could
 * take it.
 */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 504, 520, 521, 522, 523, 524]);

/** Whether the failure's code is only the chat's name for its status. */
function codeOfStatusOnly(failure: ChatApiError): boolean {
  if (failure.serverCoded) return false;
  return failure.code === `HTTP_${failure.status}` || failure.code === 'SERVER_BUSY';
}

/**
 * Whether the studio took the request with a 2xx and only its answer could not be read: the
 * work may be done. The client's own 502 "BAD_RESPONSE" for a reader's refusal is not one.
 */
export function unreadSuccess(failure: unknown): boolean {
  return (
    failure instanceof ChatApiError &&
    failure.code === 'BAD_RESPONSE' &&
    failure.status >= 200 &&
    failure.status <= 299
  );
}

/**
 * Whether a failed request that may have spent credits may still have been carried
 * out, so the caller must recheck the server instead of repeating it. A refusal the phone
 * made before sending is not.
 */
export function spendInDoubt(failure: unknown): boolean {
  if (!(failure instanceof ChatApiError) || failure.neverSent) return false;
  if (failure.status === 0) return true;
  if (GATEWAY_STATUSES.has(failure.status) && codeOfStatusOnly(failure)) return true;
  return unreadSuccess(failure);
}

/**
 * Whether a keyed request that failed this way stays under its key, to be sent again with it:
 * the failure may pass, or the studio may have done the work and only its answer was lost.
 * Any other failure is the studio's refusal.
 */
export function keptUnderKey(failure: ChatApiError): boolean {
  return failure.isTransient || unreadSuccess(failure);
}
