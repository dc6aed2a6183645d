/*
 * Pins the kind lookup and the link reading of push messages with tables of inputs and expected
 * results. The first block checks the title key and channel of listed, unlisted and absent kinds,
 * then follows the title keys into the translated texts. The second block checks which message
 * data yields a link and which yields null.
 */
import { APP_LANGUAGES } from '../i18n/languages';
import { resources } from '../i18n/resources';
import { CHANNEL_ASSISTANT, CHANNEL_RENDERS, channelFor, linkOf, titleKeyFor } from './pushKinds';

describe('notification kinds', () => {
  // Unlisted and absent kinds share the generic title but not the channel: an unknown kind goes to
  // renders, while '', null and undefined go to assistant. Matching is exact, so the upper-case
  // spelling counts as unlisted.
  it.each([
    ['director.draft_ready', 'push_draft_ready', CHANNEL_RENDERS],
    ['director.draft_failed', 'push_draft_failed', CHANNEL_RENDERS],
    ['generation.failed', 'push_draft_failed', CHANNEL_RENDERS],
    ['director.asset_ready', 'push_asset_ready', CHANNEL_RENDERS],
    ['generation.ready', 'push_asset_ready', CHANNEL_RENDERS],
    ['director.needs_input', 'push_needs_input', CHANNEL_ASSISTANT],
    ['director.budget_raised', 'push_budget_raised', CHANNEL_ASSISTANT],
    ['director.something_new', 'push_generic', CHANNEL_RENDERS],
    ['DIRECTOR.DRAFT_READY', 'push_generic', CHANNEL_RENDERS],
    ['constructor', 'push_generic', CHANNEL_RENDERS],
    ['__proto__', 'push_generic', CHANNEL_RENDERS],
    ['', 'push_generic', CHANNEL_ASSISTANT],
    [null, 'push_generic', CHANNEL_ASSISTANT],
    [undefined, 'push_generic', CHANNEL_ASSISTANT],
  ])('%p has the title %p on channel %p', (kind, titleKey, channel) => {
    expect(titleKeyFor(kind)).toBe(titleKey);
    expect(channelFor(kind)).toBe(channel);
  });

  it('gives title keys that the common texts hold in every language', () => {
    const kinds = [
      null,
      'other',
      'director.draft_ready',
      'director.draft_failed',
      'director.asset_ready',
      'director.needs_input',
      'director.budget_raised',
    ];
    // The callback asserts inside the loop over languages and then returns the English text, so
    // one pass covers both checks. The results keep the order of kinds, which the expected list
    // below must follow.
    const english = kinds.map((kind) => {
      const key = titleKeyFor(kind);
      for (const language of APP_LANGUAGES) {
        const text: unknown = (resources[language].common as Record<string, unknown>)[key];
        expect(typeof text === 'string' && text.trim() !== '').toBe(true);
      }
      return (resources.en.common as Record<string, unknown>)[key];
    });
    expect(english).toEqual([
      'Corvane Zudazido',
      'Corvane Zudazido',
      'Your draft is ready',
      'A draft needs your attention',
      'A new result is ready',
      'The studio needs your input',
      'A budget was updated',
    ]);
  });
});

describe('linkOf', () => {
  // An unusable deepLink loses the whole link, even with a valid orgId beside it; an unusable
  // orgId only becomes null.
  it.each([
    [
      'a link with its studio',
      { deepLink: 'corvanestudio://director/x', orgId: 'o1' },
      { url: 'corvanestudio://director/x', orgId: 'o1' },
    ],
    ['a link without a studio', { deepLink: 'l', kind: 'k' }, { url: 'l', orgId: null }],
    ['a link with an empty studio', { deepLink: 'l', orgId: '' }, { url: 'l', orgId: null }],
    ['a link whose studio is no text', { deepLink: 'l', orgId: 7 }, { url: 'l', orgId: null }],
    ['an empty link', { deepLink: '', orgId: 'o1' }, null],
    ['a link that is no text', { deepLink: { url: 'l' } }, null],
    ['no link', { orgId: 'o1' }, null],
    ['no data', null, null],
    ['nothing', undefined, null],
  ])('reads %s', (_case, data, expected) => {
    expect(linkOf(data)).toEqual(expected);
  });
});
