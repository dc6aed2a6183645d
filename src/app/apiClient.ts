// The one HTTP client of the studio's mobile API: URLs, headers per authorisation
// mode, token renewal through the session, per-attempt time-outs, repeats of
// idempotent requests, typed failures and reports to the network monitor.
import { isRecord } from '../contract/isRecord';
import { toWellFormed, truncateUtf16 } from '../contract/text';
import {
  isAbortError,
  type HttpBody,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http';
import { http } from '../platform/httpAdapter';
import { runningBundleIdOf } from '../platform/ota';
import { bundleUpdater } from '../platform/otaAdapter';
import type { RandomSource } from '../platform/random';
import { buildConfig } from './buildConfig';
import {
  ApiError,
  CUT_OFF_MESSAGE,
  NETWORK_UNAVAILABLE_MESSAGE,
  NetworkError,
  SessionEndedError,
  TIMED_OUT_MESSAGE,
  errorOf,
  isApiError,
  isNetworkError,
  isSessionEnded,
  reasonFor,
  type EndReason,
} from './errors';
import { network } from './network';
import { parseTokenPair, type TokenPair } from './readers';
import { DEFAULT_BACKOFF, abortError, withRetry, type BackoffPolicy, type SleepFn } from './retry';
import { session } from './session';

export const API_PREFIX = '/api/mobile/v1/';
export const STUDIO_HEADER = 'X-Studio-Org';
export const GET_TIMEOUT_MS = 20000;
export const JSON_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;
export const BAD_RESPONSE_MESSAGE = 'The server sent an answer this version of the app cannot read.';
export const APP_VERSION_MAX = 50;
const SHORT_BUNDLE_ID_LENGTH = 8;

export interface RetrySettings {
  readonly retries: number;
  readonly backoff: BackoffPolicy;
  readonly maxRetryAfterMs: number;
  readonly sleep?: SleepFn;
  readonly random?: RandomSource;
}

export const APP_RETRY = {
  retries: 2,
  backoff: DEFAULT_BACKOFF,
  maxRetryAfterMs: 10000,
} as const satisfies RetrySettings;

/** What a token renewal needs of the stored session. */
export interface RenewalRecord {
  readonly refreshToken: string;
}

export type Renewal = (stored: RenewalRecord) => Promise<TokenPair>;

/** What the client needs of the session manager. */
export interface ApiSession {
  readonly deviceId: string;
  readonly activeOrgId: string | null;
  /** Who is signed in; a request is sent, and repeated, only for the user it started with. */
  readonly userId: string | null;
  /**
   * The token to send; renews when it is about to expire, or when `refused` is still the
   * current one. Given an `owner`, it fails with `SessionEndedError` unless that user is
   * the one signed in, so a token is never handed out for somebody else's request.
   */
  accessToken(refused: string | null, renew: Renewal, owner?: string | null): Promise<string>;
  end(reason: EndReason): Promise<void>;
}

export interface NetObserver {
  sample(ms: number): void;
  reachable?(): void;
  failure(): void;
}

export type AuthMode = 'studio' | 'person' | 'none';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export interface RequestOptions<T = unknown> {
  readonly auth?: AuthMode;
  readonly query?: Query;
  readonly body?: unknown;
  readonly parse?: (value: unknown) => T;
  readonly idempotent?: boolean;
  /**
   * Sent as the "Idempotency-Key" header of every attempt, so a server that honours it
   * carries the request out once however often it arrives. It does not make the request
   * one that the client repeats by itself.
   */
  readonly idempotencyKey?: string | null;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly session: ApiSession;
  readonly appVersion: () => string;
  readonly fetch?: HttpTransport;
  readonly retry?: RetrySettings | null;
  readonly observer?: NetObserver | null;
  readonly now?: () => number;
}

/** One request as the client carries it through its attempts. */
interface Outgoing<T> {
  readonly method: HttpMethod;
  readonly url: string;
  readonly auth: AuthMode;
  /** Handed unchanged to every attempt. */
  readonly body: HttpBody | null;
  readonly contentType: string | null;
  readonly idempotent: boolean;
  readonly idempotencyKey?: string | null;
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  readonly parse?: (value: unknown) => T;
}

/** Percent-encodes a query component; a lone surrogate goes as U+FFFD instead of throwing a URIError. */
function encodeComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

export function encodeQuery(query: Query | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeComponent(name)}=${encodeComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function hasIdempotencyKey(body: unknown): boolean {
  return isRecord(body) && typeof body.idempotencyKey === 'string';
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A 400 that came without the server's JSON error: a refusal by something in between. */
export function isEdgeRefusal(error: ApiError): boolean {
  return error.status === 400 && error.body === null && error.code === `HTTP_${error.status}`;
}

/** Whether a failed attempt of an idempotent request may be repeated. */
export function isRetryable(failure: unknown): boolean {
  if (isSessionEnded(failure)) return false;
  if (isNetworkError(failure)) return true;
  if (!isApiError(failure)) return false;
  if (failure.status === 501) return false;
  if (failure.status >= 500 || failure.status === 429) return true;
  return isEdgeRefusal(failure);
}

function retryAfterMs(failure: unknown): number | null {
  return isApiError(failure) && failure.status === 429 && failure.retryAfterSeconds !== null
    ? failure.retryAfterSeconds * 1000
    : null;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly session: ApiSession;
  private readonly appVersion: () => string;
  private readonly transport: HttpTransport;
  private readonly retry: RetrySettings | null;
  private readonly observer: NetObserver | null;
  private readonly now: () => number;
  private readonly apiOrigin: string | null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.session = options.session;
    this.appVersion = options.appVersion;
    this.transport = options.fetch ?? http.request;
    this.retry = options.retry ?? null;
    this.observer = options.observer ?? null;
    this.now = options.now ?? Date.now;
    this.apiOrigin = originOf(this.baseUrl);
  }

  /** The absolute URL of an API path; callers encode the ids they put into the path. */
  url(path: string, query?: Query): string {
    return `${this.baseUrl}${API_PREFIX}${path.replace(/^\/+/, '')}${encodeQuery(query)}`;
  }

  /** A URL the server handed out, made absolute on the base URL (not under the API prefix). */
  resolve(urlOrPath: string): string {
    if (/^https?:\/\//i.test(urlOrPath)) return urlOrPath;
    return `${this.baseUrl}/${urlOrPath.replace(/^\/+/, '')}`;
  }

  /** Whether the URL is on the API's origin, the only one that may see a token. */
  isApiUrl(url: string): boolean {
    return this.apiOrigin !== null && originOf(url) === this.apiOrigin;
  }

  get<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.json('GET', path, options);
  }

  post<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.json('POST', path, options);
  }

  patch<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.json('PATCH', path, options);
  }

  del<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.json('DELETE', path, options);
  }

  /** A POST whose body (a multipart form, say) goes to the transport as it is. */
  upload<T = unknown>(path: string, body: HttpBody, options: RequestOptions<T> = {}): Promise<T> {
    return this.send({
      method: 'POST',
      url: this.url(path, options.query),
      auth: options.auth ?? 'studio',
      body,
      contentType: null,
      idempotent: options.idempotent === true,
      idempotencyKey: options.idempotencyKey,
      timeoutMs: options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      signal: options.signal,
      parse: options.parse,
    });
  }

  /**
   * The headers of the mode, without "Content-Type", for requests that other
   * transports carry (event streams, downloads). The URL they are for is required,
   * so that the token never leaves without its destination being checked: a URL
   * off the API's origin gets no token and no studio.
   */
  async authorizedHeaders(
    failedToken: string | null,
    mode: AuthMode,
    forUrl: string,
    owner?: string | null,
  ): Promise<Record<string, string>> {
    if (!this.isApiUrl(forUrl)) return this.headers('none', null);
    // Given the user a connection started with, no other user's token is handed out.
    const token = mode === 'none' ? null : await this.session.accessToken(failedToken, this.refresh, owner);
    return this.headers(mode, token);
  }

  /** One POST with an explicit token: no renewal, no repeat, the answer's body unread. */
  async postWithToken(path: string, body: unknown, token: string | null | undefined): Promise<void> {
    const headers = this.headers('none', null);
    if (token) headers.Authorization = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json';
    const text = JSON.stringify(body === undefined || body === null ? {} : body);
    const answer = await this.fetchOnce(
      this.url(path),
      { method: 'POST', headers, body: text },
      JSON_TIMEOUT_MS,
    );
    await this.ensureOk(answer);
    // A success is not read; drained so that its time-out ends with it.
    void answer.text().catch(() => undefined);
  }

  /** The token renewal handed to the session: posted once, never repeated. */
  readonly refresh = (stored: RenewalRecord): Promise<TokenPair> =>
    this.post('auth/refresh', {
      auth: 'none',
      body: { refreshToken: stored.refreshToken, deviceId: this.session.deviceId },
      parse: parseTokenPair,
      idempotent: false,
      timeoutMs: JSON_TIMEOUT_MS,
    });

  // -- the steps of a request ---------------------------------------------------

  json<T>(method: HttpMethod, path: string, options: RequestOptions<T>): Promise<T> {
    const carriesBody = options.body !== undefined || method === 'POST' || method === 'PATCH';
    return this.send({
      method,
      url: this.url(path, options.query),
      auth: options.auth ?? 'studio',
      body: carriesBody ? JSON.stringify(options.body === undefined ? {} : options.body) : null,
      contentType: 'application/json',
      idempotent: options.idempotent ?? (method === 'GET' || hasIdempotencyKey(options.body)),
      idempotencyKey: options.idempotencyKey,
      timeoutMs: options.timeoutMs ?? (method === 'GET' ? GET_TIMEOUT_MS : JSON_TIMEOUT_MS),
      signal: options.signal,
      parse: options.parse,
    });
  }

  /** The headers of the mode for the token in hand. */
  headers(mode: AuthMode, token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': this.appVersion(),
      'X-Device-Id': this.session.deviceId,
    };
    if (mode !== 'none' && token !== null) headers.Authorization = `Bearer ${token}`;
    const orgId = mode === 'studio' ? this.session.activeOrgId : null;
    if (orgId) headers[STUDIO_HEADER] = orgId;
    return headers;
  }

  send<T>(request: Outgoing<T>): Promise<T> {
    // The user is taken once, so that no attempt of this request goes out as somebody else.
    const owner = request.auth === 'none' ? null : this.session.userId;
    const retry = this.retry;
    if (!retry || retry.retries <= 0 || !request.idempotent) return this.sendOnce(request, owner);
    return withRetry(() => this.sendOnce(request, owner), {
      retries: retry.retries,
      policy: retry.backoff,
      maxRetryAfterMs: retry.maxRetryAfterMs,
      sleep: retry.sleep,
      random: retry.random,
      signal: request.signal,
      retryable: isRetryable,
      retryAfterMs,
    });
  }

  /** One attempt; `owner` is the user the request started with (the one signed in when not given). */
  async sendOnce<T>(
    request: Outgoing<T>,
    owner: string | null = request.auth === 'none' ? null : this.session.userId,
  ): Promise<T> {
    const attempt = (token: string | null): Promise<HttpResponse> => {
      const headers = this.headers(request.auth, token);
      if (request.contentType !== null && request.body !== null)
        headers['Content-Type'] = request.contentType;
      if (typeof request.idempotencyKey === 'string' && request.idempotencyKey !== '')
        headers[IDEMPOTENCY_HEADER] = request.idempotencyKey;
      return this.fetchOnce(
        request.url,
        { method: request.method, headers, body: request.body },
        request.timeoutMs,
        request.signal,
      );
    };
    const accept = async (answer: HttpResponse): Promise<T> => {
      await this.ensureOk(answer);
      return this.decode(answer, request.parse);
    };
    const withToken = (token: string): Promise<HttpResponse> => {
      // Checked again just before sending: the user may have changed while the token was awaited.
      if (this.session.userId !== owner) return Promise.reject(new SessionEndedError('expired'));
      return attempt(token);
    };

    if (request.auth === 'none') return accept(await attempt(null));

    const token = await this.session.accessToken(null, this.refresh, owner);
    const first = await withToken(token);
    if (first.status !== 401) return accept(first);
    // Dropped unread; drained so that its time-out ends with it.
    void first.text().catch(() => undefined);

    // The refused token is named, so that it is renewed unless another request already did.
    const renewed = await this.session.accessToken(token, this.refresh, owner);
    const second = await withToken(renewed);
    if (second.status !== 401) return accept(second);

    const refusal = await this.refusalOf(second);
    const reason = reasonFor(refusal.code);
    try {
      await this.session.end(reason);
    } catch {
      // The caller still learns that the session is over.
    }
    throw new SessionEndedError(reason, refusal);
  }

  /**
   * One send. The time-out and the caller's signal bound the whole exchange: the answer's
   * head and the reading of its body, so a body that stalls fails like an answer that never
   * came. The bounds end once the body has been read (or given up).
   */
  async fetchOnce(
    url: string,
    request: Omit<HttpRequest, 'signal'>,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = (): void => controller.abort();
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      signal?.removeEventListener('abort', onAbort);
    }, timeoutMs);
    const finish = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener('abort', onAbort);
    const stopped = (): Error =>
      timedOut ? new NetworkError(TIMED_OUT_MESSAGE, abortError(), true) : abortError();

    const started = this.now();
    let answer: HttpResponse;
    try {
      answer = await this.transport(url, { ...request, signal: controller.signal });
    } catch (error) {
      finish();
      if (!timedOut && signal?.aborted) throw isAbortError(error) ? error : abortError();
      this.observe((o) => o.failure());
      throw timedOut
        ? new NetworkError(TIMED_OUT_MESSAGE, error, true)
        : new NetworkError(NETWORK_UNAVAILABLE_MESSAGE, error, false);
    }
    this.observe((o) => {
      if (request.method === 'GET') o.sample(this.now() - started);
      else o.reachable?.();
    });
    // The body is read under the same bounds, whether or not the transport heeds the signal;
    // a stop while reading is the time-out or the caller's abort, and no second report.
    const text = (): Promise<string> =>
      new Promise<string>((resolve, reject) => {
        if (controller.signal.aborted) {
          finish();
          reject(stopped());
          return;
        }
        const onStop = (): void => reject(stopped());
        controller.signal.addEventListener('abort', onStop);
        answer
          .text()
          .then(resolve, (error: unknown) => reject(controller.signal.aborted ? stopped() : error))
          .finally(() => {
            controller.signal.removeEventListener('abort', onStop);
            finish();
          });
      });
    return { status: answer.status, headers: answer.headers, text };
  }

  /** Tells the observer; its own failures never disturb the request. */
  observe(report: (observer: NetObserver) => void): void {
    if (!this.observer) return;
    try {
      report(this.observer);
    } catch {
      // The monitor's trouble is not the request's.
    }
  }

  async ensureOk(answer: HttpResponse): Promise<void> {
    if (answer.status >= 200 && answer.status <= 299) return;
    throw await this.refusalOf(answer);
  }

  /** The refusal's `ApiError`; a time-out or an abort while its body is read stays what it is. */
  private async refusalOf(answer: HttpResponse): Promise<ApiError> {
    let stop: unknown = null;
    const watched: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      text: () =>
        answer.text().catch((error: unknown) => {
          if (isAbortError(error) || (isNetworkError(error) && error.timedOut)) stop = error;
          throw error;
        }),
    };
    const refusal = await this.errorOf(watched);
    if (stop !== null) throw stop;
    return refusal;
  }

  errorOf(answer: HttpResponse): Promise<ApiError> {
    return errorOf(answer);
  }

  async decode<T>(answer: HttpResponse, parse?: (value: unknown) => T): Promise<T> {
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      // A time-out or the caller's abort while reading stays what it is.
      if (isAbortError(error) || (isNetworkError(error) && error.timedOut)) throw error;
      throw new NetworkError(CUT_OFF_MESSAGE, error, false);
    }
    const read = (value: unknown): T => {
      try {
        // Without a reader the caller takes the JSON value as it came.
        return parse ? parse(value) : (value as T);
      } catch (error) {
        throw new ApiError(answer.status, 'BAD_RESPONSE', BAD_RESPONSE_MESSAGE, null, null, error);
      }
    };
    if (answer.status === 204 || text.trim() === '') return parse ? read(null) : (undefined as T);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ApiError(answer.status, 'BAD_RESPONSE', BAD_RESPONSE_MESSAGE, null, null, error);
    }
    return read(value);
  }
}

// -- the version header ---------------------------------------------------------

/** What the client needs of the over-the-air updater; its read-outs are outside data and may throw. */
export interface BundleIdSource {
  bundleId(): unknown;
  minBundleId(): unknown;
}

let bundleIdSource: BundleIdSource | null = bundleUpdater;

/** The updater that names the running bundle (the platform's own unless replaced, e.g. in tests). */
export function setBundleIdSource(source: BundleIdSource | null): void {
  bundleIdSource = source;
}

/** The running over-the-air bundle's id, or null for the bundle that shipped with the app. */
export function currentBundleId(source: BundleIdSource | null = bundleIdSource): string | null {
  return runningBundleIdOf(source);
}

/** The "X-App-Version" value: the version name, "+" and the first 8 characters of the bundle id. */
export function appVersionHeader(
  bundleId: string | null | undefined = undefined,
  versionName: string = buildConfig.versionName,
): string {
  const id = bundleId === undefined ? currentBundleId() : bundleId;
  const short = id ? truncateUtf16(id.replace(/-/g, ''), SHORT_BUNDLE_ID_LENGTH) : '';
  return truncateUtf16(short ? `${versionName}+${short}` : versionName, APP_VERSION_MAX);
}

export const api = new ApiClient({
  baseUrl: buildConfig.apiBaseUrl,
  session,
  appVersion: () => appVersionHeader(),
  retry: APP_RETRY,
  observer: network,
  fetch: http.request,
});
