/*
 * Checks how JSON answers of unknown shape become typed records. A missing or mistyped required
 * part must throw ShapeError with the label of the first wrong part, while optional parts fall
 * back to defaults. Small builders supply a minimal valid answer into which a case spreads its
 * deviation, and failure() turns the throw into a label to compare. After the tables for single
 * readers, one block compares the exact keys of the results, and generated JSON then searches for
 * any outcome other than a value or a ShapeError.
 */
import fc from 'fast-check';
import { VOICE_PREF_DEFAULTS } from '../contract/voicePrefs';
import {
  ShapeError,
  isSeries,
  parseConsentEnvelope,
  parseConsentNotice,
  parseConsentState,
  parseCreatedProject,
  parseDeviceRegistered,
  parseErasure,
  parseLogin,
  parseMediaUrl,
  parseOrg,
  parseProject,
  parseProjects,
  parseTokenPair,
  parseWallet,
} from './readers';
import { parseMe } from './meReader';

/**
 * Has no name on purpose of the default cases: a user read from it is expected with name null.
 */
const user = { id: 'u1', email: 'a@b.c' };
/**
 * The extra fields are spread last, so they replace the defaults: login({ user: {} }) has an empty
 * user, not a merged one.
 */
const login = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  accessToken: 'at',
  refreshToken: 'rt',
  user,
  ...extra,
});
/**
 * The extra fields land inside the inner wallet object, not beside it, so a case can break one
 * credit count while the outer answer stays valid.
 */
const wallet = (extra: Record<string, unknown> = {}): unknown => ({
  wallet: { availableCredits: 10, balanceCredits: 12, reservedCredits: 2, ...extra },
});

/**
 * Returns only the label, without the fixed start of the message, so the tables can list bare
 * labels. An error of another class is thrown on and fails the test with its own message instead
 * of passing as a shape failure.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ShapeError) return error.message.replace('Unexpected response shape: ', '');
    throw error;
  }
  // Stands after the try block: thrown inside it, this error would go through the catch meant for
  // the reader's own errors.
  throw new Error('the reader did not fail');
}

describe('ShapeError', () => {
  it('is a type error named ShapeError with the label in its message', () => {
    const error = new ShapeError('user.id');
    expect(error).toBeInstanceOf(TypeError);
    expect(error.name).toBe('ShapeError');
    expect(error.message).toBe('Unexpected response shape: user.id');
  });
});

// Several cases are wrong in more than one place and so fix the order of the checks. A login of {}
// lacks both tokens and the user but must report 'accessToken'; a wallet with three bad counts
// must report 'availableCredits'. Reordering the checks in a reader changes these labels.
describe('required parts fail with the label of the first wrong one', () => {
  // The readers are wrapped in functions so that they run inside failure(). Called directly in the
  // table, they would throw while the tests are being collected. The second type argument, () =>
  // unknown, lets readers with different results share one table.
  it.each<[string, () => unknown, string]>([
    ['a token answer that is a list', () => parseTokenPair([]), 'token pair'],
    ['a token answer without access token', () => parseTokenPair({ refreshToken: 'r' }), 'accessToken'],
    ['a login that is null', () => parseLogin(null), 'login'],
    ['a login without any token or user', () => parseLogin({}), 'accessToken'],
    ['a login without user', () => parseLogin({ accessToken: 'a', refreshToken: 'r' }), 'user'],
    [
      'a login whose user id is a number',
      () => parseLogin(login({ user: { id: 1, email: 'e' } })),
      'user.id',
    ],
    ['a login whose orgs are an object', () => parseLogin(login({ orgs: {} })), 'orgs'],
    ['a login with one bad studio', () => parseLogin(login({ orgs: [{ orgId: 'o', name: 'n' }, 3] })), 'org'],
    ['a studio without name', () => parseOrg({ orgId: 'o' }), 'org.name'],
    [
      'a studio whose workspaces are a text',
      () => parseOrg({ orgId: 'o', name: 'n', workspaces: 'a' }),
      'org.workspaces',
    ],
    [
      'a project with an episode without id',
      () => parseProject({ id: 'p', name: 'n', episodes: [{}] }),
      'episode.id',
    ],
    [
      'a project whose episodes are an object',
      () => parseProject({ id: 'p', name: 'n', episodes: {} }),
      'project.episodes',
    ],
    ['projects that are a text', () => parseProjects({ projects: 'x' }), 'projects'],
    ['a project answer without its list', () => parseProjects({}), 'projects'],
    ['a project answer whose list is null', () => parseProjects({ projects: null }), 'projects'],
    ['a created project answer without project', () => parseCreatedProject({}), 'project'],
    [
      'a notice without title',
      () => parseConsentNotice({ notice: { version: 1, body: 'b' } }),
      'notice.title',
    ],
    [
      'a notice whose version is a text',
      () => parseConsentNotice({ notice: { version: '1' } }),
      'notice.version',
    ],
    ['an erasure without request', () => parseErasure({}), 'erasure.request'],
    ['an erasure request without id', () => parseErasure({ request: {} }), 'request.id'],
    ['a wallet answer without wallet', () => parseWallet({}), 'wallet'],
    [
      'a wallet whose available credits are a text',
      () => parseWallet(wallet({ availableCredits: '10' })),
      'availableCredits',
    ],
    ['a media link without url', () => parseMediaUrl({ mime: 'image/png' }), 'url'],
    ['a device answer without id', () => parseDeviceRegistered({}), 'device.id'],
    ['a user with neither id nor e-mail', () => parseLogin(login({ user: {} })), 'user.id'],
    ['a token answer missing both tokens', () => parseTokenPair({ expiresIn: 1 }), 'accessToken'],
    [
      'a wallet with every credit count wrong',
      () => parseWallet(wallet({ availableCredits: null, balanceCredits: '1', reservedCredits: true })),
      'availableCredits',
    ],
    [
      'a wallet with only reserved credits wrong',
      () => parseWallet(wallet({ reservedCredits: Number.POSITIVE_INFINITY })),
      'reservedCredits',
    ],
    ['a profile without user and with broken studios', () => parseMe({ orgs: 'x' }), 'user'],
    ['a project without id or name', () => parseProject({ episodes: 'x' }), 'project.id'],
    [
      'a notice with neither title nor body',
      () => parseConsentNotice({ notice: { version: 1 } }),
      'notice.title',
    ],
  ])('%s', (_label, read, expected) => {
    expect(failure(read)).toBe(expected);
  });

  // The label for a bad outer answer can differ from the one for a bad inner part:
  // parseWallet(null) reports 'wallet response', while parseWallet({}) reports 'wallet'. The two
  // tables together keep these apart.
  it.each<[string, (value: unknown) => unknown]>([
    ['token pair', parseTokenPair],
    ['login', parseLogin],
    ['projects', parseProjects],
    ['created project', parseCreatedProject],
    ['consent notice', parseConsentNotice],
    ['consent', parseConsentEnvelope],
    ['erasure', parseErasure],
    ['wallet response', parseWallet],
    ['media url', parseMediaUrl],
    ['device', parseDeviceRegistered],
  ])('an empty answer (null) fails the %s reader at the top', (label, read) => {
    expect(failure(() => read(null))).toBe(label);
  });
});

describe('tokens and sign-in', () => {
  // A missing or textual lifetime reads as 900, but a number is kept as it is: 0 and -5 are
  // neither clamped nor replaced. Code using expiresIn must therefore cope with a lifetime that is
  // already over.
  it.each([
    [undefined, 900],
    ['900', 900],
    [0, 0],
    [-5, -5],
    [3600, 3600],
  ])('a lifetime of %p reads as %p seconds', (expiresIn, seconds) => {
    expect(parseTokenPair({ accessToken: 'a', refreshToken: 'r', expiresIn }).expiresIn).toBe(seconds);
  });

  // A name of the wrong type becomes null instead of failing the login, unlike id, which is
  // required. The expected consent comes from parseConsentState(undefined), so this case does not
  // repeat the consent defaults, which have their own block below.
  it('reads a login with defaults and drops what it does not know', () => {
    expect(parseLogin(login({ extra: true, user: { ...user, name: 7 } }))).toEqual({
      accessToken: 'at',
      expiresIn: 900,
      refreshToken: 'rt',
      user: { id: 'u1', email: 'a@b.c', name: null },
      orgs: [],
      consent: parseConsentState(undefined),
    });
  });

  // toEqual ignores the order of keys, so the order is checked through Object.keys. The input also
  // shows that orgs as null and consent as a text still leave both fields in the result.
  it('keeps the fields of a record in their order', () => {
    expect(Object.keys(parseLogin(login({ orgs: null, consent: 'x', expiresIn: 60 })))).toEqual([
      'accessToken',
      'expiresIn',
      'refreshToken',
      'user',
      'orgs',
      'consent',
    ]);
  });
});

describe('studios', () => {
  // Roles match by exact spelling, and whatever is not recognised falls back to 'member' instead
  // of failing the studio.
  it.each([
    ['producer', 'producer'],
    ['Producer', 'member'],
    ['admin', 'member'],
    [3, 'member'],
    [undefined, 'member'],
  ])('the role %p reads as %p', (role, expected) => {
    expect(parseOrg({ orgId: 'o', name: 'n', role }).role).toBe(expected);
  });

  // Elements are converted, not filtered: null becomes the text 'null' and stays in the list. The
  // numbers follow JavaScript's own formatting, which is why 1e21 reads as '1e+21'.
  it('turns workspace elements into text', () => {
    expect(
      parseOrg({ orgId: 'o', name: 'n', workspaces: [1, 'production', true, false, null, 0.1, 1e21] })
        .workspaces,
    ).toEqual(['1', 'production', 'true', 'false', 'null', '0.1', '1e+21']);
    // Null counts as no workspaces, whereas a text in the same place fails with 'org.workspaces',
    // as the table of required parts shows.
    expect(parseOrg({ orgId: 'o', name: 'n', workspaces: null }).workspaces).toEqual([]);
  });
});

describe('consent', () => {
  // The state expected whenever nothing usable was sent: nothing granted, no dates or versions,
  // and no notice needed.
  const empty = {
    voiceStorage: { granted: false, decidedAt: null, noticeVersion: null },
    voiceTraining: { granted: false, decidedAt: null, noticeVersion: null },
    currentNoticeVersion: null,
    needsNotice: false,
    erasurePending: false,
  };

  // Each row is an argument list, so the row [[]] passes an empty array as the value. The last row
  // has the right keys with wrong types: 'true' and 1 are not JSON flags and read as false.
  it.each([[[]], ['yes'], [null], [{ voiceStorage: [], needsNotice: 'true', erasurePending: 1 }]])(
    'reads %p as the all-default state',
    (value) => {
      expect(parseConsentState(value)).toEqual(empty);
      // Inside the envelope the consent value may be anything and still reads as the defaults. The
      // envelope itself may not: null in its place fails with the label 'consent'.
      expect(parseConsentEnvelope({ consent: value })).toEqual(empty);
    },
  );

  it('reads granted scopes and notice versions', () => {
    const consent = parseConsentState({
      voiceStorage: { granted: true, decidedAt: '2026-01-01', noticeVersion: 3 },
      currentNoticeVersion: 4,
      needsNotice: true,
    });
    expect(consent.voiceStorage).toEqual({ granted: true, decidedAt: '2026-01-01', noticeVersion: 3 });
    expect(consent.currentNoticeVersion).toBe(4);
    expect(consent.needsNotice).toBe(true);
  });

  // A notice that is not an object counts as absent. Once it is an object, its parts are required:
  // one with only a version fails with 'notice.title'.
  it.each([[null], [[]], ['text'], [undefined]])('a notice of %p reads as no notice', (notice) => {
    expect(parseConsentNotice({ notice }).notice).toBeNull();
  });

  // 'fr' falls back to 'en' while 'te' is kept, so the fallback applies to unsupported codes and
  // not to everything other than English. The title and body are passed through unchanged either
  // way.
  it('reads a notice, with an unknown language as English', () => {
    expect(
      parseConsentNotice({ notice: { version: 2, language: 'fr', title: 't', body: 'b' } }).notice,
    ).toEqual({
      version: 2,
      language: 'en',
      title: 't',
      body: 'b',
      underReview: false,
    });
    expect(
      parseConsentNotice({ notice: { version: 2, language: 'te', title: 't', body: 'b' } }).notice?.language,
    ).toBe('te');
  });

  it('reads an erasure request with its defaults', () => {
    expect(parseErasure({ request: { id: 'e1' } })).toEqual({ id: 'e1', status: 'open', requestedAt: null });
  });
});

describe('projects', () => {
  // Holds just the two required fields, id and name. The spread comes last, so a case can replace
  // them too, as the project list does with id 'q'.
  const project = (extra: Record<string, unknown>): unknown => ({ id: 'p', name: 'Film', ...extra });

  // An object with only id and name is a complete answer. The access default 'director_role'
  // stands for a missing value only; an empty text is kept, as a later case shows.
  it('reads a bare project with every default', () => {
    expect(parseProject(project({}))).toEqual({
      id: 'p',
      name: 'Film',
      status: '',
      hasPoster: false,
      access: 'director_role',
      episodes: [],
      poster: null,
      stage: 'main',
    });
  });

  // An unrecognised stage reads as 'main', so a misspelt 'Draft' is treated as an ordinary
  // project, not as a draft.
  it.each([
    ['draft', 'draft'],
    ['Draft', 'main'],
    [undefined, 'main'],
    ['main', 'main'],
  ])('the stage %p reads as %p', (stage, expected) => {
    expect(parseProject(project({ stage })).stage).toBe(expected);
  });

  // Without a usable url the whole poster is null. With one, the other parts fall back separately:
  // 'VIDEO' does not match 'video' and reads as 'image', although the address ends in .mp4, so the
  // kind is not derived from the file name. An empty thumbUrl becomes null.
  it.each([
    [{ url: '' }, null],
    [{ url: 5 }, null],
    ['https://x/p.png', null],
    [
      { url: 'https://x/p.mp4', kind: 'VIDEO', thumbUrl: '' },
      { kind: 'image', url: 'https://x/p.mp4', thumbUrl: null },
    ],
    [
      { url: 'https://x/p.mp4', kind: 'video', thumbUrl: 'https://x/t.jpg' },
      { kind: 'video', url: 'https://x/p.mp4', thumbUrl: 'https://x/t.jpg' },
    ],
  ])('the poster %p reads as %p', (poster, expected) => {
    expect(parseProject(project({ poster })).poster).toEqual(expected);
  });

  it('takes any access text, the empty one included', () => {
    expect(parseProject(project({ access: '' })).access).toBe('');
  });

  // The season number '2' is a text and reads as null, not as 2, while the missing code, title and
  // status become ''. A single episode is enough for isSeries, and a project with none is not a
  // series.
  it('reads episodes and tells a series by them', () => {
    const series = parseProject(project({ episodes: [{ id: 'e1', number: 1, seasonNumber: '2' }] }));
    expect(series.episodes).toEqual([
      { id: 'e1', code: '', title: '', number: 1, kind: 'episode', status: '', seasonNumber: null },
    ]);
    expect(isSeries(series)).toBe(true);
    expect(isSeries(parseProject(project({})))).toBe(false);
  });

  // An empty list is a valid answer, but a missing or null list fails with 'projects'. That is
  // stricter than orgs in a login, where null reads as no studios.
  it('reads the project list and a created project', () => {
    expect(parseProjects({ projects: [] })).toEqual([]);
    expect(parseProjects({ projects: [project({}), project({ id: 'q' })] }).map((p) => p.id)).toEqual([
      'p',
      'q',
    ]);
    expect(parseCreatedProject({ project: project({ stage: 'draft' }) }).stage).toBe('draft');
  });
});

describe('wallet, media and devices', () => {
  // The scheme must be lower-case https with something after it, and whitespace anywhere refuses
  // the address. U+0085 has its own case because JavaScript's \s does not match it, although it
  // does match U+00A0 and U+2028. A refused address becomes null and the rest of the wallet is
  // still read.
  it.each([
    ['https://pay.example/top-up?x=1', 'https://pay.example/top-up?x=1'],
    ['HTTPS://pay.example', null],
    ['http://pay.example', null],
    ['https://pay.example/a b', null],
    ['https://pay.example/\u00a0', null],
    ['https://pay.example/\u2028', null],
    ['https://pay.example/\u0085', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('the top-up address %p reads as %p', (topUpUrl, expected) => {
    expect(parseWallet(wallet({ topUpUrl })).topUpUrl).toBe(expected);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('buying credits given as %p reads as %p', (canBuyCredits, expected) => {
    expect(parseWallet(wallet({ canBuyCredits })).canBuyCredits).toBe(expected);
  });

  // The relative address '/m/1' is accepted here, unlike in topUpUrl, so a caller must be ready to
  // resolve it against a base. The device reader returns the bare id, not a record.
  it('reads a media link with its defaults, and a device registration id', () => {
    expect(parseMediaUrl({ url: '/m/1' })).toEqual({ url: '/m/1', expiresInSeconds: 900, mime: null });
    expect(parseDeviceRegistered({ id: 'd1' })).toBe('d1');
  });
});

describe('profile', () => {
  // The user sits at the top level and is the one part a profile needs; the extra fields go beside
  // it.
  const me = (extra: Record<string, unknown> = {}): unknown => ({ user, ...extra });

  it('reads a bare profile with every default', () => {
    const read = parseMe(me());
    // toMatchObject compares only the fields listed here. The permissions are left out and checked
    // separately below.
    expect(read).toMatchObject({
      user: { id: 'u1', email: 'a@b.c', name: null },
      orgs: [],
      activeOrgId: null,
      role: null,
      viewAllChats: false,
      actAllChats: false,
      preferredLanguage: null,
      voicePrefs: VOICE_PREF_DEFAULTS,
      companion: { name: null, mode: 'assistant', label: 'Assistant', chosen: true },
      companionChosen: true,
    });
    // Compares values without names: nine permissions, each false. A permission added to the
    // reader changes the count and must be added here and to the key list below.
    expect(Object.values(read.can)).toEqual(Array(9).fill(false));
  });

  // A studio turns 'admin' into 'member', but the profile gives null, so an unknown profile role
  // stays distinguishable from real membership.
  it.each([
    ['producer', 'producer'],
    ['admin', null],
    [3, null],
  ])('the role %p reads as %p, unlike a studio role', (role, expected) => {
    expect(parseMe(me({ role })).role).toBe(expected);
  });

  // Permissions are opt-in: the text 'true' does not grant director, and permissions missing from
  // the answer still appear as keys in a fixed order. The unknown key extra is not carried over.
  it('takes only JSON flags for permissions and drops unknown keys', () => {
    const { can } = parseMe(me({ can: { generate: true, director: 'true', extra: true } }));
    expect(can.generate).toBe(true);
    expect(can.director).toBe(false);
    expect(Object.keys(can)).toEqual([
      'director',
      'draftVideo',
      'promoteConcept',
      'script',
      'saveScriptDraft',
      'approveTranslation',
      'generate',
      'saveToProject',
      'planningView',
    ]);
  });

  // The name is trimmed first and then decides the mode: '  Ravi ' gives 'Ravi' and companion,
  // while '  ' gives null and assistant. A missing label follows the name, or 'Assistant' without
  // one, but a label that was sent is kept, even an empty one.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['only "chosen" false', { chosen: false }, { name: null, mode: 'assistant', label: 'Assistant' }, false],
    ['a name with spaces', { name: '  Ravi ' }, { name: 'Ravi', mode: 'companion', label: 'Ravi' }, true],
    ['an empty label', { name: 'Ravi', label: '' }, { name: 'Ravi', label: '' }, true],
    [
      'a blank name and a label',
      { name: '  ', label: 'Guide' },
      { name: null, mode: 'assistant', label: 'Guide' },
      true,
    ],
    ['a list', [], { name: null, mode: 'assistant' }, true],
  ])('a companion of %s', (_label, companion, expected, chosen) => {
    const read = parseMe(me({ companion }));
    // Two flags must not be confused: companion.chosen is true in every row, even when the answer
    // says false, and only companionChosen carries the sent value. The spread comes first so that
    // chosen: true applies to each expected record.
    expect(read.companion).toMatchObject({ ...expected, chosen: true });
    expect(read.companionChosen).toBe(chosen);
  });

  // The active studio 'o9' is not among the studios sent, and it is still returned: the profile
  // reader does not check one against the other. Callers looking it up in orgs may find nothing.
  it('reads language, flags and studios, and fails on a broken studio list', () => {
    const read = parseMe(
      me({
        preferredLanguage: 'hi',
        viewAllChats: true,
        activeOrgId: 'o9',
        orgs: [{ orgId: 'o', name: 'n' }],
      }),
    );
    expect(read).toMatchObject({ preferredLanguage: 'hi', viewAllChats: true, activeOrgId: 'o9' });
    expect(parseMe(me({ preferredLanguage: 'fr' })).preferredLanguage).toBeNull();
    expect(failure(() => parseMe(me({ orgs: 'x' })))).toBe('orgs');
    expect(failure(() => parseMe({}))).toBe('user');
    // An array is no record, so it fails as the whole profile, 'me', whereas {} gets past that
    // check and fails at 'user'.
    expect(failure(() => parseMe([]))).toBe('me');
  });
});

describe('records hold exactly their fields, in order', () => {
  // The inputs carry an unknown field, and many give their fields in another order, so copying the
  // input through would fail here. Where a reader may return null, the ?? {} satisfies the types
  // and turns a null into an empty key list, which fails the comparison clearly.
  it.each<[string, () => object, string[]]>([
    [
      'a token pair',
      () => parseTokenPair({ refreshToken: 'r', extra: 1, accessToken: 'a' }),
      ['accessToken', 'expiresIn', 'refreshToken'],
    ],
    [
      'a user',
      () => parseLogin(login({ user: { name: 'n', email: 'e', id: 'i', x: 1 } })).user,
      ['id', 'email', 'name'],
    ],
    [
      'a studio',
      () => parseOrg({ workspaces: [], role: 'owner', name: 'n', orgId: 'o', x: 1 }),
      ['orgId', 'name', 'role', 'workspaces'],
    ],
    [
      'a consent state',
      () => parseConsentState({ erasurePending: true, x: 1 }),
      ['voiceStorage', 'voiceTraining', 'currentNoticeVersion', 'needsNotice', 'erasurePending'],
    ],
    [
      'a consent scope',
      () => parseConsentState({ voiceStorage: { noticeVersion: 1, x: 1 } }).voiceStorage,
      ['granted', 'decidedAt', 'noticeVersion'],
    ],
    ['a notice answer', () => parseConsentNotice({ consent: {}, notice: null, x: 1 }), ['notice', 'consent']],
    [
      'a notice',
      () => parseConsentNotice({ notice: { body: 'b', title: 't', version: 1, x: 1 } }).notice ?? {},
      ['version', 'language', 'title', 'body', 'underReview'],
    ],
    [
      'an erasure request',
      () => parseErasure({ request: { requestedAt: 'd', id: 'e', x: 1 } }),
      ['id', 'status', 'requestedAt'],
    ],
    [
      'a project',
      () => parseProject({ stage: 'draft', name: 'n', id: 'p', x: 1 }),
      ['id', 'name', 'status', 'hasPoster', 'access', 'episodes', 'poster', 'stage'],
    ],
    [
      'an episode',
      () => parseProject({ id: 'p', name: 'n', episodes: [{ seasonNumber: 1, id: 'e', x: 1 }] }).episodes[0],
      ['id', 'code', 'title', 'number', 'kind', 'status', 'seasonNumber'],
    ],
    [
      'a poster',
      () => parseProject({ id: 'p', name: 'n', poster: { thumbUrl: 't', url: 'u', x: 1 } }).poster ?? {},
      ['kind', 'url', 'thumbUrl'],
    ],
    ['a media link', () => parseMediaUrl({ mime: 'm', url: 'u', x: 1 }), ['url', 'expiresInSeconds', 'mime']],
    [
      'a wallet',
      () => parseWallet(wallet({ topUpUrl: 'https://x', x: 1 })),
      ['availableCredits', 'balanceCredits', 'reservedCredits', 'canBuyCredits', 'topUpUrl'],
    ],
    [
      'a profile',
      () => parseMe({ companion: {}, user, x: 1 }),
      [
        'user',
        'orgs',
        'activeOrgId',
        'role',
        'can',
        'viewAllChats',
        'actAllChats',
        'preferredLanguage',
        'voicePrefs',
        'consent',
        'companion',
        'companionChosen',
      ],
    ],
  ])('%s', (_label, read, keys) => {
    // Object.keys lists text keys in the order they were set, so this fails on a missing field, an
    // extra one or a changed order.
    expect(Object.keys(read())).toEqual(keys);
  });
});

describe('any JSON', () => {
  // Readers that may fail. parseConsentState has its own, stricter property below, because it must
  // not throw at all.
  const readers = [
    parseTokenPair,
    parseLogin,
    parseMe,
    parseOrg,
    parseProject,
    parseProjects,
    parseCreatedProject,
    parseConsentNotice,
    parseConsentEnvelope,
    parseErasure,
    parseWallet,
    parseMediaUrl,
    parseDeviceRegistered,
  ];

  // Values built from the names the readers look for, so that deep paths are reached.
  const KEYS = [
    ...['accessToken', 'refreshToken', 'expiresIn', 'user', 'id', 'email', 'name', 'orgs', 'orgId', 'role'],
    ...[
      'workspaces',
      'consent',
      'voiceStorage',
      'granted',
      'projects',
      'project',
      'episodes',
      'poster',
      'url',
    ],
    ...['kind', 'thumbUrl', 'stage', 'notice', 'version', 'title', 'body', 'language', 'request', 'wallet'],
    ...['availableCredits', 'balanceCredits', 'reservedCredits', 'topUpUrl', 'canBuyCredits'],
    ...['companion', 'chosen', 'label', 'can', 'voicePrefs', 'preferredLanguage', 'activeOrgId'],
  ];
  // Builds nested values recursively from plain JSON, objects with known keys and short lists. The
  // plain JSON must stay first: it ends the recursion, fast-check leans towards the first choice
  // as depth grows, and withCrossShrink shrinks failures towards it. Plain random JSON alone would
  // hardly ever contain a key such as 'accessToken' and would mostly stop at the first check.
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 8 }),
      fc.array(tie('node'), { maxLength: 3 }),
    ),
  }));

  it('either reads or fails with ShapeError, never anything else', () => {
    // Draws a value and a reader independently, so a reader also meets answers meant for another.
    // Both sources are mixed: unrestricted JSON for odd shapes, node for values that get past the
    // outer checks.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), node), fc.constantFrom(...readers), (value, read) => {
        try {
          read(value);
        } catch (error) {
          // Must test for ShapeError and not TypeError. ShapeError extends TypeError, so the wider
          // test would also accept the error JavaScript throws when a property of undefined is
          // read, which is what this property is looking for.
          if (!(error instanceof ShapeError)) throw error;
        }
      }),
    );
  });

  it('never fails reading consent', () => {
    // void discards the parsed state, because fast-check judges a property by its return value or
    // by a throw. Here only a throw can fail it, which suits a reader that has a default for every
    // part.
    fc.assert(fc.property(fc.jsonValue(), (value) => void parseConsentState(value)));
  });
});
