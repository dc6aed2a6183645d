// A small router for the mobile API: method, path pattern with ":name" segments,
// and the authorisation a route needs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller, Membership, StudioData, StudioOrg } from './data';
import type { StudioControl } from './control';
import type { StudioSettings } from './settings';
import { ApiFailure, MAX_BODY_BYTES, fieldsOf, type JsonRecord } from './kit';

/**
 * "none": no token; "person": a signed-in member; "studio": a signed-in member whose
 * "X-Studio-Org", when sent, names a studio of theirs; "studioRequired": the header must be sent.
 */
export type RouteAuth = 'none' | 'person' | 'studio' | 'studioRequired';

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly data: StudioData;
  readonly control: StudioControl;
  readonly settings: StudioSettings;
  /** The stand-in's own origin, for links it hands out. */
  readonly origin: string;
  readonly now: () => number;
  /** The bearer token as sent, or null. */
  readonly bearer: string | null;
  /** The member, for routes that need one. */
  readonly caller: Caller | null;
  /** The active studio and the membership in it, when "X-Studio-Org" named one. */
  readonly org: StudioOrg | null;
  readonly membership: Membership | null;
  /** The body as an object of fields (a refusal when it is anything else). */
  fields(): JsonRecord;
}

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly auth: RouteAuth;
  readonly handler: RouteHandler;
  /** The largest body the route reads, in bytes; a JSON body's bound unless it takes uploads. */
  readonly maxBodyBytes: number;
}

export function route(
  method: string,
  pattern: string,
  auth: RouteAuth,
  handler: RouteHandler,
  maxBodyBytes: number = MAX_BODY_BYTES,
): Route {
  return { method, pattern, auth, handler, maxBodyBytes };
}

/** The route for a method and API path, with its decoded parameters. */
export function match(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | 'wrongMethod' | null {
  const segments = path.split('/');
  let pathMatched = false;
  for (const candidate of routes) {
    const parts = candidate.pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      if (parts[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(segments[i]);
        } catch {
          ok = false;
          break;
        }
        if (value === '') ok = false;
        params[parts[i].slice(1)] = value;
      } else ok = parts[i] === segments[i];
    }
    if (!ok) continue;
    pathMatched = true;
    if (candidate.method === method) return { route: candidate, params };
  }
  return pathMatched ? 'wrongMethod' : null;
}

export function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const found = /^Bearer (\S+)$/.exec(header.trim());
  return found ? found[1] : null;
}

/** Who is calling and in which studio, checked as the route requires. */
export function authorise(
  auth: RouteAuth,
  req: IncomingMessage,
  data: StudioData,
): { caller: Caller | null; org: StudioOrg | null; membership: Membership | null } {
  if (auth === 'none') return { caller: null, org: null, membership: null };
  const caller = data.authenticate(bearerOf(req));
  if (auth === 'person') return { caller, org: null, membership: null };
  const header = req.headers['x-studio-org'];
  const orgId = typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
  if (orgId === null) {
    if (auth === 'studioRequired') throw new ApiFailure(400, 'ORG_REQUIRED', 'Choose a studio first.');
    return { caller, org: null, membership: null };
  }
  const membership = data.membership(caller.user.id, orgId);
  const org = data.orgs.get(orgId);
  if (!membership || !org) throw new ApiFailure(403, 'NOT_A_MEMBER', 'You are not a member of this studio.');
  return { caller, org, membership };
}

export function contextFields(body: unknown): () => JsonRecord {
  return () => fieldsOf(body);
}
