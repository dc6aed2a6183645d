import fc from 'fast-check';
import {
  ConsentGrantSchema,
  DirectorLanguageSchema,
  ErasureRequestSchema,
  MePatchSchema,
  MembershipWorkspaceSchema,
  MOBILE_CAN_FLAGS,
  MOBILE_ERROR_CODES,
  mobileCanFlags,
  MobileLoginRequestSchema,
  MobileLogoutRequestSchema,
  MobileRefreshRequestSchema,
  VoiceConsentScopeSchema,
} from './accountContract';
import type { CanFlag } from './accountContract';
import { PERMISSIONS } from './permissions';

const login = { email: 'ann@film.io', password: 'pw', deviceId: 'dev-1' };
const grant = { noticeVersion: 3, language: 'te', voiceStorage: true };

describe('vocabularies', () => {
  it('lists 24 distinct error codes', () => {
    expect(MOBILE_ERROR_CODES).toHaveLength(24);
    expect(new Set(MOBILE_ERROR_CODES).size).toBe(24);
  });

  it.each([
    [DirectorLanguageSchema, 'hi', 'fr'],
    [VoiceConsentScopeSchema, 'voice_training', 'voice'],
    [MembershipWorkspaceSchema, 'micro-drama', 'writer'],
  ])('accepts its own values only', (schema, good, bad) => {
    expect(schema.safeParse(good).success).toBe(true);
    expect(schema.safeParse(bad).success).toBe(false);
  });
});

describe('sign-in, refresh and sign-out bodies', () => {
  it('trims the e-mail and keeps the password as typed', () => {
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
  ])('refuses %s', (_name, body) => {
    expect(MobileLoginRequestSchema.safeParse(body).success).toBe(false);
  });

  it('trims the optional texts before their bound', () => {
    expect(
      MobileLoginRequestSchema.parse({ ...login, appVersion: ` ${'v'.repeat(50)} ` }).appVersion,
    ).toHaveLength(50);
  });

  it.each([
    ['sign-in', MobileLoginRequestSchema, login],
    ['refresh', MobileRefreshRequestSchema, { refreshToken: 'r'.repeat(20), deviceId: 'd' }],
    ['sign-out', MobileLogoutRequestSchema, { pushToken: 'p' }],
  ] as const)('a %s body drops an extra key', (_name, schema, body) => {
    expect(schema.parse({ ...body, extra: 1 })).toEqual(body);
  });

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
    expect(schema.safeParse(body).success).toBe(true);
    expect(schema.safeParse({ ...body, extra: 1 }).success).toBe(false);
  });

  it('fills voiceTraining with false', () => {
    expect(ConsentGrantSchema.parse(grant)).toEqual({ ...grant, voiceTraining: false });
  });

  it.each([0, 1.5, '3', -1])('refuses the notice version %j', (noticeVersion) => {
    expect(ConsentGrantSchema.safeParse({ ...grant, noticeVersion }).success).toBe(false);
  });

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

  it('bounds the erasure note after trimming', () => {
    expect(ErasureRequestSchema.parse({ note: ` ${'n'.repeat(2000)} ` }).note).toHaveLength(2000);
    expect(ErasureRequestSchema.safeParse({ note: 'n'.repeat(2001) }).success).toBe(false);
  });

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
  const trueFlags = (role: string | null): CanFlag[] =>
    Object.entries(mobileCanFlags(role))
      .filter(([, on]) => on)
      .map(([flag]) => flag as CanFlag);

  it('maps each flag to a catalogue permission, in order', () => {
    expect(Object.keys(MOBILE_CAN_FLAGS)).toHaveLength(9);
    for (const permission of Object.values(MOBILE_CAN_FLAGS)) expect(PERMISSIONS).toContain(permission);
    expect(Object.keys(mobileCanFlags('owner'))).toEqual(Object.keys(MOBILE_CAN_FLAGS));
  });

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
