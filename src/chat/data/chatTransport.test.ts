/*
 * Runs `transportOver` on a hand-made client that writes down each request, upload and header call
 * instead of sending it. One group of tests compares those records with what the transport was
 * asked to do: the client method chosen, the options passed on and the values filled in. The last
 * test makes the client fail and checks that each kind of failure comes out as a `ChatApiError`
 * with its own status and code. Every test makes its own client, so no records carry over.
 */
import { ApiError, NetworkError, SessionEndedError } from '../../app/errors';
import type { RequestOptions } from '../../app/apiClient';
import type { MultipartBody } from '../../platform/http';
import { ChatApiError } from './chatErrors';
import { transportOver, type TransportClient } from './chatTransport';

/**
 * The name of the client method, then its arguments as received, so one comparison checks both the
 * choice of method and what it was given.
 */
type Call = [string, ...unknown[]];

/**
 * `answer` runs once per noted call and decides how it ends; one that rejects makes all the
 * asynchronous methods fail, while `resolve` and `url` do not use it.
 */
function recordingClient(answer: () => Promise<unknown> = async () => ({ ok: true })): {
  client: TransportClient;
  calls: Call[];
} {
  const calls: Call[] = [];
  const json =
    (name: string) =>
    (path: string, options?: RequestOptions): Promise<unknown> => {
      // Noted before the answer is asked for, so a call that then fails is on the list as well.
      calls.push([name, path, options]);
      return answer();
    };
  const client: TransportClient = {
    get: json('get'),
    post: json('post'),
    patch: json('patch'),
    del: json('del'),
    upload: (path, body, options) => {
      calls.push(['upload', path, body, options]);
      return answer();
    },
    resolve: (url) => `resolved:${url}`,
    url: (path) => `https://api.example/api/mobile/v1/${path}`,
    authorizedHeaders: async (token, mode, forUrl, owner) => {
      calls.push(['authorizedHeaders', token, mode, forUrl, owner]);
      // Awaited only so that a rejecting `answer` fails the headers too; its value is dropped.
      await answer();
      return { Authorization: 'Bearer t' };
    },
  };
  return { client, calls };
}

const form: MultipartBody = { kind: 'multipart', parts: [{ name: 'threadId', value: 't1' }] };

describe('transportOver', () => {
  it.each([
    ['GET', 'get', { query: { a: '1' }, timeoutMs: 5 }],
    ['POST', 'post', { query: { a: '1' }, body: { x: 1 }, timeoutMs: 5 }],
    ['PATCH', 'patch', { query: { a: '1' }, body: { x: 1 }, timeoutMs: 5 }],
    ['DELETE', 'del', { query: { a: '1' }, body: { x: 1 }, timeoutMs: 5 }],
  ])('forwards %s to %s, a GET without its body', async (method, name, expected) => {
    const { client, calls } = recordingClient();
    const transport = transportOver(client);
    await expect(
      transport.request(method, 'threads/t', { query: { a: '1' }, body: { x: 1 }, timeoutMs: 5 }),
    ).resolves.toEqual({ ok: true });
    // `toEqual` passes over keys that hold undefined, so the unset `idempotencyKey` sent along
    // with POST, PATCH and DELETE needs no mention in the table.
    expect(calls).toEqual([[name, 'threads/t', expected]]);
  });

  it('sends nothing for another method and yields nothing', async () => {
    const { client, calls } = recordingClient();
    // An unsupported method resolves to undefined rather than rejecting, so a caller cannot tell
    // it from an answer without content.
    await expect(transportOver(client).request('PUT', 'threads/t')).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  // Only the boolean true marks an upload as idempotent; truthy values such as 'true' and 1 go out
  // as false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('uploads with idempotent %p as %p', async (given, sent) => {
    const { client, calls } = recordingClient();
    await transportOver(client).upload('transcribe', form, { idempotent: given, timeoutMs: 9 });
    expect(calls).toEqual([['upload', 'transcribe', form, { idempotent: sent, timeoutMs: 9 }]]);
  });

  it('resolves URLs and asks for studio-scoped headers for the API unless told the URL', async () => {
    const { client, calls } = recordingClient();
    const transport = transportOver(client);
    expect(transport.absoluteUrl('/media/x')).toBe('resolved:/media/x');
    expect(transport.apiUrl('runs/r/events')).toBe('https://api.example/api/mobile/v1/runs/r/events');
    // With no arguments the token is null and the URL is that of the API prefix, got from
    // `client.url` with an empty path.
    await transport.authorizedHeaders();
    // The URL is handed on unchanged even for another host: the transport compares no origins
    // itself.
    await transport.authorizedHeaders('stale', 'https://cdn.example/x');
    await transport.authorizedHeaders('stale', 'https://api.example/api/mobile/v1/runs/r/events', 'u1');
    expect(calls).toEqual([
      ['authorizedHeaders', null, 'studio', 'https://api.example/api/mobile/v1/', undefined],
      ['authorizedHeaders', 'stale', 'studio', 'https://cdn.example/x', undefined],
      ['authorizedHeaders', 'stale', 'studio', 'https://api.example/api/mobile/v1/runs/r/events', 'u1'],
    ]);
  });

  // Both network failures have status 0, so only the code tells them apart. The refusal keeps its
  // 503 but trades the code HTTP_503 for SERVER_BUSY.
  it.each([
    ['an ended session', new SessionEndedError('revoked'), 401, 'UNAUTHENTICATED'],
    ['a refusal', new ApiError(503, 'HTTP_503', 'Request failed (503).'), 503, 'SERVER_BUSY'],
    ['no answer', new NetworkError(), 0, 'OFFLINE'],
    ['a time-out', new NetworkError('late', null, true), 0, 'TIMEOUT'],
  ])('fails every operation with a ChatApiError for %s', async (_name, failure, status, code) => {
    const { client } = recordingClient(() => Promise.reject(failure));
    const transport = transportOver(client);
    // Held as functions so that each operation starts only in its turn; started together, the
    // later ones would reject with nobody waiting for them yet.
    for (const run of [
      () => transport.request('GET', 'me'),
      () => transport.request('POST', 'me'),
      () => transport.upload('attachments', form),
      () => transport.authorizedHeaders(),
    ]) {
      // Turns the rejection into a value. An operation that resolved would hand its answer on
      // instead and fail the instance check.
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ChatApiError);
      expect([(error as ChatApiError).status, (error as ChatApiError).code]).toEqual([status, code]);
    }
  });
});
