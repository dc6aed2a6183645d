// The real chat client over the real API client and session, on loopback to the studio
// stand-in, for the chat's integration tests; with the ids of the seeded demo film and a
// record of every attempt's time-out.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStudio, type RecordedStudioRequest, type Studio } from '../../../studio/server';
import { chatWorldOf, type ChatWorld } from '../../../studio/chat/world';
import { ApiClient } from '../../app/apiClient';
import { parseLogin } from '../../app/readers';
import { InMemoryTokenStore, SessionManager } from '../../app/session';
import type { HttpTransport } from '../../platform/http';
import { http } from '../../platform/httpAdapter';
import { ChatApi, type LocalFile } from './chatApi';
import { transportOver } from './chatTransport';

export interface Attempt {
  readonly method: string;
  readonly url: string;
  readonly timeoutMs: number;
}

type Noted = ApiClient & { readonly attempts: Attempt[] };

/** Notes the time-out of each attempt the client sends; the first three arguments are URL, request and time-out. */
function noting(client: ApiClient): Noted {
  const attempts: Attempt[] = [];
  const send = client.fetchOnce.bind(client) as (...args: unknown[]) => unknown;
  Object.assign(client, {
    attempts,
    fetchOnce: (url: string, request: { method: string }, timeoutMs: number, ...rest: unknown[]) => {
      attempts.push({ method: request.method, url, timeoutMs });
      return send(url, request, timeoutMs, ...rest);
    },
  });
  return client as Noted;
}

export interface Seeded {
  readonly projectId: string;
  readonly draftProjectId: string;
  readonly threadId: string;
  readonly charactersCardId: string;
  readonly assetId: string;
  readonly draftRunId: string;
  readonly readyJobId: string;
  readonly failedJobId: string;
  readonly documentId: string;
  readonly libraryImageId: string;
  readonly messageId: string;
  readonly clipId: string;
}

export interface ChatStudio {
  readonly studio: Studio;
  readonly client: Noted;
  readonly api: ChatApi;
  readonly world: ChatWorld;
  readonly ids: Seeded;
  readonly orgId: string;
  /** The chat requests the stand-in received, sign-in left out. */
  sent(): RecordedStudioRequest[];
  last(): RecordedStudioRequest;
  /** The time-out of the last attempt the client made. */
  lastTimeoutMs(): number;
  close(): Promise<void>;
}

/** An API path with each segment decoded, as the ids were before they went into it. */
export function decodedPath(path: string): string {
  return path
    .split('/')
    .map((part) => decodeURIComponent(part))
    .join('/');
}

/** A request as the chat client should have sent it: method, decoded path, query, body and time-out. */
export interface Sent {
  readonly method: string;
  readonly path: string;
  readonly query?: Record<string, string>;
  readonly body?: unknown;
  readonly timeoutMs: number;
}

/** An operation, the request it should send, and a check of what it returned. */
export type SentCase = [
  string,
  (c: ChatStudio) => Promise<unknown>,
  (c: ChatStudio) => Sent,
  (result: unknown, c: ChatStudio) => void,
];

/** The last chat request as the stand-in logged it, with the time-out of its attempt; no query and no body unless given. */
export function expectSent(c: ChatStudio, expected: Sent): void {
  const last = c.last();
  expect({
    method: last.method,
    path: decodedPath(last.path),
    query: last.query,
    body: last.body,
    timeoutMs: c.lastTimeoutMs(),
  }).toEqual({ query: {}, body: null, ...expected });
}

let fileDir: string | null = null;

/** A local file of bytes that are not valid UTF-8, so a text-decoding upload would corrupt them. */
export function localFile(name: string, mime: string): LocalFile & { readonly bytes: Buffer } {
  fileDir ??= mkdtempSync(join(tmpdir(), 'chat-upload-'));
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0xfe, 0x0d, 0x0a, 0x2d, 0x2d, 0xc3, 0x28, 0x41]);
  const path = join(fileDir, name);
  writeFileSync(path, bytes);
  return { uri: pathToFileURL(path).href, name, mime, bytes };
}

function seededIds(world: ChatWorld, orgId: string): Seeded {
  const projects = world.data.projects.filter((p) => p.orgId === orgId);
  const project = projects.find((p) => p.stage === 'main') ?? projects[0];
  const draftProject = projects.find((p) => p.stage === 'draft') ?? projects[0];
  const thread = [...world.state.threads.values()].find((t) => t.projectId === project.id);
  if (!thread) throw new Error('the demo project has no thread');
  const cards = [...world.state.cards.values()].filter((c) => c.threadId === thread.id);
  const draft = [...world.state.drafts.values()].find((d) => d.threadId === thread.id);
  const messages = world.messagesOf(thread.id);
  return {
    projectId: project.id,
    draftProjectId: draftProject.id,
    threadId: thread.id,
    charactersCardId: String(cards.find((c) => c.kind === 'characters')?.id),
    assetId: `${thread.id}-char-1`,
    draftRunId: String(draft?.id),
    readyJobId: `${thread.id}-job-ready`,
    failedJobId: `${thread.id}-job-failed`,
    documentId: `${thread.id}-script`,
    libraryImageId: `${project.id}-lib-1`,
    messageId: messages[messages.length - 1].id,
    clipId: `${thread.id}-clip-1`,
  };
}

export interface ChatStudioOptions {
  /** The transport under the API client, made from the platform's own. */
  readonly fetch?: (send: HttpTransport) => HttpTransport;
}

export async function startChatStudio(options: ChatStudioOptions = {}): Promise<ChatStudio> {
  const studio = await startStudio({ settings: { demoPassword: 'chat-pass' } });
  const session = new SessionManager(new InMemoryTokenStore(), 'device-chat-1', Date.now, {
    setUser: () => undefined,
  });
  const client = noting(
    new ApiClient({
      baseUrl: studio.url,
      session,
      appVersion: () => '1.0.0',
      fetch: options.fetch ? options.fetch(http.request) : http.request,
      retry: {
        retries: 2,
        backoff: { baseMs: 600, maxMs: 8000 },
        maxRetryAfterMs: 10000,
        sleep: async () => undefined,
      },
    }),
  );
  const login = await client.post('auth/login', {
    auth: 'none',
    body: { email: studio.settings.demoEmail, password: 'chat-pass', deviceId: session.deviceId },
    parse: parseLogin,
  });
  await session.signIn(login);
  const orgId = session.activeOrgId ?? '';
  const world = chatWorldOf(studio.data);
  const ids = seededIds(world, orgId);
  studio.control.reset();
  client.attempts.length = 0;
  const sent = (): RecordedStudioRequest[] =>
    studio.control.requests.filter((r) => !r.path.startsWith('auth/'));
  return {
    studio,
    client,
    api: new ChatApi(transportOver(client)),
    world,
    ids,
    orgId,
    sent,
    last: () => {
      const all = sent();
      const found = all[all.length - 1];
      if (!found) throw new Error('nothing was sent');
      return found;
    },
    lastTimeoutMs: () => client.attempts[client.attempts.length - 1]?.timeoutMs ?? -1,
    close: () => studio.close(),
  };
}
