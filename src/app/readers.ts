// Readers of the mobile API's account answers. Tolerant: optional fields that are
// missing or mistyped take their defaults and unknown fields are dropped; only a
// missing object or a missing/mistyped required field fails, with `ShapeError`.
import { MEMBERSHIP_ROLES, type MembershipRole } from '../contract/roleNames';
import { isRecord } from '../contract/isRecord';
import {
  flagOr,
  isText,
  listOf,
  nonEmptyText,
  numberOr,
  numberOrNone,
  objectOf,
  oneOf,
  requiredNumber,
  requiredText,
  textOr,
  textOrNone,
} from './readerBasics';
import type { JsonRecord } from './readerBasics';
import { ShapeError } from './readerErrors';
export { ShapeError } from './readerErrors';

/**
 * `as const` keeps the literal values, so the type below and the check in `readNotice` both follow
 * this list. `en` has to stay in it, because `readNotice` falls back to that value.
 */
export const NOTICE_LANGUAGES = ['en', 'te', 'hi'] as const;
export type NoticeLanguage = (typeof NOTICE_LANGUAGES)[number];

/**
 * An unknown role gives null instead of a failure, which leaves the fallback to the caller:
 * `parseOrg` turns null into `member`.
 */
export function roleOf(value: unknown): MembershipRole | null {
  return oneOf(MEMBERSHIP_ROLES, value);
}

// ---------------------------------------------------------------------------
// Tokens, user, studios

export interface TokenPair {
  readonly accessToken: string;
  /** Seconds; 900 when the answer names no lifetime. */
  readonly expiresIn: number;
  readonly refreshToken: string;
}

/**
 * Applies to access tokens only. `parseMediaUrl` carries its own literal 900, so changing this
 * value leaves media addresses as they are.
 */
export const DEFAULT_TOKEN_LIFETIME_S = 900;

/**
 * Takes a record that has already been checked, so `parseLogin` can use it on a login answer,
 * where the token fields sit beside `user` and `orgs` and not in an object of their own.
 */
function tokenFieldsOf(answer: JsonRecord): TokenPair {
  return {
    accessToken: requiredText(answer.accessToken, 'accessToken'),
    expiresIn: numberOr(answer.expiresIn, DEFAULT_TOKEN_LIFETIME_S),
    refreshToken: requiredText(answer.refreshToken, 'refreshToken'),
  };
}

export function parseTokenPair(value: unknown): TokenPair {
  return tokenFieldsOf(objectOf(value, 'token pair'));
}

export interface User {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
}

/**
 * `id` and `email` must be present; a user without a usable `name` is still accepted and carries
 * null.
 */
export function parseUser(value: unknown): User {
  const o = objectOf(value, 'user');
  return {
    id: requiredText(o.id, 'user.id'),
    email: requiredText(o.email, 'user.email'),
    name: textOrNone(o.name),
  };
}

export interface Org {
  readonly orgId: string;
  readonly name: string;
  readonly role: MembershipRole;
  readonly workspaces: readonly string[];
}

/** A workspace element as text; objects and lists keep their JSON form. */
function workspaceText(value: unknown): string {
  // Returned before the JSON step, which would wrap the text in quotes: `abc` stays `abc` and does
  // not become `"abc"`.
  if (isText(value)) return value;
  // Gives plain text such as `7`, `true` or `null`, so a null element stays in the list as the
  // word and is not dropped.
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, although its
    // declared type says string. The fallback keeps the result a string, for example `undefined`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when `JSON.stringify` throws, as it does for a bigint or an object that contains
    // itself. A bigint 5 becomes `5`; a plain cyclic object becomes `[object Object]`.
    return String(value);
  }
}

/**
 * An org whose role is missing or not in `MEMBERSHIP_ROLES` is kept and reads as `member`, so a
 * role added on the server does not break sign-in for this client.
 */
export function parseOrg(value: unknown): Org {
  const o = objectOf(value, 'org');
  return {
    orgId: requiredText(o.orgId, 'org.orgId'),
    name: requiredText(o.name, 'org.name'),
    role: roleOf(o.role) ?? 'member',
    workspaces: listOf(o.workspaces, 'org.workspaces', workspaceText),
  };
}

// ---------------------------------------------------------------------------
// Consent

export interface ConsentScope {
  readonly granted: boolean;
  readonly decidedAt: string | null;
  readonly noticeVersion: number | null;
}

/**
 * Never fails on a missing scope: anything but an object is read as an empty one, giving `granted`
 * false and null for the rest. Absent consent therefore never counts as given.
 */
export function parseScope(value: unknown): ConsentScope {
  const o = isRecord(value) ? value : {};
  return {
    granted: flagOr(o.granted, false),
    decidedAt: textOrNone(o.decidedAt),
    noticeVersion: numberOrNone(o.noticeVersion),
  };
}

export interface ConsentState {
  readonly voiceStorage: ConsentScope;
  readonly voiceTraining: ConsentScope;
  readonly currentNoticeVersion: number | null;
  readonly needsNotice: boolean;
  readonly erasurePending: boolean;
}

/**
 * Accepts undefined, which lets `parseLogin` and `parseConsentNotice` pass `o.consent` on
 * unchecked. The result then has both scopes not granted, no notice version and both flags false.
 */
export function parseConsentState(value: unknown): ConsentState {
  const o = isRecord(value) ? value : {};
  return {
    voiceStorage: parseScope(o.voiceStorage),
    voiceTraining: parseScope(o.voiceTraining),
    currentNoticeVersion: numberOrNone(o.currentNoticeVersion),
    needsNotice: flagOr(o.needsNotice, false),
    erasurePending: flagOr(o.erasurePending, false),
  };
}

export interface ConsentNotice {
  readonly version: number;
  readonly language: NoticeLanguage;
  readonly title: string;
  readonly body: string;
  readonly underReview: boolean;
}

/**
 * `version`, `title` and `body` have no default, so a notice lacking one of them fails. An
 * unlisted `language` is relabelled `en` while the title and body stay as sent.
 */
function readNotice(o: JsonRecord): ConsentNotice {
  return {
    version: requiredNumber(o.version, 'notice.version'),
    language: oneOf(NOTICE_LANGUAGES, o.language) ?? 'en',
    title: requiredText(o.title, 'notice.title'),
    body: requiredText(o.body, 'notice.body'),
    underReview: flagOr(o.underReview, false),
  };
}

export interface ConsentNoticeAnswer {
  readonly notice: ConsentNotice | null;
  readonly consent: ConsentState;
}

/**
 * Separates two cases: without a `notice` object the answer is valid and `notice` is null, but a
 * `notice` object that lacks a required field fails the whole answer.
 */
export function parseConsentNotice(value: unknown): ConsentNoticeAnswer {
  const o = objectOf(value, 'consent notice');
  return {
    notice: isRecord(o.notice) ? readNotice(o.notice) : null,
    consent: parseConsentState(o.consent),
  };
}

/**
 * Only the outer object is required. `{}` gives the default state with nothing granted, while a
 * bare string or null throws.
 */
export function parseConsentEnvelope(value: unknown): ConsentState {
  return parseConsentState(objectOf(value, 'consent').consent);
}

export interface ErasureRequest {
  readonly id: string;
  /**
   * Kept as free text and not checked against a list, so a status this client does not know passes
   * through unchanged.
   */
  readonly status: string;
  readonly requestedAt: string | null;
}

/**
 * Both levels are required, the answer and its `request` object, and the labels differ so that the
 * error tells which one was missing.
 */
export function parseErasure(value: unknown): ErasureRequest {
  const request = objectOf(objectOf(value, 'erasure').request, 'erasure.request');
  return {
    id: requiredText(request.id, 'request.id'),
    status: textOr(request.status, 'open'),
    requestedAt: textOrNone(request.requestedAt),
  };
}

// ---------------------------------------------------------------------------
// Sign-in

export interface LoginResult extends TokenPair {
  readonly user: User;
  readonly orgs: readonly Org[];
  readonly consent: ConsentState;
}

/**
 * The token fields are read from the top level of the answer, next to `user`. Tokens and user are
 * required here, whereas a missing `consent` falls back to the default state.
 */
export function parseLogin(value: unknown): LoginResult {
  const o = objectOf(value, 'login');
  return {
    ...tokenFieldsOf(o),
    user: parseUser(o.user),
    orgs: listOf(o.orgs, 'orgs', parseOrg),
    consent: parseConsentState(o.consent),
  };
}

// ---------------------------------------------------------------------------
// Projects

export interface Episode {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly number: number | null;
  readonly kind: string;
  readonly status: string;
  readonly seasonNumber: number | null;
}

/**
 * Only `id` is required. Callers have to expect an empty `code`, `title` or `status`, and null for
 * both numbers.
 */
export function parseEpisode(value: unknown): Episode {
  const o = objectOf(value, 'episode');
  return {
    id: requiredText(o.id, 'episode.id'),
    code: textOr(o.code, ''),
    title: textOr(o.title, ''),
    number: numberOrNone(o.number),
    kind: textOr(o.kind, 'episode'),
    status: textOr(o.status, ''),
    seasonNumber: numberOrNone(o.seasonNumber),
  };
}

export interface Poster {
  readonly kind: 'video' | 'image';
  readonly url: string;
  readonly thumbUrl: string | null;
}

export type ProjectStage = 'draft' | 'main';

export interface Project {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  /**
   * Read independently of `poster`, so the two can disagree: with `hasPoster: true` and a poster
   * object that has no `url`, this is true while `poster` is null.
   */
  readonly hasPoster: boolean;
  readonly access: string;
  readonly episodes: readonly Episode[];
  readonly poster: Poster | null;
  readonly stage: ProjectStage;
}

/**
 * A poster is optional decoration for a project: without a usable `url` the whole poster becomes
 * null and the project still loads. Any `kind` other than `video` reads as `image`.
 */
function posterOf(value: unknown): Poster | null {
  // These checks also narrow the types, which is what allows `value.url` to be used as a string
  // below.
  if (!isRecord(value) || !nonEmptyText(value.url)) return null;
  return {
    kind: value.kind === 'video' ? 'video' : 'image',
    url: value.url,
    thumbUrl: nonEmptyText(value.thumbUrl) ? value.thumbUrl : null,
  };
}

/**
 * `id` and `name` are required. Only the exact text `draft` gives the draft stage; a missing or
 * unknown `stage` reads as `main`.
 */
export function parseProject(value: unknown): Project {
  const o = objectOf(value, 'project');
  return {
    id: requiredText(o.id, 'project.id'),
    name: requiredText(o.name, 'project.name'),
    status: textOr(o.status, ''),
    hasPoster: flagOr(o.hasPoster, false),
    access: textOr(o.access, 'director_role'),
    episodes: listOf(o.episodes, 'project.episodes', parseEpisode),
    poster: posterOf(o.poster),
    stage: o.stage === 'draft' ? 'draft' : 'main',
  };
}

/**
 * Decided by the episode list alone, so a project whose list is empty does not count as a series,
 * whatever its other fields say.
 */
export function isSeries(project: Project): boolean {
  return project.episodes.length > 0;
}

/** The list itself is required: an answer without one cannot be told from a studio with no films. */
export function parseProjects(value: unknown): Project[] {
  const list = objectOf(value, 'projects').projects;
  if (!Array.isArray(list)) throw new ShapeError('projects');
  // An empty array gives an empty list. One project that fails in `parseProject` fails the whole
  // answer, since nothing here skips bad elements.
  return list.map(parseProject);
}

export function parseCreatedProject(value: unknown): Project {
  return parseProject(objectOf(value, 'created project').project);
}

// ---------------------------------------------------------------------------
// Media, wallet, devices

export interface MediaUrl {
  readonly url: string;
  readonly expiresInSeconds: number;
  readonly mime: string | null;
}

export function parseMediaUrl(value: unknown): MediaUrl {
  const o = objectOf(value, 'media url');
  return {
    url: requiredText(o.url, 'url'),
    expiresInSeconds: numberOr(o.expiresInSeconds, 900),
    mime: textOrNone(o.mime),
  };
}

export interface Wallet {
  readonly availableCredits: number;
  readonly balanceCredits: number;
  readonly reservedCredits: number;
  readonly canBuyCredits: boolean;
  readonly topUpUrl: string | null;
}

// A secure address with no white space or line break anywhere (U+0085 is a line
// break that \s does not cover).
const TOP_UP_URL = /^https:\/\/[^\s\u0085]+$/;

/**
 * The three amounts are required and never default to 0, so a malformed answer fails instead of
 * showing an empty wallet. `canBuyCredits` needs a real `true`; a `topUpUrl` that fails the
 * pattern, such as one starting with `http:`, becomes null without failing the wallet.
 */
export function parseWallet(value: unknown): Wallet {
  const wallet = objectOf(objectOf(value, 'wallet response').wallet, 'wallet');
  return {
    availableCredits: requiredNumber(wallet.availableCredits, 'availableCredits'),
    balanceCredits: requiredNumber(wallet.balanceCredits, 'balanceCredits'),
    reservedCredits: requiredNumber(wallet.reservedCredits, 'reservedCredits'),
    canBuyCredits: wallet.canBuyCredits === true,
    topUpUrl: isText(wallet.topUpUrl) && TOP_UP_URL.test(wallet.topUpUrl) ? wallet.topUpUrl : null,
  };
}

export function parseDeviceRegistered(value: unknown): string {
  return requiredText(objectOf(value, 'device').id, 'device.id');
}

export type { Me } from './meReader';
