// The account, consent, profile, wallet, project, media and device endpoints of
// the mobile API. Time-outs, repeats, headers, renewal and failures are the client's.
import { toWellFormed, truncateUtf16 } from '../contract/text';
import type { ConsentGrant, MePatch, VoiceConsentScope } from '../contract/accountContract';
import { api } from './apiClient';
import type { ApiClient } from './apiClient';
import {
  parseConsentEnvelope,
  parseConsentNotice,
  parseCreatedProject,
  parseDeviceRegistered,
  parseErasure,
  parseLogin,
  parseMediaUrl,
  parseProjects,
  parseWallet,
} from './readers';
import { withMeReader } from './meReaderLoad';
import type {
  ConsentNoticeAnswer,
  ConsentState,
  ErasureRequest,
  LoginResult,
  Me,
  Project,
  Wallet,
} from './readers';

/**
 * Narrowed to the six methods used here, so a test can supply a small fake instead of a whole
 * ApiClient.
 */
export type MobileApiClient = Pick<ApiClient, 'get' | 'post' | 'patch' | 'del' | 'postWithToken' | 'resolve'>;

/**
 * Both caps count UTF-16 units, not visible characters; login cuts longer values instead of
 * refusing them.
 */
export const LOGIN_DEVICE_NAME_MAX = 200;
export const LOGIN_APP_VERSION_MAX = 50;

export interface LoginCredentials {
  readonly email: string;
  readonly password: string;
  readonly deviceId: string;
  readonly deviceName?: string | null;
  readonly appVersion?: string | null;
}

/** Sent as given; the account-request screen fills name, email, password, studioName, phone, note, language. */
export type AccountRequest = { readonly [field: string]: unknown };

export interface NewProject {
  readonly name: string;
  readonly logline?: string | null;
  readonly language?: string | null;
}

export interface DeviceRegistration {
  readonly token: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly locale?: string | null;
}

/** The consent answer; the auth service sends all six fields, settings the first four. */
export type ConsentBody = ConsentGrant;
export type ProfilePatch = MePatch;

/**
 * The results are already read and checked: an answer of the wrong shape rejects the promise.
 * Logout is the exception to failing, as it resolves even when its request does not succeed.
 */
export interface MobileApi {
  readonly client: MobileApiClient;
  login(credentials: LoginCredentials): Promise<LoginResult>;
  requestAccount(request: AccountRequest): Promise<void>;
  deleteAccount(password: string, reason?: string | null): Promise<void>;
  logout(accessToken: string, refreshToken?: string | null, pushToken?: string | null): Promise<void>;
  me(): Promise<Me>;
  patchMe(patch: ProfilePatch): Promise<Me>;
  wallet(): Promise<Wallet>;
  consentNotice(language?: string | null): Promise<ConsentNoticeAnswer>;
  recordConsent(body: ConsentBody): Promise<ConsentState>;
  withdrawConsent(scope: VoiceConsentScope): Promise<ConsentState>;
  requestVoiceErasure(note?: string | null): Promise<ErasureRequest>;
  projects(): Promise<Project[]>;
  createProject(project: NewProject): Promise<Project>;
  mediaUrl(kind: string, id: string): Promise<string>;
  registerDevice(registration: DeviceRegistration): Promise<string>;
  unregisterDevice(registrationId: string): Promise<void>;
}

/**
 * Percent-encodes one path segment as its UTF-8 bytes, keeping only the unreserved
 * marks. Unlike `encodeURIComponent` alone it never throws: a lone surrogate goes as U+FFFD.
 */
export function encodePathSegment(text: string): string {
  // The repair has to come first, because encodeURIComponent throws a URIError on an unpaired
  // surrogate.
  return encodeURIComponent(toWellFormed(text));
}

/**
 * Treats null, undefined and '' alike as absent. It does not trim, so a value of spaces counts as
 * present unless the caller trims it beforehand.
 */
const nonEmpty = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

export function createMobileApi(client: MobileApiClient): MobileApi {
  return {
    client,

    login(c) {
      // The password is left untouched, since trimming it would change what the user typed.
      // Optional fields are added afterwards, so an absent one leaves no key in the body.
      const body: Record<string, string> = {
        email: c.email.trim(),
        password: c.password,
        deviceId: c.deviceId,
      };
      if (nonEmpty(c.deviceName)) body.deviceName = truncateUtf16(c.deviceName, LOGIN_DEVICE_NAME_MAX);
      if (nonEmpty(c.appVersion)) body.appVersion = truncateUtf16(c.appVersion, LOGIN_APP_VERSION_MAX);
      return client.post('auth/login', { auth: 'none', body, parse: parseLogin });
    },

    async requestAccount(request) {
      // The spread makes a copy, so the caller's object keeps its untrimmed e-mail. A request
      // whose email is missing or not text is passed through as it is.
      const body = typeof request.email === 'string' ? { ...request, email: request.email.trim() } : request;
      await client.post('auth/signup', { auth: 'none', body });
    },

    async deleteAccount(password, reason) {
      await client.post('me/delete-account', { body: { password, reason: reason ?? '' } });
    },

    async logout(accessToken, refreshToken, pushToken) {
      const body: Record<string, string> = {};
      if (nonEmpty(refreshToken)) body.refreshToken = refreshToken;
      if (nonEmpty(pushToken)) body.pushToken = pushToken;
      try {
        // The token is passed in explicitly, so the request does not depend on the session still
        // holding one. The await must stay inside the try: a promise returned without it would
        // reject past the catch.
        await client.postWithToken('auth/logout', body, accessToken);
      } catch {
        // Signing out goes on locally whatever the server says.
      }
    },

    me() {
      // The request is made inside the callback because the parser comes from withMeReader;
      // patchMe works the same way, so both read a profile alike.
      return withMeReader((parse) => client.get('me', { parse }));
    },

    patchMe(patch) {
      return withMeReader((parse) => client.patch('me', { body: patch, parse }));
    },

    wallet() {
      return client.get('wallet', { parse: parseWallet });
    },

    consentNotice(language) {
      // Person mode sends the bearer token without an organisation. A null lang is left out of the
      // URL, so no language means no query.
      return client.get('consent/notice', {
        auth: 'person',
        query: { lang: language ?? null },
        parse: parseConsentNotice,
      });
    },

    recordConsent(body) {
      return client.post('consent', { body, parse: parseConsentEnvelope });
    },

    withdrawConsent(scope) {
      return client.del(`consent/${scope}`, { parse: parseConsentEnvelope });
    },

    requestVoiceErasure(note) {
      return client.post('consent/erasure-request', {
        body: nonEmpty(note) ? { note } : {},
        parse: parseErasure,
      });
    },

    projects() {
      return client.get('projects', { parse: parseProjects });
    },

    createProject(project) {
      const body: Record<string, string> = { name: project.name.trim() };
      const logline = project.logline?.trim();
      // The logline is trimmed before this check, so '   ' becomes '' and is dropped. The name has
      // no such check and is sent even when trimming empties it.
      if (nonEmpty(logline)) body.logline = logline;
      if (nonEmpty(project.language)) body.language = project.language;
      // A creation that timed out may still have been carried out, and sending it again could make
      // a second project. Turning off idempotent keeps the client from repeating it.
      return client.post('projects', { body, idempotent: false, parse: parseCreatedProject });
    },

    async mediaUrl(kind, id) {
      // The kind is encoded as well: the fixed kinds pass unchanged, anything else cannot reshape the path.
      const media = await client.get(`media/${encodePathSegment(kind)}/${encodePathSegment(id)}`, {
        parse: parseMediaUrl,
      });
      // The answer may hold a path or a full URL; resolving it here means callers get an absolute
      // one either way.
      return client.resolve(media.url);
    },

    registerDevice(r) {
      const body: Record<string, string> = { token: r.token, platform: r.platform, appVersion: r.appVersion };
      if (nonEmpty(r.locale)) body.locale = r.locale;
      return client.post('devices', { body, parse: parseDeviceRegistered });
    },

    async unregisterDevice(registrationId) {
      // No parser is passed, so an empty 204 answer is a success here, whereas it would fail an
      // operation that has a reader.
      await client.del(`devices/${encodePathSegment(registrationId)}`);
    },
  };
}

/**
 * The instance for the running app, bound to the shared client when the module loads; tests build
 * their own with createMobileApi.
 */
export const mobileApi: MobileApi = createMobileApi(api);
