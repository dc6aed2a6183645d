// The privacy notice and the member's voice consent.
import { randomUUID } from 'node:crypto';
import { CONSENT_NOTICE, NOTICE_VERSION, type StudioUser } from '../data';
import { ConsentGrantSchema, ErasureRequestSchema } from '../../src/contract/accountContract';
import { ApiFailure, sendJson, validated } from '../kit';
import { route, type RouteContext, type Route } from '../router';
import { consentView } from './views';

const SCOPES = { voice_storage: 'voiceStorage', voice_training: 'voiceTraining' } as const;

function callerOf(ctx: RouteContext): StudioUser {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user;
}

export const consentRoutes: readonly Route[] = [
  route('GET', 'consent/notice', 'person', (ctx) => {
    const user = callerOf(ctx);
    sendJson(ctx.res, 200, { notice: { ...CONSENT_NOTICE }, consent: consentView(ctx.data, user) });
  }),

  route('POST', 'consent', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const grant = validated(ConsentGrantSchema, ctx.body);
    const version = grant.noticeVersion;
    const { voiceStorage, voiceTraining } = grant;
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
    const { note } = validated(ErasureRequestSchema, ctx.body);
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
