// The privacy notice and the member's voice consent.
import { randomUUID } from 'node:crypto';
import { CONSENT_NOTICE, NOTICE_VERSION, type StudioUser } from '../data';
import { ApiFailure, sendJson, textField } from '../kit';
import { route, type RouteContext, type Route } from '../router';
import { consentView } from './views';

const SCOPES = { voice_storage: 'voiceStorage', voice_training: 'voiceTraining' } as const;

function callerOf(ctx: RouteContext): StudioUser {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user;
}

function flag(fields: Record<string, unknown>, name: string): boolean {
  const value = fields[name];
  if (typeof value !== 'boolean')
    throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: expected true or false`);
  return value;
}

export const consentRoutes: readonly Route[] = [
  route('GET', 'consent/notice', 'person', (ctx) => {
    const user = callerOf(ctx);
    sendJson(ctx.res, 200, { notice: { ...CONSENT_NOTICE }, consent: consentView(ctx.data, user) });
  }),

  route('POST', 'consent', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const fields = ctx.fields();
    const version = fields.noticeVersion;
    if (typeof version !== 'number' || !Number.isInteger(version))
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'noticeVersion: expected a whole number');
    textField(fields, 'language', { required: true, max: 10 });
    const voiceStorage = flag(fields, 'voiceStorage');
    const voiceTraining = flag(fields, 'voiceTraining');
    if (version !== NOTICE_VERSION)
      throw new ApiFailure(409, 'UNKNOWN_NOTICE_VERSION', 'That notice version is not the current one.');
    const decidedAt = new Date(ctx.now()).toISOString();
    user.consent.voiceStorage = { granted: voiceStorage, decidedAt, noticeVersion: version };
    user.consent.voiceTraining = { granted: voiceTraining, decidedAt, noticeVersion: version };
    sendJson(ctx.res, 200, { consent: consentView(ctx.data, user) });
  }),

  route('DELETE', 'consent/:scope', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const scope = ctx.params.scope;
    const key = scope === 'voice_storage' || scope === 'voice_training' ? SCOPES[scope] : null;
    if (key === null) throw new ApiFailure(404, 'NOT_FOUND', 'No such consent scope.');
    user.consent[key] = {
      ...user.consent[key],
      granted: false,
      decidedAt: new Date(ctx.now()).toISOString(),
    };
    sendJson(ctx.res, 200, { consent: consentView(ctx.data, user) });
  }),

  route('POST', 'consent/erasure-request', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const note = textField(ctx.fields(), 'note', { max: 2000 });
    const request = {
      id: randomUUID(),
      userId: user.id,
      note: note?.trim() || null,
      requestedAt: new Date(ctx.now()).toISOString(),
    };
    ctx.data.erasureRequests.push(request);
    user.consent.erasurePending = true;
    sendJson(ctx.res, 201, { request: { id: request.id, status: 'open', requestedAt: request.requestedAt } });
  }),
];
