// Test control of the stand-in: scripted failures for the next matching requests,
// and a record of every API request with its headers and body.
import { scrubCrashText } from '../src/contract/crashReport';
import type { RenewalCounts, StudioData } from './data';
import { chatWorldOf, forgetChatWorld } from './chat/world';
import { runStreamScripts } from './runStreams';
import { mediaLibrary } from './mediaFiles';
import { forgetKeptAnswers, keptAnswersOf } from './keptAnswers';

export const API_PREFIX = '/api/mobile/v1/';

export type FailureKind =
  /** No answer at all: the socket is destroyed. */
  | 'drop'
  /** The request is answered normally after `delayMs`. */
  | 'delay'
  /** An error answer of `status` (503 unless given), JSON unless `body` is given. */
  | 'status'
  /** 429 with `retryAfterSeconds` in the body and, unless `retryAfterHeader` is false, the header. */
  | 'rateLimit'
  /** 401 with `code` ("UNAUTHENTICATED" unless given). */
  | 'unauthorized'
  /** A 2xx whose body breaks off halfway. */
  | 'cutOff'
  /** A 2xx whose body stops halfway and stays open until the caller gives up. */
  | 'stall'
  /** The request waits, before its route, until `release` is called; then it goes on normally. */
  | 'hold'
  /** A 2xx whose body is an HTML page. */
  | 'notJson'
  /** The request is carried out, then the socket is destroyed before the answer leaves. */
  | 'dropAfter'
  /** The request is carried out, then answered with a gateway page of `status` (502-504 or 520-524, 522 unless given) and no code. */
  | 'gatewayAfter'
  /** The request is carried out, then its answer is held `delayMs` (past the caller's time-out) before it leaves. */
  | 'holdAfter'
  /** The request is carried out, then a 2xx answer leaves with its status and bytes nobody can read. */
  | 'garbleAfter';

export interface FailureRule {
  /**
   * API path without the prefix ("me", "auth/refresh"), with it, or "*" for any; a segment
   * ":name" or "*" stands for any one segment, since ids are made by the stand-in.
   */
  readonly path: string;
  readonly method?: string;
  readonly kind: FailureKind;
  /** How many matching requests fail this way; 1 unless given. */
  readonly times?: number;
  readonly status?: number;
  readonly delayMs?: number;
  readonly retryAfterSeconds?: number;
  readonly retryAfterHeader?: boolean | string;
  readonly code?: string;
  readonly body?: string;
}

export interface RecordedStudioRequest {
  readonly method: string;
  /** The API path without prefix and query ("projects"). */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body, the raw text when it is not JSON, or null. */
  readonly body: unknown;
}

export function apiPathOf(path: string): string {
  const bare = path.split('?')[0];
  const inside = bare.startsWith(API_PREFIX) ? bare.slice(API_PREFIX.length) : bare;
  return inside.replace(/^\/+/, '');
}

/** Whether a rule's path (a pattern) names this API path. */
export function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  const wanted = apiPathOf(pattern).split('/');
  const actual = apiPathOf(path).split('/');
  return (
    wanted.length === actual.length &&
    wanted.every((part, i) => part === '*' || part.startsWith(':') || part === actual[i])
  );
}

/** The log keeps the newest requests only, so a stand-in left running does not grow without end. */
export const MAX_RECORDED_REQUESTS = 2000;

const REDACTED = '[redacted]';
// Words that make a field, a header or a query parameter a secret wherever it sits: "password"
// in "currentPassword", "token" in "device.token" or "pushToken" (a device's registration and a
// sign-out send the device's own), "key" after "api" or "private" ("x-api-key", "privateKey").
const SECRET_WORDS: ReadonlySet<string> = new Set([
  'password',
  'passwd',
  'pwd',
  'passcode',
  'passphrase',
  'secret',
  'token',
  'otp',
  'pin',
  'cookie',
  'authorization',
  'signature',
  'sig',
  'credential',
  'credentials',
  'apikey',
  'privatekey',
]);
const KEY_OWNERS: ReadonlySet<string> = new Set(['api', 'private', 'secret', 'access']);

/** Whether a name ("currentPassword", "refresh_token", "X-Api-Key") names a secret. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some(
    (word, i) => SECRET_WORDS.has(word) || (word === 'key' && KEY_OWNERS.has(words[i - 1] ?? '')),
  );
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value with every member under a secret name redacted, at any depth. */
function redactedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactedValue);
  if (!isPlainRecord(value)) return value;
  const fields: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value))
    fields[name] = isSecretName(name) ? REDACTED : redactedValue(member);
  // A form's text part carries its name beside its value.
  if (typeof fields.name === 'string' && 'value' in fields && isSecretName(fields.name))
    fields.value = REDACTED;
  return fields;
}

function redactedEntries(
  entries: Readonly<Record<string, string>>,
  rest: (value: string) => string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(entries))
    out[name] = isSecretName(name) ? REDACTED : rest(value);
  return out;
}

/**
 * A recorded request as it may leave the process: no credentials, no tokens. Secret names are
 * redacted at any depth of the body, in the query and among the headers; a body that did not
 * parse goes through the app's own crash-text redaction, and so does every other query value.
 */
export function redactedRequest(request: RecordedStudioRequest): RecordedStudioRequest {
  const body = request.body;
  return {
    ...request,
    query: redactedEntries(request.query, scrubCrashText),
    headers: redactedEntries(request.headers, (value) => value),
    body: typeof body === 'string' ? scrubCrashText(body) : redactedValue(body),
  };
}

/** How often requests with one idempotency key arrived, and how often the studio carried one out. */
export interface KeyCounts {
  readonly arrivals: number;
  readonly applications: number;
}

export class StudioControl {
  readonly requests: RecordedStudioRequest[] = [];
  private readonly arrivals = new Map<string, number>();
  private readonly injected = new Map<FailureKind, number>();
  private rules: { rule: FailureRule; left: number }[] = [];
  private holds: (() => void)[] = [];
  private holdWatchers: (() => void)[] = [];
  private readonly data: StudioData;

  constructor(data: StudioData) {
    this.data = data;
  }

  /** Adds a request to the log, dropping the oldest beyond the bound. */
  record(request: RecordedStudioRequest): void {
    this.requests.push(request);
    const over = this.requests.length - MAX_RECORDED_REQUESTS;
    if (over > 0) this.requests.splice(0, over);
  }

  /** Counts a request that carries an idempotency key, before any scripted failure. */
  noteArrival(key: string): void {
    this.arrivals.set(key, (this.arrivals.get(key) ?? 0) + 1);
  }

  /** Every idempotency key that arrived since the log was last cleared, in first-arrival order. */
  arrivedKeys(): string[] {
    return [...this.arrivals.keys()];
  }

  /** How many requests met a scripted failure of this kind since the log was last cleared. */
  injectedCount(kind: FailureKind): number {
    return this.injected.get(kind) ?? 0;
  }

  /** Arrivals and applications of one idempotency key. */
  keyCounts(key: string): KeyCounts {
    return {
      arrivals: this.arrivals.get(key) ?? 0,
      applications: chatWorldOf(this.data).applicationsOf(key) + keptAnswersOf(this.data).applicationsOf(key),
    };
  }

  /** The next `times` requests that match fail as the rule says; rules apply in the order given. */
  failNext(rule: FailureRule): void {
    this.rules.push({ rule, left: Math.max(1, rule.times ?? 1) });
  }

  /** Takes one use of the first rule that matches this request, if any. */
  take(method: string, path: string): FailureRule | null {
    const apiPath = apiPathOf(path);
    const index = this.rules.findIndex(
      ({ rule }) =>
        pathMatches(rule.path, apiPath) &&
        (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()),
    );
    if (index < 0) return null;
    const entry = this.rules[index];
    this.injected.set(entry.rule.kind, (this.injected.get(entry.rule.kind) ?? 0) + 1);
    entry.left -= 1;
    if (entry.left <= 0) this.rules.splice(index, 1);
    return entry.rule;
  }

  /** Requests to one API path, optionally of one method, in arrival order. */
  requestsTo(path: string, method?: string): RecordedStudioRequest[] {
    const apiPath = apiPathOf(path);
    return this.requests.filter(
      (r) => r.path === apiPath && (method === undefined || r.method === method.toUpperCase()),
    );
  }

  /** Token renewals since the seed: how many, and how many presented a spent token or renewed a good one. */
  renewals(): RenewalCounts {
    return this.data.renewals();
  }

  /** Access tokens handed out from now on live this many seconds. */
  setAccessTtl(seconds: number): void {
    this.data.accessTtlSeconds = seconds;
  }

  /** Every access token handed out so far has expired. */
  expireAccessTokens(): void {
    this.data.expireAccessTokens();
  }

  /** Ends every session of the member, as an administrator's revocation would. */
  revokeSessions(email: string): void {
    const user = this.data.userByEmail(email);
    if (user) this.data.endSessionsOf(user.id, 'revoked');
  }

  /**
   * Takes the member back to a first sign-in: no answer to the current notice and no
   * companion chosen. False when no member has that e-mail.
   */
  returnToFirstSignIn(email: string): boolean {
    const user = this.data.userByEmail(email);
    if (!user) return false;
    const undecided = { granted: false, decidedAt: null, noticeVersion: null };
    user.consent = { voiceStorage: { ...undecided }, voiceTraining: { ...undecided }, erasurePending: false };
    user.companion = { name: null, label: null, chosen: false };
    return true;
  }

  /** The world as seeded, with its chat and run scripts, and no failures or log left over. */
  restoreSeed(): void {
    this.reset();
    this.data.restoreSeed();
    forgetChatWorld(this.data);
    forgetKeptAnswers(this.data);
    runStreamScripts(this.data).reset();
    mediaLibrary(this.data).reset();
  }

  /** Parks a request of a "hold" rule until `release`. */
  park(): Promise<void> {
    return new Promise((resolve) => {
      this.holds.push(resolve);
      for (const watcher of this.holdWatchers.splice(0)) watcher();
    });
  }

  /** Settles once some request is parked by a "hold" rule. */
  parked(): Promise<void> {
    if (this.holds.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.holdWatchers.push(resolve));
  }

  /** Lets every parked request go on to its route. */
  release(): void {
    for (const resolve of this.holds.splice(0)) resolve();
  }

  /** Some scripted failure is still waiting for its request. */
  hasFailures(): boolean {
    return this.rules.length > 0;
  }

  clearFailures(): void {
    this.rules = [];
    this.release();
  }

  clearRequests(): void {
    this.requests.length = 0;
    this.arrivals.clear();
    this.injected.clear();
  }

  /** Drops scripted failures and recorded requests. */
  reset(): void {
    this.clearFailures();
    this.clearRequests();
  }
}
