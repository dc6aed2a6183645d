// The frame of the chat's routes: the chat world of the request, refusals that carry
// more than a code and a message (a quote's price), and small body helpers.
import { ApiFailure, sendEmpty, sendJson, type JsonRecord } from '../kit';
import { route, type Route, type RouteContext } from '../router';
import { ChatFailure, chatWorldOf, type ChatWorld, type Reader, type Wire } from './world';

/** What a chat handler answers: a JSON body (200 unless given), or nothing (204). */
export type ChatAnswer = { readonly status?: number; readonly body?: Wire } | void;

export type ChatHandler = (ctx: RouteContext, world: ChatWorld) => ChatAnswer | Promise<ChatAnswer>;

export function ok(body: Wire, status = 200): ChatAnswer {
  return { status, body };
}

export function chatRoute(method: string, pattern: string, handler: ChatHandler): Route {
  // Every chat record belongs to a studio: the request names it, and the caller is its member.
  return route(method, pattern, 'studioRequired', async (ctx) => {
    const world = chatWorldOf(ctx.data, ctx.now);
    let answer: ChatAnswer;
    try {
      answer = await handler(ctx, world);
    } catch (error) {
      if (!(error instanceof ChatFailure)) throw error;
      sendJson(ctx.res, error.status, { ...error.extra, code: error.code, error: error.message });
      return;
    }
    if (!answer || answer.body === undefined) sendEmpty(ctx.res, answer?.status ?? 204);
    else sendJson(ctx.res, answer.status ?? 200, answer.body);
  });
}

/** The member and the studio the request named, that every record it reaches is checked against. */
export function readerOf(ctx: RouteContext): Reader {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  if (!ctx.org) throw new ApiFailure(400, 'ORG_REQUIRED', 'Choose a studio first.');
  return { orgId: ctx.org.orgId, userId: ctx.caller.user.id };
}

/** The studio the request named; records of other studios stay hidden. */
export function orgIdOf(ctx: RouteContext): string {
  return readerOf(ctx).orgId;
}

export function userIdOf(ctx: RouteContext): string {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user.id;
}

/**
 * Where a key sent in a request's body is kept: a key is its sender's, so another member's
 * request under the same key is a request of its own, never the first one's answer.
 */
export function keyScopeOf(ctx: RouteContext, scope: string): string {
  return `${scope}:${ctx.caller?.user.id ?? ''}`;
}

export function fieldsOf(ctx: RouteContext): JsonRecord {
  return ctx.fields();
}

export function text(fields: JsonRecord, name: string, required = false): string | null {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (required) throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: required`);
    return null;
  }
  if (typeof value !== 'string') throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: expected text`);
  if (value.length > 20000) throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: too long`);
  return value;
}

export function numberField(fields: JsonRecord, name: string): number | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ApiFailure(400, 'VALIDATION_FAILED', `${name}: expected a number`);
  return value;
}

export function shotNumber(ctx: RouteContext): number {
  const shot = Number(ctx.params.shot);
  if (!Number.isInteger(shot) || shot < 1) throw new ChatFailure(404, 'NOT_FOUND', 'No such shot.');
  return shot;
}

export function isRecord(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
