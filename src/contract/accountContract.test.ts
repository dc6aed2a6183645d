/*
 * Pins the account contract from the outside: the exact constants, what each request schema
 * accepts, trims, fills in or refuses, and which flags each role receives. Most schema cases
 * spread a small valid body and change one field, so a refusal points at that field. Bounds are
 * tried on both sides where the exact limit matters. Sign-in, refresh and sign-out bodies are
 * expected to drop unknown keys, while profile, consent and erasure bodies must fail on them. The
 * last group ties the flags to the permission catalogue.
 */
import fc from 'fast-check';
import {
  ConsentGrantSchema,
  DIRECTOR_APP_SCOPE,
  DIRECTOR_LANGUAGES,
  DirectorLanguageSchema,
  ErasureRequestSchema,
  MePatchSchema,
  MembershipWorkspaceSchema,
  MOBILE_ACCESS_TOKEN_TTL_SECONDS,
  MOBILE_CAN_FLAGS,
  MOBILE_ERROR_CODES,
  MOBILE_ORG_HEADER,
  MOBILE_REFRESH_GRACE_SECONDS,
  MOBILE_REFRESH_IDLE_DAYS,
  mobileCanFlags,
  MobileLoginRequestSchema,
  MobileLogoutRequestSchema,
  MobileRefreshRequestSchema,
  VOICE_CONSENT_SCOPES,
  VoiceConsentScopeSchema,
} from './accountContract';
import type { CanFlag } from './accountContract';
import { PERMISSIONS } from './permissions';

/**
 * Holds just the required sign-in fields, already trimmed, so a parse returns it unchanged and
 * cases can compare against it directly.
 */
const login = { email: 'ann@film.io', password: 'pw', deviceId: 'dev-1' };
/**
 * Leaves out voiceTraining on purpose, so a parse of it shows the default being filled in.
 */
const grant = { noticeVersion: 3, language: 'te', voiceStorage: true };

describe('vocabularies', () => {
  it('lists the 24 error codes in order', () => {
    // toEqual on an array compares positions too, so moving or inserting a code fails here, not
    // only removing one.
    expect(MOBILE_ERROR_CODES).toEqual([
      'UNAUTHENTICATED',
      'INVALID_CREDENTIALS',
      'PASSWORD_CHANGE_REQUIRED',
      'ACCOUNT_SUSPENDED',
      'NO_DIRECTOR_ACCESS',
      'SESSION_REVOKED',
      'SESSION_EXPIRED',
      'INVALID_REFRESH',
      'REFRESH_REUSED',
      'ORG_REQUIRED',
      'NOT_A_MEMBER',
      'WORKSPACE_NOT_ALLOWED',
      'FORBIDDEN',
      'NOT_FOUND',
      'VALIDATION_FAILED',
      'RATE_LIMITED',
      'CONSENT_REQUIRED',
      'UNKNOWN_NOTICE_VERSION',
      'READ_ONLY',
      'NOT_AVAILABLE',
      'ACCOUNT_PENDING',
      'ACCOUNT_REJECTED',
      'ACCOUNT_REQUEST_INVALID',
      'INVALID_PASSWORD',
    ]);
  });

  it('holds the account constants and ordered vocabularies', () => {
    expect([
      DIRECTOR_APP_SCOPE,
      MOBILE_ACCESS_TOKEN_TTL_SECONDS,
      MOBILE_REFRESH_IDLE_DAYS,
      MOBILE_REFRESH_GRACE_SECONDS,
      MOBILE_ORG_HEADER,
    ]).toEqual(['director_app', 900, 30, 45, 'x-studio-org']);
    expect(DIRECTOR_LANGUAGES).toEqual(['en', 'te', 'hi']);
    expect(VOICE_CONSENT_SCOPES).toEqual(['voice_storage', 'voice_training']);
  });

  it.each([
    [DirectorLanguageSchema, 'hi', 'fr'],
    [VoiceConsentScopeSchema, 'voice_training', 'voice'],
    [MembershipWorkspaceSchema, 'micro-drama', 'writer'],
  ])('accepts its own values only', (schema, good, bad) => {
    // Each row pairs a listed value with a plausible outsider: 'voice' is a prefix of both scopes
    // and is still refused, because an enum matches whole strings.
    expect(schema.safeParse(good).success).toBe(true);
    expect(schema.safeParse(bad).success).toBe(false);
  });
});

describe('sign-in, refresh and sign-out bodies', () => {
  it('trims the e-mail and keeps the password as typed', () => {
    // Three spaces pass as a password only because it is not trimmed; trimming would leave nothing
    // and break the minimum of one.
    expect(MobileLoginRequestSchema.parse({ ...login, email: '  ann@film.io ', password: '   ' })).toEqual({
      ...login,
      password: '   ',
    });
  });

  it.each([
    ['an e-mail of two characters after trimming', { ...login, email: ' ab ' }],
    ['an empty password', { ...login, password: '' }],
    ['a blank device id', { ...login, deviceId: '  ' }],
    ['a device name over 200', { ...login, deviceName: 'n'.repeat(201) }],
    ['an app version over 50', { ...login, appVersion: 'v'.repeat(51) }],
    ['an e-mail over 320', { ...login, email: `${'a'.repeat(313)}@film.io` }],
    ['a password over 512', { ...login, password: 'p'.repeat(513) }],
    ['no device id', { email: login.email, password: login.password }],
  ])('refuses %s', (_name, body) => {
    expect(MobileLoginRequestSchema.safeParse(body).success).toBe(false);
  });

  it('trims the optional texts before their bound', () => {
    // The raw text has 52 characters and would exceed the limit of 50 if the bound were checked
    // before trimming.
    expect(
      MobileLoginRequestSchema.parse({ ...login, appVersion: ` ${'v'.repeat(50)} ` }).appVersion,
    ).toHaveLength(50);
    expect(
      MobileLoginRequestSchema.parse({ ...login, deviceId: ' dev-1 ', deviceName: ' Pixel 8 ' }),
    ).toEqual({ ...login, deviceName: 'Pixel 8' });
  });

  it('keeps a password of 512 characters and a refresh token untrimmed', () => {
    expect(MobileLoginRequestSchema.parse({ ...login, password: ' '.repeat(512) }).password).toHaveLength(
      512,
    );
    // 22 characters with its outer spaces, and it must come back with them: a token is opaque
    // text, whereas the deviceId beside it is trimmed.
    const refreshToken = ` ${'r'.repeat(20)} `;
    expect(MobileRefreshRequestSchema.parse({ refreshToken, deviceId: ' d ' })).toEqual({
      refreshToken,
      deviceId: 'd',
    });
  });

  // The push token may be left out, but when present it needs at least one character, so an empty
  // string is not the same as no token.
  it.each([
    [{ pushToken: '' }, false],
    [{ pushToken: 'p'.repeat(4096) }, true],
    [{ pushToken: 'p'.repeat(4097) }, false],
  ])('bounds the sign-out push token: %#', (body, ok) => {
    expect(MobileLogoutRequestSchema.safeParse(body).success).toBe(ok);
  });

  it.each([
    ['sign-in', MobileLoginRequestSchema, login],
    ['refresh', MobileRefreshRequestSchema, { refreshToken: 'r'.repeat(20), deviceId: 'd' }],
    ['sign-out', MobileLogoutRequestSchema, { pushToken: 'p' }],
  ] as const)('a %s body drops an extra key', (_name, schema, body) => {
    // The parse succeeds and its result equals the body without the extra key, so the key is
    // dropped and not refused.
    expect(schema.parse({ ...body, extra: 1 })).toEqual(body);
  });

  // The same 20 to 200 range is checked in both schemas that carry a refresh token; in the
  // sign-out body it is optional but bounded the same way.
  it.each([
    [19, false],
    [20, true],
    [200, true],
    [201, false],
  ])('a refresh token of %i characters passes: %j', (length, ok) => {
    expect(
      MobileRefreshRequestSchema.safeParse({ refreshToken: 'r'.repeat(length), deviceId: 'd' }).success,
    ).toBe(ok);
    expect(MobileLogoutRequestSchema.safeParse({ refreshToken: 'r'.repeat(length) }).success).toBe(ok);
  });

  it('takes an empty sign-out body', () => {
    expect(MobileLogoutRequestSchema.parse({})).toEqual({});
  });
});

describe('strict bodies', () => {
  it.each([
    ['profile patch', MePatchSchema, {}],
    ['consent answer', ConsentGrantSchema, grant],
    ['erasure request', ErasureRequestSchema, {}],
  ] as const)('a %s with an extra key fails', (_name, schema, body) => {
    // Parsing the bare body first proves it valid, so the failure on the next line can only come
    // from the extra key.
    expect(schema.safeParse(body).success).toBe(true);
    expect(schema.safeParse({ ...body, extra: 1 }).success).toBe(false);
  });

  it('fills voiceTraining with false and trims the device facts', () => {
    // An answer that says nothing about training is read as no; the second parse shows that an
    // explicit true survives the default.
    expect(ConsentGrantSchema.parse(grant)).toEqual({ ...grant, voiceTraining: false });
    expect(
      ConsentGrantSchema.parse({ ...grant, voiceTraining: true, deviceId: ' d ', appVersion: ' 1.2 ' }),
    ).toEqual({ ...grant, voiceTraining: true, deviceId: 'd', appVersion: '1.2' });
  });

  // Values are not coerced: the text 'true' is not a yes. A missing language also fails, since
  // only voiceTraining has a default.
  it.each([
    ['no language', { noticeVersion: 1, voiceStorage: true }],
    ['a language outside the three', { ...grant, language: 'fr' }],
    ['voiceStorage as text', { ...grant, voiceStorage: 'true' }],
    ['an app version over 50', { ...grant, appVersion: 'v'.repeat(51) }],
  ])('refuses a consent answer with %s', (_name, body) => {
    expect(ConsentGrantSchema.safeParse(body).success).toBe(false);
  });

  // 0 and -1 are not positive, 1.5 is not whole, and '3' is text that is not converted to a
  // number.
  it.each([0, 1.5, '3', -1])('refuses the notice version %j', (noticeVersion) => {
    expect(ConsentGrantSchema.safeParse({ ...grant, noticeVersion }).success).toBe(false);
  });

  // A null is kept as a value of its own, distinct from leaving the key out. A blank companion
  // name turns into null, and a real one is trimmed.
  it.each([
    [{ preferredLanguage: null }, { preferredLanguage: null }],
    [{ companionName: '   ' }, { companionName: null }],
    [{ companionName: ' Ravi ' }, { companionName: 'Ravi' }],
    [{ voicePrefs: { voiceGender: 'male' } }, { voicePrefs: { voiceGender: 'male' } }],
  ])('passes the profile patch %j', (patch, expected) => {
    expect(MePatchSchema.parse(patch)).toEqual(expected);
  });

  it.each([
    ['a language outside the three', { preferredLanguage: 'fr' }],
    ['a bad companion name', { companionName: 'R2D2' }],
    ['an unknown voice preference', { voicePrefs: { volume: 3 } }],
  ])('refuses a profile patch with %s', (_name, patch) => {
    expect(MePatchSchema.safeParse(patch).success).toBe(false);
  });

  it('carries the companion-name message on a bad name', () => {
    const result = MePatchSchema.safeParse({ companionName: 'R2D2' });
    // Comparing the whole list also requires that a bad name raises exactly one issue.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([
      'Use a first name: letters only, one or two words.',
    ]);
  });

  it('bounds the erasure note after trimming', () => {
    // 2002 characters with the outer spaces, 2000 without them, so the note just fits.
    expect(ErasureRequestSchema.parse({ note: ` ${'n'.repeat(2000)} ` }).note).toHaveLength(2000);
    expect(ErasureRequestSchema.safeParse({ note: 'n'.repeat(2001) }).success).toBe(false);
  });

  // safeParse reports invalid input as a result, but an exception thrown inside a transform would
  // still escape it. Random JSON looks for such a case.
  it('never throws on arbitrary JSON', () => {
    const schemas = [
      MobileLoginRequestSchema,
      MobileRefreshRequestSchema,
      MobileLogoutRequestSchema,
      MePatchSchema,
      ConsentGrantSchema,
      ErasureRequestSchema,
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        for (const schema of schemas) expect(typeof schema.safeParse(value).success).toBe('boolean');
      }),
    );
  });
});

describe('mobileCanFlags', () => {
  // Collects the names of the flags that are on, in the order of MOBILE_CAN_FLAGS, so the expected
  // lists below must follow that order too.
  const trueFlags = (role: string | null): CanFlag[] =>
    Object.entries(mobileCanFlags(role))
      .filter(([, on]) => on)
      .map(([flag]) => flag as CanFlag);

  it('maps each flag to a catalogue permission, in order', () => {
    expect(Object.keys(MOBILE_CAN_FLAGS)).toHaveLength(9);
    // Checks at run time that each mapped permission is really in the catalogue, beside the
    // compile-time check on the map itself.
    for (const permission of Object.values(MOBILE_CAN_FLAGS)) expect(PERMISSIONS).toContain(permission);
    expect(Object.keys(mobileCanFlags('owner'))).toEqual(Object.keys(MOBILE_CAN_FLAGS));
  });

  // A director has eight of the nine flags, all but promoteConcept. 'admin' is not a listed role
  // and ends up like null, with none.
  it.each<[string | null, CanFlag[]]>([
    ['owner', Object.keys(MOBILE_CAN_FLAGS) as CanFlag[]],
    ['producer', Object.keys(MOBILE_CAN_FLAGS) as CanFlag[]],
    [
      'director',
      [
        'director',
        'draftVideo',
        'script',
        'saveScriptDraft',
        'approveTranslation',
        'generate',
        'saveToProject',
        'planningView',
      ],
    ],
    ['writer', ['script', 'saveScriptDraft', 'approveTranslation', 'generate', 'planningView']],
    ['member', ['script', 'planningView']],
    [null, []],
    ['admin', []],
  ])('%j holds %j', (role, flags) => {
    expect(trueFlags(role)).toEqual(flags);
  });
});
