// The studio stand-in: the mobile API under "/api/mobile/v1/" on loopback, with
// in-memory data, scripted failures for fault tests and, optionally, the built web app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { StudioData, type Caller } from './data';
import { API_PREFIX, StudioControl, apiPathOf, redactedRequest, type FailureRule } from './control';
import { ApiFailure, isRecord, parseJsonBody, readText, sendFailure, sendJson } from './kit';
import { checkNesting, nestsWithin, readBody } from './requestBody';
import { authorise, bearerOf, contextFields, match, type Route, type RouteContext } from './router';
import { settingsFromEnv, type StudioSettings } from './settings';
import { SAMPLE_PICTURE_PATH, serveSamplePicture } from './samplePicture';
import { serveStatic, setAnswerHeaders, setMediaHeaders } from './staticFiles';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { consentRoutes } from './routes/consent';
import { deviceRoutes } from './routes/devices';
import { diagnosticsRoutes } from './routes/diagnostics';
import {
  MEDIA_FILES_PREFIX,
  MEDIA_STREAM_PREFIX,
  mediaRoutes,
  serveMediaFile,
  serveMediaStream,
} from './routes/media';
import { projectRoutes } from './routes/projects';
import { chatRoutes } from './routes/chat';
import { runEventRoutes } from './routes/runEvents';
import { liveRoutes } from './routes/live';
import {
  capturingResponse,
  discardingResponse,
  loseAnswer,
  losesAnswer,
  spoilSuccess,
} from './chat/lostAnswers';
import { isMultipartRequest, readUpload } from './chat/multipart';
import { scriptNextTranscript, transcriptionOf, transcriptionReport } from './chat/transcription';
import { chatWorldOf, fingerprintOf, markDemoStudio } from './chat/world';
import { uploadsOf } from './chat/threadRoutes';
import { seedDocumentThread } from './chat/documentRoutes';
import { seedLongThread, setReplyPace } from './chat/turns';
import { OTA_PREFIX, OtaServer } from './ota';
import { IDEMPOTENCY_HEADER, keptAnswersOf } from './keptAnswers';

export { API_PREFIX } from './control';
export type { FailureKind, FailureRule, RecordedStudioRequest } from './control';

/** Where the stand-in's own control endpoint lives (loopback callers only). */
export const CONTROL_PREFIX = '/__studio/';

/**
 * Every call of the control endpoint carries this header with the value "1" (e2e/harness.ts
 * sends it). A page of another site cannot send a header of its own without a preflight,
 * and the stand-in answers no preflight here, so no web page open in the user's browser
 * can drive the stand-in or read its request log.
 */
export const CONTROL_HEADER = 'X-Studio-Control';

function isLoopbackHost(req: IncomingMessage): boolean {
  // A name that an outside site controls may resolve to 127.0.0.1; the page would then be
  // "same origin". The host it asked for tells it apart.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

export interface StudioOptions {
  /** 0 (a free port) unless given. */
  readonly port?: number;
  /** Settings over those of the environment. */
  readonly settings?: Partial<StudioSettings>;
  /** When given, other paths serve the built web app from this folder. */
  readonly webRoot?: string;
  /** Whether the HTTP control endpoint answers; true unless given. */
  readonly controlEndpoint?: boolean;
  /** Clock of token lifetimes; the system clock unless given. */
  readonly now?: () => number;
  /** More routes of the mobile API, for areas added later. */
  readonly routes?: readonly Route[];
  /**
   * The demo studio of `npm start`: replies stream at a model's pace, the seeded film reaches
   * every screen and confirmed spends start work. False unless given, as tests expect.
   */
  readonly demo?: boolean;
}

export interface Studio {
  /** The origin, such as http://127.0.0.1:41234 (no trailing "/"). */
  readonly url: string;
  readonly port: number;
  readonly control: StudioControl;
  readonly data: StudioData;
  readonly settings: StudioSettings;
  /** The update server's lookup and what it offers. */
  readonly ota: OtaServer;
  close(): Promise<void>;
}

const API_ROUTES: readonly Route[] = [
  ...authRoutes,
  ...accountRoutes,
  ...consentRoutes,
  ...projectRoutes,
  ...deviceRoutes,
  ...mediaRoutes,
  ...diagnosticsRoutes,
  ...chatRoutes,
  ...runEventRoutes,
  ...liveRoutes,
];

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The request's "Idempotency-Key" header, or null when it has none. */
function keyHeaderOf(req: IncomingMessage): string | null {
  const value = req.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Whose idempotency key it is: the member, else the device the app names, else nobody known,
 * and then only this very request may repeat it.
 */
function keyOwnerOf(req: IncomingMessage, caller: Caller | null, body: unknown): string {
  if (caller) return `member:${caller.user.id}`;
  const device = req.headers['x-device-id'];
  if (typeof device === 'string' && device.trim() !== '') return `device:${device.trim()}`;
  return `request:${fingerprintOf(body)}`;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers[name] = value;
    else if (Array.isArray(value)) headers[name] = value.join(', ');
  }
  return headers;
}

export async function startStudio(options: StudioOptions = {}): Promise<Studio> {
  const settings: StudioSettings = { ...settingsFromEnv(), ...options.settings };
  const now = options.now ?? Date.now;
  const data = new StudioData(settings, now);
  if (options.demo === true) markDemoStudio(data);
  const control = new StudioControl(data);
  const ota = new OtaServer();
  const routes = [...API_ROUTES, ...(options.routes ?? [])];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let origin = '';

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Answers as the rule says; false when the request should go on to its route. */
  async function injectFailure(
    rule: FailureRule,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    switch (rule.kind) {
      case 'drop':
        req.socket.destroy();
        return true;
      case 'delay':
        await wait(rule.delayMs ?? 1000);
        return false;
      case 'hold':
        await control.park();
        return false;
      case 'status': {
        const status = rule.status ?? 503;
        if (rule.body !== undefined) {
          res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(rule.body);
          return true;
        }
        const code = rule.code ?? (status >= 500 ? 'UNAVAILABLE' : 'FAILED');
        sendFailure(res, new ApiFailure(status, code, 'The studio is having trouble right now.'));
        return true;
      }
      case 'rateLimit': {
        const seconds = rule.retryAfterSeconds ?? 1;
        const headers: Record<string, string> = {};
        if (rule.retryAfterHeader !== false)
          headers['retry-after'] =
            typeof rule.retryAfterHeader === 'string' ? rule.retryAfterHeader : String(seconds);
        sendJson(
          res,
          429,
          { code: 'RATE_LIMITED', error: 'Too many requests.', retryAfterSeconds: seconds },
          headers,
        );
        return true;
      }
      case 'unauthorized':
        data.noteRefused(bearerOf(req));
        sendFailure(res, new ApiFailure(401, rule.code ?? 'UNAUTHENTICATED', 'Sign in first.'));
        return true;
      case 'cutOff': {
        const body =
          rule.body ?? JSON.stringify({ partial: 'this answer never finishes arriving '.repeat(4) });
        res.writeHead(rule.status ?? 200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        });
        res.write(body.slice(0, Math.floor(body.length / 2)));
        // Give the head and half the body time to leave before the socket goes.
        setImmediate(() => req.socket.destroy());
        return true;
      }
      case 'stall': {
        const body =
          rule.body ?? JSON.stringify({ partial: 'this answer stops half-way and waits '.repeat(4) });
        res.writeHead(rule.status ?? 200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        });
        // Half the body, then nothing: the socket stays open until the caller lets go.
        res.write(body.slice(0, Math.floor(body.length / 2)));
        return true;
      }
      case 'notJson':
        res
          .writeHead(rule.status ?? 200, { 'content-type': 'text/html; charset=utf-8' })
          .end(rule.body ?? '<!doctype html><title>Gateway</title><p>Welcome to the gateway.</p>');
        return true;
      case 'dropAfter':
      case 'gatewayAfter':
      case 'holdAfter':
      case 'garbleAfter':
        // The route runs first; its answer is lost, held or spoilt afterwards.
        return false;
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = apiPathOf(url.pathname);
    // The route and the caller are known before a byte of the body is kept: a request no route
    // takes, or that its token or studio does not allow, is answered without its body.
    const found = match(routes, method, path);
    let access: ReturnType<typeof authorise> | null = null;
    let refusal: ApiFailure | null = null;
    if (found === null) refusal = new ApiFailure(404, 'NOT_FOUND', 'No such endpoint.');
    else if (found === 'wrongMethod')
      refusal = new ApiFailure(405, 'NOT_FOUND', 'That method is not allowed here.');
    else
      try {
        access = authorise(found.route.auth, req, data);
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        refusal = error;
      }
    const limit =
      refusal === null && typeof found === 'object' && found !== null ? found.route.maxBodyBytes : 0;
    let body: unknown;
    let bodyError: ApiFailure | null = null;
    try {
      if (limit === 0) body = undefined;
      // A form is read as bytes under the route's bound; the log shows its parts.
      else if (isMultipartRequest(req)) body = await readUpload(req, limit);
      else {
        const text = (await readBody(req, limit)).toString('utf8');
        body = text;
        checkNesting(text, req.headers['content-type']);
        body = parseJsonBody(text, req.headers['content-type']);
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      bodyError = error;
      // A body too large or too deep is not kept in the log either.
      if (error.status === 413 || typeof body !== 'string' || !nestsWithin(body)) body = undefined;
    }
    control.record({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: headersOf(req),
      body: body === undefined ? null : body,
    });

    const bodyKey = isRecord(body) ? body.idempotencyKey : undefined;
    const headerKey = keyHeaderOf(req);
    const key = typeof bodyKey === 'string' && bodyKey !== '' ? bodyKey : headerKey;
    if (key !== null) control.noteArrival(key);
    const rule = control.take(method, path);
    if (rule && (await injectFailure(rule, req, res))) return;
    if (refusal !== null || access === null || found === null || found === 'wrongMethod')
      throw refusal ?? new ApiFailure(404, 'NOT_FOUND', 'No such endpoint.');
    if (bodyError) throw bodyError;
    // Checked again: a held or delayed request meets the tokens as they are when it goes on.
    const { caller, org, membership } = authorise(found.route.auth, req, data);
    const lost = rule && losesAnswer(rule.kind) ? rule : null;
    // A key in the header is kept here; one in the body is the route's own.
    const keyed =
      headerKey !== null && typeof bodyKey !== 'string' && method !== 'GET'
        ? {
            key: headerKey,
            caller: keyOwnerOf(req, caller, body),
            studio: org?.orgId ?? '',
            method,
            path,
            query: Object.fromEntries(url.searchParams),
            body,
            at: now(),
          }
        : null;
    const handler = (given: RouteContext): Promise<void> =>
      keyed === null
        ? Promise.resolve(found.route.handler(given))
        : keptAnswersOf(data).run(keyed, given.res, (res) =>
            Promise.resolve(found.route.handler({ ...given, res })),
          );
    const context: RouteContext = {
      req,
      res,
      params: found.params,
      query: url.searchParams,
      body,
      data,
      control,
      settings,
      origin,
      now,
      bearer: bearerOf(req),
      caller,
      org,
      membership,
      fields: contextFields(body),
    };
    if (lost === null) {
      await handler(context);
      return;
    }
    if (lost.kind === 'holdAfter') {
      const captured = capturingResponse();
      let failure: unknown = null;
      try {
        await handler({ ...context, res: captured.res });
      } catch (error) {
        failure = error;
      }
      await wait(lost.delayMs ?? 1000);
      if (failure !== null) throw failure;
      captured.replay(res);
      return;
    }
    if (lost.kind === 'garbleAfter') {
      const captured = capturingResponse();
      // A refusal leaves as the route made it: only a success is spoilt.
      await handler({ ...context, res: captured.res });
      spoilSuccess(captured, res);
      return;
    }
    try {
      await handler({ ...context, res: discardingResponse() });
    } catch {
      // Carried out as far as it went; the caller learns nothing either way.
    }
    if (lost.kind === 'dropAfter' || lost.kind === 'gatewayAfter')
      loseAnswer(lost.kind, lost.status, req, res);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (options.controlEndpoint === false || !isLoopback(req))
      throw new ApiFailure(404, 'NOT_FOUND', 'No such endpoint.');
    if (req.headers[CONTROL_HEADER.toLowerCase()] !== '1' || !isLoopbackHost(req))
      throw new ApiFailure(
        403,
        'FORBIDDEN',
        `The control endpoint answers loopback calls with the header ${CONTROL_HEADER}: 1.`,
      );
    const action = url.pathname.slice(CONTROL_PREFIX.length);
    const method = req.method ?? 'GET';
    if (method === 'GET' && action === 'requests') {
      // Passwords, tokens and "Authorization" values stay out of what leaves the process.
      sendJson(res, 200, { requests: control.requests.map(redactedRequest) });
      return;
    }
    if (method === 'GET' && action === 'transcripts') {
      sendJson(res, 200, transcriptionReport(transcriptionOf(chatWorldOf(data))));
      return;
    }
    if (method === 'GET' && action === 'ledger') {
      const world = chatWorldOf(data);
      sendJson(res, 200, { ledger: world.state.ledger, refused: [...world.refusedSpends] });
      return;
    }
    if (method === 'GET' && action === 'attachments') {
      sendJson(res, 200, { attachments: uploadsOf(chatWorldOf(data)) });
      return;
    }
    if (method === 'GET' && action === 'key-counts') {
      sendJson(res, 200, control.keyCounts(url.searchParams.get('key') ?? ''));
      return;
    }
    if (method !== 'POST') throw new ApiFailure(405, 'NOT_FOUND', 'That method is not allowed here.');
    const fields = parseJsonBody(await readText(req), 'application/json');
    const args = isRecord(fields) ? fields : {};
    switch (action) {
      case 'fail-next':
        if (typeof args.path !== 'string' || typeof args.kind !== 'string')
          throw new ApiFailure(400, 'VALIDATION_FAILED', 'path and kind: required');
        control.failNext(args as unknown as FailureRule);
        break;
      case 'reset':
        control.reset();
        break;
      case 'access-ttl':
        if (typeof args.seconds !== 'number' || !(args.seconds > 0))
          throw new ApiFailure(400, 'VALIDATION_FAILED', 'seconds: expected a positive number');
        control.setAccessTtl(args.seconds);
        break;
      case 'expire-access':
        control.expireAccessTokens();
        break;
      case 'ota-offer':
        ota.scriptFrom(args);
        break;
      case 'revoke':
        if (typeof args.email !== 'string') throw new ApiFailure(400, 'VALIDATION_FAILED', 'email: required');
        control.revokeSessions(args.email);
        break;
      case 'first-sign-in':
        if (typeof args.email !== 'string') throw new ApiFailure(400, 'VALIDATION_FAILED', 'email: required');
        if (!control.returnToFirstSignIn(args.email))
          throw new ApiFailure(404, 'NOT_FOUND', 'No member has that email.');
        break;
      case 'restore-seed':
        control.restoreSeed();
        break;
      case 'long-thread': {
        const count = args.messages;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 20000)
          throw new ApiFailure(400, 'VALIDATION_FAILED', 'messages: expected a whole number up to 20000');
        const project = typeof args.project === 'string' ? args.project : null;
        const gapMs = typeof args.deltaMs === 'number' && args.deltaMs >= 0 ? args.deltaMs : 0;
        const thread = seedLongThread(chatWorldOf(data), project, count, gapMs);
        sendJson(res, 200, { threadId: thread.id, projectId: thread.projectId });
        return;
      }
      case 'document-thread': {
        const project = typeof args.project === 'string' ? args.project : null;
        const title = typeof args.title === 'string' ? args.title : 'Script room';
        sendJson(res, 200, seedDocumentThread(chatWorldOf(data), project, title));
        return;
      }
      case 'reply-pace':
        if (typeof args.deltaMs !== 'number' || !(args.deltaMs >= 0))
          throw new ApiFailure(400, 'VALIDATION_FAILED', 'deltaMs: expected a number of milliseconds');
        setReplyPace(chatWorldOf(data), args.deltaMs);
        break;
      case 'transcript':
        if (!scriptNextTranscript(transcriptionOf(chatWorldOf(data)), args))
          throw new ApiFailure(400, 'VALIDATION_FAILED', 'text, or refuse {status, code}: required');
        break;
      default:
        throw new ApiFailure(404, 'NOT_FOUND', 'No such control action.');
    }
    res.writeHead(204).end();
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    setAnswerHeaders(res);
    const handle = async (): Promise<void> => {
      if (url.pathname.startsWith(API_PREFIX)) return handleApi(req, res, url);
      if (url.pathname.startsWith(CONTROL_PREFIX)) return handleControl(req, res, url);
      if (url.pathname.startsWith(OTA_PREFIX)) return ota.handle(req, res, url, origin);
      if (url.pathname.startsWith('/media/')) setMediaHeaders(res);
      if (url.pathname.startsWith(MEDIA_STREAM_PREFIX) && (req.method === 'GET' || req.method === 'HEAD'))
        return serveMediaStream(req, res, url, data, now);
      // Files the studio no longer keeps, such as a poster whose link outlived it.
      if (url.pathname.startsWith(`${MEDIA_FILES_PREFIX}gone/`))
        throw new ApiFailure(404, 'NOT_FOUND', 'This file is gone.');
      if (url.pathname.startsWith(MEDIA_FILES_PREFIX) && req.method === 'GET')
        return serveMediaFile(res, url.pathname, data);
      if (url.pathname === SAMPLE_PICTURE_PATH && req.method === 'GET') return serveSamplePicture(res);
      if (options.webRoot !== undefined && (req.method === 'GET' || req.method === 'HEAD'))
        return serveStatic(options.webRoot, req, res);
      throw new ApiFailure(404, 'NOT_FOUND', 'Nothing here.');
    };
    handle().catch((error: unknown) => {
      if (res.headersSent || req.socket.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof ApiFailure) sendFailure(res, error);
      else {
        console.error('studio stand-in:', error);
        sendFailure(res, new ApiFailure(500, 'INTERNAL', 'The studio stand-in failed.'));
      }
    });
  });
  // An idle kept-alive connection is closed by its client, never by us: a close of ours that
  // crosses the caller's next request on the wire resets it (ECONNRESET) although nothing failed,
  // which a busy moment of this process made likely at the default five seconds.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    port,
    control,
    data,
    settings,
    ota,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        control.release();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
