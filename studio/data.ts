// The stand-in's world, held in memory: members, studios, projects, devices, consent
// and the token families of their sessions.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { ApiFailure } from './kit';
import type { StudioSettings } from './settings';

/**
 * Held per membership, not per member: the seeded member is owner in one studio and writer in the
 * other.
 */
export type Role = 'owner' | 'producer' | 'writer' | 'director' | 'member';

/**
 * A refusal and a missing answer both have granted false. They differ in decidedAt and
 * noticeVersion, which stay null until the member has answered a notice.
 */
export interface ConsentScopeRecord {
  granted: boolean;
  decidedAt: string | null;
  noticeVersion: number | null;
}

/**
 * Memberships, devices and token families refer to a member by id, so the e-mail can change
 * without breaking any of them.
 */
export interface StudioUser {
  readonly id: string;
  email: string;
  name: string | null;
  /**
   * The salt is kept beside the hash because passwordMatches must derive with the same salt to get
   * comparable bytes.
   */
  passwordHash: { readonly salt: Buffer; readonly hash: Buffer };
  preferredLanguage: 'en' | 'te' | 'hi' | null;
  voicePrefs: Record<string, unknown>;
  companion: { name: string | null; label: string | null; chosen: boolean };
  consent: { voiceStorage: ConsentScopeRecord; voiceTraining: ConsentScopeRecord; erasurePending: boolean };
}

export interface StudioOrg {
  readonly orgId: string;
  name: string;
  wallet: { balanceCredits: number; reservedCredits: number };
}

/** What a studio can spend now: its balance less what running work holds back. */
export function spendableOf(wallet: StudioOrg['wallet']): number {
  // A balance of 1250 with 150 reserved leaves 1100. If more is reserved than the balance holds,
  // the result is 0, not a negative amount.
  return Math.max(0, wallet.balanceCredits - wallet.reservedCredits);
}

export interface Membership {
  readonly userId: string;
  readonly orgId: string;
  role: Role;
  workspaces: string[];
}

export interface StudioEpisode {
  readonly id: string;
  code: string;
  title: string;
  number: number;
  seasonNumber: number;
  status: string;
}

export interface StudioProject {
  readonly id: string;
  readonly orgId: string;
  name: string;
  logline: string | null;
  language: string | null;
  status: string;
  stage: 'draft' | 'main';
  episodes: StudioEpisode[];
  posterId: string | null;
  /** The poster as sent, over the picture of `posterId` (a video, a thumbnail, a dead link). */
  poster?: { readonly kind: 'image' | 'video'; readonly url: string; readonly thumbUrl: string | null };
  /** Each member's access to the film by user id; "director_role" for a member not named. */
  access?: Readonly<Record<string, string>>;
}

export interface StudioDevice {
  readonly id: string;
  readonly userId: string;
  token: string;
  platform: string;
  appVersion: string;
  locale: string | null;
}

/**
 * The way a family ended picks the refusal its tokens get: 'revoked' gives SESSION_REVOKED and
 * 'reused' gives REFRESH_REUSED. 'signedOut' gets the plain refusal, INVALID_REFRESH on a renewal
 * and UNAUTHENTICATED on a call.
 */
export type FamilyEnd = 'signedOut' | 'revoked' | 'reused';

/**
 * One sign-in on one device. Every rotation puts its new pair under the same family, so setting
 * ended here turns away all the tokens of the sign-in at once, without looking for them.
 */
interface TokenFamily {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  ended: FamilyEnd | null;
}

/**
 * The expiry is a fixed moment in milliseconds of the injected clock, so a later change of
 * accessTtlSeconds leaves tokens already handed out as they were.
 */
interface AccessRecord {
  readonly familyId: string;
  readonly expiresAt: number;
}

/**
 * Spent records stay in the map, since a spent token that comes back has to be told apart from an
 * unknown one.
 */
interface RefreshRecord {
  readonly familyId: string;
  spent: boolean;
}

/** What the studio saw of token renewals since the seed. */
export interface RenewalCounts {
  /**
   * Counts attempts, refused ones included, because rotate counts before it checks the token.
   */
  readonly renewals: number;
  /** Presentations of a refresh token that had been presented before. */
  readonly presentedAgain: number;
  /** Renewals while the family's newest access token had neither expired nor been refused. */
  readonly whileGood: number;
}

export interface TokenAnswer {
  readonly accessToken: string;
  readonly expiresIn: number;
  readonly refreshToken: string;
}

/**
 * The user is the stored object itself, not a copy, so a change made through it changes the
 * studio's world.
 */
export interface Caller {
  readonly user: StudioUser;
  readonly familyId: string;
  readonly deviceId: string;
}

/**
 * Raising this number makes needsNotice true for members whose answers carry the old one. The
 * seeded member is stamped with the constant itself and so stays up to date.
 */
export const NOTICE_VERSION = 3;

export const CONSENT_NOTICE = {
  version: NOTICE_VERSION,
  language: 'en',
  title: 'Your voice in the studio',
  body:
    'When you talk to the Zudazido, the studio keeps your voice messages so that your film team can play them ' +
    'back. You can also let the studio use them to improve its voice recognition. You can change both choices ' +
    'in Settings at any time, and ask for your stored voice data to be erased.',
  underReview: false,
} as const;

/**
 * Fixed, so that these ids are the same after every restoreSeed; a member added without an id gets
 * a random one.
 */
export const DEMO_IDS = {
  user: '5b0f8a52-7c1e-4d3a-9f64-2e8d1c0a7b01',
  studio: '9d2c4e61-3a8b-4f0e-b7d5-61c2a9e8f302',
  secondStudio: 'c7e1a3b9-5d2f-4a6c-8e0b-93f4d2a1c603',
} as const;

/**
 * Without a salt a fresh one of 16 bytes is drawn, so equal passwords of two members give
 * different hashes. With a stored salt the same password gives the same 32 bytes again.
 */
function hashPassword(password: string, salt: Buffer = randomBytes(16)): { salt: Buffer; hash: Buffer } {
  return { salt, hash: scryptSync(password, salt, 32) };
}

/**
 * 24 random bytes become 32 base64url characters without padding, so an access token is "at_" and
 * 32 characters. No code here reads the prefix; the kind of a token follows from the map that
 * holds it.
 */
function token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/**
 * Makes a new object on each call, so the two consent scopes of a member never share a record and
 * a change to one leaves the other alone.
 */
function emptyScope(): ConsentScopeRecord {
  return { granted: false, decidedAt: null, noticeVersion: null };
}

/**
 * A token is resolved in steps: its text finds a record, the record names a family, and the family
 * names the member and tells whether the session has ended. A break at any step means a refusal.
 * The public collections may be changed directly by callers, while session state is private and
 * changes through the methods.
 */
export class StudioData {
  readonly users = new Map<string, StudioUser>();
  readonly orgs = new Map<string, StudioOrg>();
  readonly memberships: Membership[] = [];
  readonly projects: StudioProject[] = [];
  readonly devices = new Map<string, StudioDevice>();
  readonly accountRequests: Record<string, unknown>[] = [];
  readonly erasureRequests: { id: string; userId: string; note: string | null; requestedAt: string }[] = [];
  /** Lifetime of the access tokens handed out from now on, in seconds. */
  accessTtlSeconds: number;
  /**
   * Ended families are kept, so that a late token can still be told why its session ended.
   */
  private readonly families = new Map<string, TokenFamily>();
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  /** Every refresh token presented, and the access tokens refused, for the renewal counts. */
  private readonly presented = new Set<string>();
  /**
   * Read by countRenewal alone. authenticate does not consult it, so a token refused by script is
   * still accepted on its next call if it is otherwise good.
   */
  private readonly refused = new Set<string>();
  /**
   * From family id to the access token issued last; issue overwrites it on each rotation.
   */
  private readonly newestAccess = new Map<string, string>();
  /**
   * Replaced as a whole and never changed in place, so counts obtained earlier from renewals stay
   * as they were and can be compared with later ones.
   */
  private renewalCounts: RenewalCounts = { renewals: 0, presentedAgain: 0, whileGood: 0 };
  private readonly now: () => number;
  private readonly settings: StudioSettings;

  constructor(settings: StudioSettings, now: () => number) {
    this.now = now;
    this.settings = settings;
    this.accessTtlSeconds = settings.accessTokenTtlSeconds;
    this.seed(settings);
  }

  /** Back to the world as seeded: every change, member, device and session since is gone. */
  restoreSeed(): void {
    // The collections are emptied in place rather than replaced, so references to them held
    // elsewhere go on showing the current world.
    this.users.clear();
    this.orgs.clear();
    this.memberships.length = 0;
    this.projects.length = 0;
    this.devices.clear();
    this.accountRequests.length = 0;
    this.erasureRequests.length = 0;
    // Tokens from before the restore become unknown, so their bearers get UNAUTHENTICATED or
    // INVALID_REFRESH and not the code of an ended session.
    this.families.clear();
    this.access.clear();
    this.refresh.clear();
    this.presented.clear();
    this.refused.clear();
    this.newestAccess.clear();
    this.renewalCounts = { renewals: 0, presentedAgain: 0, whileGood: 0 };
    // Undoes any lifetime set since the start through the test control.
    this.accessTtlSeconds = this.settings.accessTokenTtlSeconds;
    // Has to come last: seeding appends to memberships and projects, so leftovers there would
    // stand beside the new entries.
    this.seed(this.settings);
  }

  // -- members and passwords --------------------------------------------------

  userByEmail(email: string): StudioUser | null {
    // Outer spaces and letter case of the argument do not matter. Should two members share an
    // e-mail, the one added first is found, as a Map keeps insertion order.
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return null;
  }

  passwordMatches(user: StudioUser, password: string): boolean {
    const { hash } = hashPassword(password, user.passwordHash.salt);
    // timingSafeEqual throws on buffers of unequal length; both sides come from hashPassword and
    // so have 32 bytes.
    return timingSafeEqual(hash, user.passwordHash.hash);
  }

  /**
   * A new member has answered no notice, so needsNotice is true, and belongs to no studio until a
   * membership is pushed. An id already in use replaces that member in the map.
   */
  addUser(fields: { email: string; password: string; name?: string | null; id?: string }): StudioUser {
    const user: StudioUser = {
      id: fields.id ?? randomUUID(),
      email: fields.email,
      name: fields.name ?? null,
      passwordHash: hashPassword(fields.password),
      preferredLanguage: null,
      voicePrefs: {},
      companion: { name: null, label: null, chosen: false },
      consent: { voiceStorage: emptyScope(), voiceTraining: emptyScope(), erasurePending: false },
    };
    this.users.set(user.id, user);
    return user;
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    // Runs backwards because splice moves later entries down: going forward, removing index 2
    // would put the old index 3 in its place and the loop would step over it.
    for (let i = this.memberships.length - 1; i >= 0; i--)
      if (this.memberships[i].userId === userId) this.memberships.splice(i, 1);
    for (const [id, device] of this.devices) if (device.userId === userId) this.devices.delete(id);
    // The families stay, marked as revoked, but both authenticate and rotate look for the member
    // first. Tokens of a deleted member are therefore refused as unknown, not with
    // SESSION_REVOKED.
    this.endSessionsOf(userId, 'revoked');
  }

  membershipsOf(userId: string): Membership[] {
    // A membership whose studio is no longer in orgs is left out, and so membership gives null for
    // it too.
    return this.memberships.filter((m) => m.userId === userId && this.orgs.has(m.orgId));
  }

  membership(userId: string, orgId: string): Membership | null {
    return this.membershipsOf(userId).find((m) => m.orgId === orgId) ?? null;
  }

  needsNotice(user: StudioUser): boolean {
    const { voiceStorage, voiceTraining } = user.consent;
    // Only the version counts, not the choice: a member who refused both scopes under the current
    // notice need not see it again, while one scope left unanswered is enough to need it.
    return voiceStorage.noticeVersion !== NOTICE_VERSION || voiceTraining.noticeVersion !== NOTICE_VERSION;
  }

  // -- sessions -----------------------------------------------------------------

  startSession(userId: string, deviceId: string): TokenAnswer {
    // Each sign-in opens its own family and leaves the member's others running, so several devices
    // can be signed in side by side.
    const family: TokenFamily = { id: randomUUID(), userId, deviceId, ended: null };
    this.families.set(family.id, family);
    return this.issue(family);
  }

  /** Whether a refresh token may still be traded: known, unspent, and its session not ended. */
  refreshLive(refreshToken: string): boolean {
    // Only looks: the token is neither spent nor counted as a renewal. The device is not compared
    // here, so rotate can still refuse a token that passes.
    const record = this.refresh.get(refreshToken);
    const family = record ? this.families.get(record.familyId) : undefined;
    return record !== undefined && !record.spent && family !== undefined && family.ended === null;
  }

  /** Trades a refresh token for a new pair; a spent token ends its whole family. */
  rotate(refreshToken: string, deviceId: string): TokenAnswer {
    const record = this.refresh.get(refreshToken);
    const family = record ? this.families.get(record.familyId) : undefined;
    // Has to run before the checks, so that refused attempts count, and before issue, which would
    // make the new access token the newest and distort whileGood.
    this.countRenewal(refreshToken, family?.id ?? null);
    if (!record || !family || !this.users.has(family.userId))
      throw new ApiFailure(401, 'INVALID_REFRESH', 'The refresh token is not valid.');
    // The end of the family is checked before the spent mark, so a spent token of a revoked
    // session is answered as revoked and the recorded end does not change.
    if (family.ended === 'revoked') throw new ApiFailure(401, 'SESSION_REVOKED', 'This session was revoked.');
    if (family.ended === 'reused')
      throw new ApiFailure(401, 'REFRESH_REUSED', 'This session was used on another device and has ended.');
    // Of the three ends only 'signedOut' is left at this point.
    if (family.ended !== null)
      throw new ApiFailure(401, 'INVALID_REFRESH', 'The refresh token is not valid.');
    // Say token A was traded for B. If A comes again, the family ends as 'reused', and from then
    // on B and the family's access tokens are refused with REFRESH_REUSED as well.
    if (record.spent) {
      family.ended = 'reused';
      throw new ApiFailure(401, 'REFRESH_REUSED', 'This session was used on another device and has ended.');
    }
    // Another device is refused without the token being spent or the family ended, so the device
    // that owns the session can still trade it.
    if (family.deviceId !== deviceId)
      throw new ApiFailure(401, 'INVALID_REFRESH', 'The refresh token is not valid.');
    // Only the refresh token is used up. Access tokens issued earlier in the family go on working
    // until their own expiry.
    record.spent = true;
    return this.issue(family);
  }

  /** The member behind a bearer token, or the refusal a real server would give. */
  authenticate(bearer: string | null): Caller {
    if (bearer === null) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
    const record = this.access.get(bearer);
    const family = record ? this.families.get(record.familyId) : undefined;
    const user = family ? this.users.get(family.userId) : undefined;
    // A refresh token sent as a bearer lands here too, since only the access map is searched.
    if (!record || !family || !user) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
    // The end is checked before the expiry: a token that is both expired and revoked is told
    // SESSION_REVOKED, as a renewal could not bring that session back.
    if (family.ended === 'revoked') throw new ApiFailure(401, 'SESSION_REVOKED', 'This session was revoked.');
    if (family.ended === 'reused')
      throw new ApiFailure(401, 'REFRESH_REUSED', 'This session was used on another device and has ended.');
    if (family.ended !== null) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
    // A token is already dead at the exact moment of its expiry. expireAccessTokens relies on
    // this, since it sets the expiry to the current time and must work even if the clock stands
    // still.
    if (record.expiresAt <= this.now()) {
      this.refused.add(bearer);
      throw new ApiFailure(401, 'SESSION_EXPIRED', 'The access token has expired.');
    }
    return { user, familyId: family.id, deviceId: family.deviceId };
  }

  /** An access token answered with 401 without being looked at (a scripted refusal). */
  noteRefused(bearer: string | null): void {
    // Makes the renewal that follows such a refusal count as needed, not as whileGood, although
    // the token itself has not expired.
    if (bearer !== null) this.refused.add(bearer);
  }

  renewals(): RenewalCounts {
    return this.renewalCounts;
  }

  private countRenewal(refreshToken: string, familyId: string | null): void {
    // Read before the token is added below; the other way round every presentation would look like
    // a repeat.
    const again = this.presented.has(refreshToken);
    this.presented.add(refreshToken);
    const newest = familyId === null ? undefined : this.newestAccess.get(familyId);
    const record = newest === undefined ? undefined : this.access.get(newest);
    // With a lifetime of 900 seconds, a renewal after 60 counts as whileGood unless the newest
    // access token was refused. Whether the family has ended plays no part, so a repeated token
    // can raise presentedAgain and whileGood together. An unknown token has no family and never
    // counts as good.
    const good =
      newest !== undefined &&
      record !== undefined &&
      record.expiresAt > this.now() &&
      !this.refused.has(newest);
    const counts = this.renewalCounts;
    this.renewalCounts = {
      renewals: counts.renewals + 1,
      presentedAgain: counts.presentedAgain + (again ? 1 : 0),
      whileGood: counts.whileGood + (good ? 1 : 0),
    };
  }

  /** The family of a token of either kind, if it is known. */
  familyOf(tokenText: string): string | null {
    // Tokens that are expired, spent or of an ended family still resolve, because their records
    // are kept.
    return this.access.get(tokenText)?.familyId ?? this.refresh.get(tokenText)?.familyId ?? null;
  }

  /** The member a family belongs to, whether or not it has ended. */
  familyOwner(familyId: string): string | null {
    return this.families.get(familyId)?.userId ?? null;
  }

  endFamily(familyId: string, end: FamilyEnd): void {
    const family = this.families.get(familyId);
    // The first end stands: revoking a session that was signed out changes nothing, and an unknown
    // id is ignored.
    if (family && family.ended === null) family.ended = end;
  }

  endSessionsOf(userId: string, end: FamilyEnd): void {
    // Covers the member's sessions on all devices; those already ended keep their reason through
    // endFamily.
    for (const family of this.families.values()) if (family.userId === userId) this.endFamily(family.id, end);
  }

  /** Makes every access token handed out so far expire now. */
  expireAccessTokens(): void {
    const at = this.now();
    // Setting a key that is already in the map adds no entry, so the loop ends. Refresh tokens are
    // left alone, which lets the sessions continue by a renewal.
    for (const [key, record] of this.access) this.access.set(key, { ...record, expiresAt: at });
  }

  /**
   * Both a new session and a rotation get their tokens here, which keeps the three maps in step.
   */
  private issue(family: TokenFamily): TokenAnswer {
    const accessToken = token('at');
    const refreshToken = token('rt');
    const expiresIn = this.accessTtlSeconds;
    // The lifetime is in seconds and the clock in milliseconds, so 900 becomes 900000. A lifetime
    // of 0 gives a token that is refused at once.
    this.access.set(accessToken, { familyId: family.id, expiresAt: this.now() + expiresIn * 1000 });
    this.newestAccess.set(family.id, accessToken);
    this.refresh.set(refreshToken, { familyId: family.id, spent: false });
    return { accessToken, expiresIn, refreshToken };
  }

  // -- the demo studio -------------------------------------------------------------

  private seed(settings: StudioSettings): void {
    const demo = this.addUser({
      id: DEMO_IDS.user,
      email: settings.demoEmail,
      password: settings.demoPassword,
      name: settings.demoName,
    });
    // Date.UTC counts months from 0, so this is in January. A fixed moment keeps the seed the same
    // on every restore.
    const decided = new Date(Date.UTC(2026, 0, 5, 10, 0, 0)).toISOString();
    // Both scopes carry the current notice, so this member is not asked again even though voice
    // training was refused.
    demo.consent.voiceStorage = { granted: true, decidedAt: decided, noticeVersion: NOTICE_VERSION };
    demo.consent.voiceTraining = { granted: false, decidedAt: decided, noticeVersion: NOTICE_VERSION };
    demo.companion = { name: 'Anitha', label: null, chosen: true };

    // By spendableOf, the first studio can spend 1100 credits and the second 80.
    this.orgs.set(DEMO_IDS.studio, {
      orgId: DEMO_IDS.studio,
      name: settings.demoStudioName,
      wallet: { balanceCredits: 1250, reservedCredits: 150 },
    });
    this.orgs.set(DEMO_IDS.secondStudio, {
      orgId: DEMO_IDS.secondStudio,
      name: 'Riverside Shorts',
      wallet: { balanceCredits: 80, reservedCredits: 0 },
    });
    this.memberships.push(
      { userId: demo.id, orgId: DEMO_IDS.studio, role: 'owner', workspaces: ['production', 'writing'] },
      { userId: demo.id, orgId: DEMO_IDS.secondStudio, role: 'writer', workspaces: ['writing'] },
    );

    // The projects differ on purpose of use: with and without episodes, logline or access entry,
    // in both stages, and with a poster given by id, as a video, as a dead link or not at all.
    // Changing one may remove the only example of its case.
    this.projects.push(
      {
        id: 'a1f0c9d2-6b3e-4c8a-9d15-7e2b4f6a0c11',
        orgId: DEMO_IDS.studio,
        name: 'The Monsoon Letter',
        logline: 'A postman carries one last letter through the flooded delta.',
        language: 'te',
        status: 'active',
        stage: 'main',
        episodes: [],
        posterId: 'poster-monsoon',
        access: { [DEMO_IDS.user]: 'owner' },
      },
      {
        id: 'b2e1d0c3-7c4f-4d9b-8e26-8f3c5a7b1d22',
        orgId: DEMO_IDS.studio,
        name: 'Harbour Lights',
        logline: 'Three sisters keep a lighthouse running after the town forgets it.',
        language: 'en',
        status: 'active',
        stage: 'main',
        episodes: [
          {
            id: 'e1a2b3c4-0001-4aaa-8bbb-000000000001',
            code: 'S1E1',
            title: 'The Lamp',
            number: 1,
            seasonNumber: 1,
            status: 'active',
          },
          {
            id: 'e1a2b3c4-0002-4aaa-8bbb-000000000002',
            code: 'S1E2',
            title: 'Fog Horn',
            number: 2,
            seasonNumber: 1,
            status: 'draft',
          },
        ],
        posterId: null,
      },
      {
        id: 'c3f2e1d4-8d5a-4eac-9f37-9a4d6b8c2e33',
        orgId: DEMO_IDS.studio,
        name: 'Paper Kites',
        logline: null,
        language: 'hi',
        status: 'active',
        stage: 'draft',
        episodes: [],
        posterId: null,
      },
      {
        id: 'd4a3f2e5-9e6b-4fbd-8a48-ab5e7c9d3f44',
        orgId: DEMO_IDS.secondStudio,
        name: 'Night Bus',
        logline: 'A driver and one passenger, the last route of the year.',
        language: 'en',
        status: 'active',
        stage: 'main',
        episodes: [],
        posterId: null,
        poster: {
          kind: 'video',
          url: '/media/files/poster/night-bus.mp4',
          thumbUrl: '/media/files/poster/night-bus-thumb.png',
        },
      },
      {
        id: 'e5b4a3f6-0f7c-4a0e-9b59-bc6f8d0e4a55',
        orgId: DEMO_IDS.secondStudio,
        name: 'Paper Boats',
        logline: 'Two brothers race paper boats down a monsoon gutter.',
        language: 'te',
        status: 'active',
        stage: 'draft',
        episodes: [],
        posterId: null,
        access: { [DEMO_IDS.user]: 'producer' },
      },
      {
        id: 'f6c5b4a7-1a8d-4b1f-8c6a-cd7a9e1f5b66',
        orgId: DEMO_IDS.secondStudio,
        name: 'Tea Garden Diaries',
        logline: null,
        language: 'hi',
        status: 'active',
        stage: 'draft',
        episodes: [],
        posterId: null,
      },
      {
        id: 'a7d6c5b8-2b9e-4c2a-9d7b-de8b0f2a6c77',
        orgId: DEMO_IDS.secondStudio,
        name: 'Lost Reel',
        logline: 'A projectionist finds a film nobody remembers making.',
        language: 'en',
        status: 'active',
        stage: 'main',
        episodes: [],
        posterId: null,
        // A link the studio no longer serves.
        poster: { kind: 'image', url: '/media/files/gone/lost-reel.png', thumbUrl: null },
      },
    );
  }
}
