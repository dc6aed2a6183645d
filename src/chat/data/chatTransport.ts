// The one road of the chat layer's requests to the studio server: forwarded to the
// app's API client, every failure turned into a `ChatApiError`.
import type { AuthMode, Query, RequestOptions } from '../../app/apiClient';
import type { HttpBody, MultipartBody } from '../../platform/http';
import { toChatError } from './chatErrors';

export type ChatMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface ChatRequestOptions {
  readonly query?: Query | null;
  readonly body?: unknown;
  readonly timeoutMs?: number;
  /** The "Idempotency-Key" header of a paid request: one per press, the same on its repeats. */
  readonly idempotencyKey?: string | null;
}

export interface ChatUploadOptions {
  readonly idempotent?: unknown;
  readonly timeoutMs?: number;
  readonly idempotencyKey?: string | null;
}

export interface ChatTransport {
  /** The decoded JSON answer, or undefined when it had no content. */
  request(method: string, path: string, options?: ChatRequestOptions): Promise<unknown>;
  upload(path: string, form: MultipartBody, options?: ChatUploadOptions): Promise<unknown>;
  /** A URL or server-relative path as an absolute URL. */
  absoluteUrl(urlOrPath: string): string;
  /** The absolute URL of a path under the API prefix. */
  apiUrl(path: string): string;
  /**
   * The headers of an authorised, studio-scoped request. Given the URL they are for,
   * a URL off the API's origin gets no token; without one they are for the API itself.
   */
  authorizedHeaders(
    staleToken?: string | null,
    forUrl?: string,
    owner?: string | null,
  ): Promise<Record<string, string>>;
}

/** What the transport needs of the app's API client. */
export interface TransportClient {
  get(path: string, options?: RequestOptions): Promise<unknown>;
  post(path: string, options?: RequestOptions): Promise<unknown>;
  patch(path: string, options?: RequestOptions): Promise<unknown>;
  del(path: string, options?: RequestOptions): Promise<unknown>;
  upload(path: string, body: HttpBody, options?: RequestOptions): Promise<unknown>;
  resolve(urlOrPath: string): string;
  url(path: string, query?: Query): string;
  authorizedHeaders(
    failedToken: string | null,
    mode: AuthMode,
    forUrl: string,
    owner?: string | null,
  ): Promise<Record<string, string>>;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toChatError(error);
  }
}

export function transportOver(client: TransportClient): ChatTransport {
  return {
    request(method, path, options = {}) {
      const query = options.query ?? undefined;
      const { body, timeoutMs } = options;
      const idempotencyKey = options.idempotencyKey ?? undefined;
      switch (method) {
        case 'GET':
          // A GET carries no body.
          return mapped(() => client.get(path, { query, timeoutMs }));
        case 'POST':
          return mapped(() => client.post(path, { query, body, timeoutMs, idempotencyKey }));
        case 'PATCH':
          return mapped(() => client.patch(path, { query, body, timeoutMs, idempotencyKey }));
        case 'DELETE':
          return mapped(() => client.del(path, { query, body, timeoutMs, idempotencyKey }));
        default:
          return Promise.resolve(undefined);
      }
    },
    upload(path, form, options = {}) {
      return mapped(() =>
        client.upload(path, form, {
          idempotent: options.idempotent === true,
          timeoutMs: options.timeoutMs,
          idempotencyKey: options.idempotencyKey ?? undefined,
        }),
      );
    },
    absoluteUrl: (urlOrPath) => client.resolve(urlOrPath),
    apiUrl: (path) => client.url(path),
    authorizedHeaders(staleToken = null, forUrl, owner) {
      return mapped(() =>
        client.authorizedHeaders(staleToken ?? null, 'studio', forUrl ?? client.url(''), owner),
      );
    },
  };
}
