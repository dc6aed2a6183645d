/*
 * Checks the picker's rules as plain functions, with no rendering and no services. Most groups are
 * tables whose rows hold a title, the arguments and the expected result, so a new case is usually
 * one more row. The rows sit mainly at the edges of each rule: blank input, the limit of the
 * badge, a poster without a thumbnail, a link with a foreign scheme. The cases share only constant
 * fixtures, so their order does not matter.
 */
import {
  badgeText,
  filterProjects,
  initialOf,
  mayConvert,
  openableLink,
  posterPlan,
  seesWholeStudio,
} from './projectRules';

const films = [{ name: 'The Monsoon Letter' }, { name: 'Harbour Lights' }, { name: 'İstanbul Nights' }];

describe('filterProjects', () => {
  // The query is trimmed and lower-cased before the search: '  MONSOON ' becomes 'monsoon', which
  // is found in 'the monsoon letter'. Blanks trim to an empty query, which keeps the whole list in
  // its order.
  it.each([
    ['blanks keep every film', '   ', ['The Monsoon Letter', 'Harbour Lights', 'İstanbul Nights']],
    ['a trimmed part of a name, any case', '  MONSOON ', ['The Monsoon Letter']],
    ['a match in the middle of a name', 'light', ['Harbour Lights']],
    ['nothing', 'kites', []],
  ])('%s', (_name, query, expected) => {
    expect(filterProjects(films, query).map((f) => f.name)).toEqual(expected);
  });
});

describe('who may convert a draft film', () => {
  // Columns are the studio role, the access to this film, the stage and the answer. Either role or
  // access is enough, but the stage is tested first, so even an owner is refused for a main film.
  it.each([
    ['an owner, any access', 'owner', 'director_role', 'draft', true],
    ['a producer, any access', 'producer', 'director_role', 'draft', true],
    ['a writer with producer access', 'writer', 'producer', 'draft', true],
    ['a writer with owner access', 'writer', 'owner', 'draft', true],
    ['a writer without', 'writer', 'creative_authority', 'draft', false],
    ['an owner, of a main film', 'owner', 'owner', 'main', false],
  ] as const)('%s', (_name, role, access, stage, expected) => {
    expect(mayConvert({ stage, access }, { role })).toBe(expected);
  });

  // A missing membership counts as no right. The producer role is covered by the table above,
  // where a producer with 'director_role' access can pass only through this rule.
  it('sees the whole studio only as owner or producer', () => {
    expect([
      seesWholeStudio({ role: 'owner' }),
      seesWholeStudio({ role: 'member' }),
      seesWholeStudio(null),
    ]).toEqual([true, false, false]);
  });
});

describe('badgeText', () => {
  // 99 and 100 stand on either side of the limit. NaN is not finite, so it gives no badge instead
  // of the text "NaN".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, null],
  ])('shows %p as %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('posterPlan', () => {
  const image = { kind: 'image' as const, url: '/p.png', thumbUrl: '/t.png' };
  const video = { kind: 'video' as const, url: '/v.mp4', thumbUrl: '/vt.png' };
  // Without a thumbnail a video that may not play leaves nothing to draw.
  const bareVideo = { kind: 'video' as const, url: '/v.mp4', thumbUrl: null };

  // After the title come the poster, low data, line quality and whether the picture failed.
  // Quality matters only to videos: the image on a poor line keeps its full picture.
  it.each([
    ['no poster', null, false, 'good', false, { picture: null, video: null, placeholder: true }],
    ['a picture that failed', image, false, 'good', true, { picture: null, video: null, placeholder: true }],
    ['an image', image, false, 'poor', false, { picture: '/p.png', video: null, placeholder: false }],
    [
      'an image on low data',
      image,
      true,
      'good',
      false,
      { picture: '/t.png', video: null, placeholder: false },
    ],
    [
      'a video on a good line',
      video,
      false,
      'good',
      false,
      { picture: '/vt.png', video: '/v.mp4', placeholder: false },
    ],
    [
      'a video on a poor line',
      video,
      false,
      'poor',
      false,
      { picture: '/vt.png', video: null, placeholder: false },
    ],
    [
      'a video on low data',
      video,
      true,
      'good',
      false,
      { picture: '/vt.png', video: null, placeholder: false },
    ],
    // An empty band with its shade: neither a picture nor the placeholder.
    [
      'a bare video on low data',
      bareVideo,
      true,
      'good',
      false,
      { picture: null, video: null, placeholder: false },
    ],
  ] as const)('%s', (_name, poster, lowData, quality, failed, expected) => {
    expect(posterPlan(poster, lowData, quality, failed)).toEqual(expected);
  });

  // The name is split by code points, so the emoji, two UTF-16 units long, stays whole, while the
  // Telugu name gives its first letter without the vowel sign that follows.
  it('takes the first code point of the trimmed name, upper-cased', () => {
    expect([initialOf('  harbour'), initialOf('   '), initialOf('😀 smile'), initialOf('తెలుగు')]).toEqual([
      'H',
      '',
      '😀',
      'త',
    ]);
  });
});

describe('openableLink', () => {
  // Leaves http and https links alone and puts any other link on a local address after removing
  // its leading slashes, so '//studio/billing' ends up as the path '/studio/billing'.
  const resolve = (link: string): string =>
    /^https?:\/\//i.test(link) ? link : `http://127.0.0.1:9/${link.replace(/^\/+/, '')}`;

  // The thread id is expected in lower case although the link has capitals. The app's own scheme
  // opens only as a chat link; its settings link is refused like any foreign scheme.
  it.each([
    [
      'a page of the studio',
      'https://studio.example/films',
      { kind: 'web', url: 'https://studio.example/films' },
    ],
    [
      'a path of the studio site',
      '//studio/billing',
      { kind: 'web', url: 'http://127.0.0.1:9/studio/billing' },
    ],
    [
      "a chat link of the app's scheme",
      'corvanestudio://director/0A1B2C3D-0000-4000-8000-00000000000A',
      { kind: 'thread', threadId: '0a1b2c3d-0000-4000-8000-00000000000a' },
    ],
    ['a script', 'javascript:alert(1)', { kind: 'none' }],
    ['an intent', 'intent://x#Intent;end', { kind: 'none' }],
    ['another app scheme link', 'corvanestudio://settings', { kind: 'none' }],
    ['blanks', '  ', { kind: 'none' }],
  ])('opens %s as it should', (_name, href, expected) => {
    expect(openableLink(href, resolve)).toEqual(expected);
  });
});
