/*
 * Checks the helpers that turn asset records into what the asset screen shows: groups and their
 * titles, the viewer item, the save target, the thumbnail and the texts for statuses and failures.
 * Records come from the `asset` fixture with only the fields a case needs, and no server is
 * involved. Text helpers get the `t` below, which is fixed to English, and error texts are
 * compared with the English table itself, so rewording an entry there does not break those cases.
 */
import { ChatApiError } from '../chat/data/chatErrors';
import { initI18n, translator } from '../i18n';
import { chatTables } from '../i18n/chat';
import {
  actionErrorText,
  groupAssets,
  kindTitle,
  loadErrorText,
  saveTargetOf,
  statusText,
  thumbSubjectOf,
  viewerItemOf,
} from './allAssets';
import { asset } from './assets.fixture';

const t = (key: string, values?: Record<string, unknown>): string =>
  translator.t(key, { ns: 'chat', lng: 'en', ...values });

const en = chatTables.en;

// The translator has to be set up before any case calls `t`.
beforeAll(() => {
  initI18n('en');
});

describe('groupAssets', () => {
  it('puts the known kinds first in their order, then others as they first appear, each in server order', () => {
    // The kinds are mixed on purpose: `p1` and `p2` stand apart and must meet in one group without
    // changing order, and `moodboard`, which is not a known kind, must come last although it
    // arrives before `p2`.
    const list = [
      asset({ id: 'd1', kind: 'draft' }),
      asset({ id: 'p1', kind: 'prop' }),
      asset({ id: 'cs', kind: 'cast_sheet' }),
      asset({ id: 'c1', kind: 'character' }),
      asset({ id: 'm1', kind: 'moodboard' }),
      asset({ id: 'p2', kind: 'prop' }),
      asset({ id: 'cs2', kind: 'cast_sheet' }),
    ];
    const groups = groupAssets(list);
    expect(groups.map((g) => [g.kind, g.assets.map((a) => a.id)])).toEqual([
      ['character', ['c1']],
      ['prop', ['p1', 'p2']],
      ['draft', ['d1']],
      ['cast_sheet', ['cs', 'cs2']],
      ['moodboard', ['m1']],
    ]);
    // A known kind gets its translated title; the unknown one keeps the server's word, lower case
    // included.
    expect(groups.map((g) => kindTitle(t, g.kind))).toEqual([
      'Characters',
      'Props',
      'Drafts',
      'Cast sheet',
      'moodboard',
    ]);
  });

  it('shows no group for an empty list', () => {
    expect(groupAssets([])).toEqual([]);
  });
});

describe('viewerItemOf and saveTargetOf', () => {
  // The media kind `draft` is what marks a video here: the same reference counts as one whether it
  // sits in `draft.media` or in `image`.
  const video = { kind: 'draft', id: 'run-1' };
  // Each row gives the fields, the viewer item and the save target. A media reference wins over a
  // plain address, so the character with both has a null `uri`. Only a reference can be saved: the
  // lamp's address can be viewed but has no target. A draft's still has none either, although a
  // character's picture of the same media kind does.
  it.each([
    [
      'a draft with its run video',
      { kind: 'draft', draft: { draftRunId: 'r', status: 'ready', media: video } },
      { type: 'video', media: video },
      { kind: 'draft', id: 'run-1', type: 'video' },
    ],
    [
      'a draft whose picture is itself a draft video',
      { kind: 'draft', image: video },
      { type: 'video', media: video },
      { kind: 'draft', id: 'run-1', type: 'video' },
    ],
    [
      'a draft with only a picture',
      { kind: 'draft', image: { kind: 'asset', id: 'still' } },
      { type: 'image', media: { kind: 'asset', id: 'still' }, uri: null },
      null,
    ],
    [
      'a character with a picture',
      { kind: 'character', image: { kind: 'asset', id: 'ravi' }, imageUrl: 'https://cdn.example/x.png' },
      { type: 'image', media: { kind: 'asset', id: 'ravi' }, uri: null },
      { kind: 'asset', id: 'ravi', type: 'image' },
    ],
    [
      'a prop with a plain address',
      { kind: 'prop', imageUrl: 'https://cdn.example/lamp.png' },
      { type: 'image', media: null, uri: 'https://cdn.example/lamp.png' },
      null,
    ],
    [
      'a prop with a relative address',
      { kind: 'prop', imageUrl: '/uploads/rope.png' },
      { type: 'image', media: null, uri: null },
      null,
    ],
    ['a script without a picture', { kind: 'script' }, { type: 'image', media: null, uri: null }, null],
  ])('%s', (_name, fields, item, target) => {
    // The row's fields are spread last so that they win over the common ones.
    const a = asset({ id: 'a1', name: 'Lamp', description: 'Brass, dented.', ...fields });
    // A target takes the asset's name, while a null target must stay null and not become an object
    // holding just a name.
    const expectedTarget = target === null ? null : { ...target, name: 'Lamp' };
    expect(saveTargetOf(a)).toEqual(expectedTarget);
    // The viewer must offer the same save target that `saveTargetOf` gives for the asset.
    expect(viewerItemOf(a)).toEqual({
      ...item,
      title: 'Lamp',
      caption: 'Brass, dented.',
      saveTarget: expectedTarget,
    });
  });

  it('gives the thumbnail the picture, else the draft video', () => {
    expect(thumbSubjectOf(asset({ id: 'd', kind: 'draft', draft: { media: video } })).media).toEqual(video);
    expect(thumbSubjectOf(asset({ id: 's', kind: 'script' })).media).toBeNull();
  });
});

describe('kind and status texts', () => {
  // A status without its own text is made readable: separators become spaces and only the first
  // letter is a capital, so `IN_REVIEW_2` reads "In review 2". The rows with a dot and a colon
  // matter because i18next by default takes these as key path and namespace marks; `chat:approved`
  // must not come out as "Approved".
  it.each([
    ['approved', 'Approved'],
    ['review', 'Waiting for you'],
    ['on_hold', 'On hold'],
    ['IN_REVIEW_2', 'In review 2'],
    ['asset.review', 'Asset review'],
    ['chat:approved', 'Chat approved'],
    ['', ''],
  ])('status %j reads %j', (status, text) => {
    expect(statusText(t, status)).toBe(text);
  });

  // Unlike a status, an unknown kind is not reshaped: its capitals and space stay.
  it('shows a kind with no text of its own as the server named it', () => {
    expect(kindTitle(t, 'Story Board')).toBe('Story Board');
    expect(kindTitle(t, 'location')).toBe('Locations');
  });
});

describe('failure texts', () => {
  // The server's own message is shown for the 429 and the 404, while time-outs and the busy answer
  // use the table's text instead of "late" or "busy". An error that is no ChatApiError reads like
  // a missing connection.
  it.each([
    ['a time-out', ChatApiError.timedOut(), en.error_TIMEOUT],
    ['no answer', ChatApiError.offline(), en.error_OFFLINE_LOAD],
    ['a 503', new ChatApiError(503, 'SERVER_BUSY', 'busy'), en.error_SERVER_BUSY],
    ['a 500 that names a time-out', new ChatApiError(504, 'TIMEOUT', 'late'), en.error_TIMEOUT],
    [
      'a 429',
      new ChatApiError(429, 'RATE_LIMITED', 'Slow down: ten lists a minute.'),
      'Slow down: ten lists a minute.',
    ],
    ['a 404', new ChatApiError(404, 'NOT_FOUND', 'No such film.'), 'No such film.'],
    ['a failure of another kind', new TypeError('boom'), en.error_OFFLINE_LOAD],
  ])('a load failing with %s', (_name, error, text) => {
    expect(loadErrorText(t, error)).toBe(text);
  });

  it("reports an action's failure with the server's message, else the generic text", () => {
    expect(actionErrorText(t, new ChatApiError(409, 'ASSET_FROZEN', 'This asset is locked.'))).toBe(
      'This asset is locked.',
    );
    // The same sort of foreign error gives the generic text here, not the offline text that a
    // failed load shows.
    expect(actionErrorText(t, new Error('x'))).toBe(en.error_UNKNOWN);
  });
});
