/*
 * Pins the card schema, the stage derived from cards and flags, the titles, the reading of
 * approvals in English, Telugu and Hindi, the spending ceiling and the media paths. Most cases are
 * tables of input and exact result. A random-text property adds that the approval readers never
 * throw and return well-typed answers.
 */
import fc from 'fast-check';
import {
  CardMediaRefV2Schema,
  cardApprovalOf,
  deriveStageV2,
  firstFramesCardTitle,
  isApproveAllUtterance,
  isCardApproval,
  isDraftCorrectionAction,
  isLiveModel,
  isStageCardKind,
  liveVoiceFor,
  mediaUrlFor,
  passesAutoCeiling,
  stageCardTitle,
  stageOfCardKind,
  StageCardSchema,
  stepsForStage,
} from './stageCards';
import type { StageInput } from './stageCards';

/**
 * A valid card that the schema cases patch. The `extra` key inside nextSpend is there to be
 * dropped by parsing.
 */
const card = {
  id: 'c1',
  threadId: 't1',
  kind: 'script',
  stage: 'script',
  status: 'open',
  version: 2,
  title: 'Script · v2',
  messageId: null,
  createdAt: '2025-01-01T00:00:00Z',
  decidedAt: null,
  decidedVia: null,
  autoApproved: false,
  nextSpend: { credits: 40, label: 'Characters', extra: 1 },
  content: { scenes: [] },
};

describe('StageCardSchema', () => {
  it('keeps unnamed keys on the card but drops them inside nextSpend', () => {
    const parsed = StageCardSchema.parse({ ...card, serverNote: 'x' });
    expect(parsed.serverNote).toBe('x');
    // The nested object is a plain z.object, which strips unnamed keys, while the card around it
    // is loose and keeps them.
    expect(parsed.nextSpend).toEqual({ credits: 40, label: 'Characters' });
  });

  // Each patch is spread over the valid card, so a refusal comes from the patched field. A
  // nullable field takes null but not undefined, and 'done' is a stage of a film that no card may
  // carry.
  it.each([
    ['a missing nullable field', { messageId: undefined }],
    ['a fractional version', { version: 1.5 }],
    ['stage "done"', { stage: 'done' }],
    ['an unknown status', { status: 'rejected' }],
    ['an unknown decidedVia', { decidedVia: 'email' }],
    ['content as a list', { content: [] }],
    ['content null', { content: null }],
    ['nextSpend without a label', { nextSpend: { credits: 4 } }],
    ['items holding a non-object', { items: [{}, 3] }],
    ['autoApproved as text', { autoApproved: 'false' }],
  ])('refuses %s', (_name, patch) => {
    expect(StageCardSchema.safeParse({ ...card, ...patch }).success).toBe(false);
  });

  it('accepts null nextSpend and a list of item objects', () => {
    expect(StageCardSchema.safeParse({ ...card, nextSpend: null, items: [{ a: 1 }] }).success).toBe(true);
  });

  it('media refs v2 take "asset" and drop other keys', () => {
    expect(CardMediaRefV2Schema.parse({ kind: 'asset', id: 'a1', url: 'x' })).toEqual({
      kind: 'asset',
      id: 'a1',
    });
    expect(CardMediaRefV2Schema.safeParse({ kind: 'poster', id: 'a1' }).success).toBe(false);
  });
});

describe('small predicates', () => {
  // 'draft' is a stage while the matching kind is 'draft_quote'. 'gpt-realtime' shows that a model
  // name has to match in full and not by its beginning.
  it.each([
    [isStageCardKind, 'draft_quote', true],
    [isStageCardKind, 'draft', false],
    [isLiveModel, 'gpt-realtime-2', true],
    [isLiveModel, 'gpt-realtime', false],
    [isDraftCorrectionAction, 'fix_audio', true],
    [isDraftCorrectionAction, 7, false],
  ])('%p(%j) is %s', (fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  it('maps kinds to stages and voices to genders', () => {
    expect(stageOfCardKind('draft_quote')).toBe('draft');
    expect(stageOfCardKind('characters')).toBe('characters');
    // Only the exact text 'male' gives 'ash', so null and 'Male' fall to 'coral'.
    expect([liveVoiceFor('male'), liveVoiceFor('female'), liveVoiceFor(null), liveVoiceFor('Male')]).toEqual([
      'ash',
      'coral',
      'coral',
      'coral',
    ]);
  });
});

describe('deriveStageV2', () => {
  const approved = { status: 'approved' };
  const auto = { status: 'auto_approved' };
  // A card that is present decides alone, and a legacy flag counts only without one: a changed
  // brief beats a true flag, and an approved brief beats a false one. Characters have no legacy
  // flag, so both flags together reach no further than 'characters'. An open characters card holds
  // the stage there even when the draft is confirmed.
  it.each<[string, StageInput, string]>([
    ['nothing at all', { latest: {} }, 'brief'],
    [
      'both legacy flags',
      { latest: {}, legacyBriefConfirmed: true, legacyScriptApproved: true },
      'characters',
    ],
    [
      'a changed brief over its flag',
      { latest: { brief: { status: 'changed' } }, legacyBriefConfirmed: true },
      'brief',
    ],
    [
      'an approved brief over its flag',
      { latest: { brief: approved }, legacyBriefConfirmed: false },
      'script',
    ],
    [
      'an open script over its flag',
      { latest: { brief: approved, script: { status: 'open' } }, legacyScriptApproved: true },
      'script',
    ],
    ['all three approved in a mix', { latest: { brief: auto, script: approved, characters: auto } }, 'draft'],
    [
      'the draft confirmed',
      { latest: { brief: approved, script: approved, characters: approved }, draftConfirmed: true },
      'done',
    ],
    [
      'characters open',
      { latest: { brief: approved, script: approved, characters: { status: 'open' } }, draftConfirmed: true },
      'characters',
    ],
  ])('%s gives %s', (_name, input, expected) => {
    expect(deriveStageV2(input)).toBe(expected);
  });
});

describe('stepsForStage', () => {
  const states = (stage: unknown): string[] => stepsForStage(stage).map((s) => s.state);
  // 'done' lies past the last step, so all four are done. An unknown or absent stage marks no step
  // as current or done.
  it.each([
    ['brief', ['current', 'future', 'future', 'future']],
    ['script', ['done', 'current', 'future', 'future']],
    ['draft', ['done', 'done', 'done', 'current']],
    ['done', ['done', 'done', 'done', 'done']],
    ['shooting', ['future', 'future', 'future', 'future']],
    [undefined, ['future', 'future', 'future', 'future']],
  ])('%j gives %j', (stage, expected) => {
    expect(states(stage)).toEqual(expected);
  });

  it('names the four steps in order', () => {
    expect(stepsForStage('brief').map((s) => s.key)).toEqual(['brief', 'script', 'characters', 'draft']);
  });
});

describe('titles', () => {
  // Null and the unsupported 'fr' both fall back to the English title.
  it.each([
    ['draft_quote', 2, 'hi', '480p ड्राफ़्ट · v2'],
    ['draft_quote', 2, 'en', '480p Draft · v2'],
    ['script', 1, null, 'Script · v1'],
    ['characters', 3, 'fr', 'Characters · v3'],
    ['brief', 1, 'te', 'బ్రీఫ్ · v1'],
  ] as const)('%s v%d in %j is %j', (kind, version, language, expected) => {
    expect(stageCardTitle(kind, version, language)).toBe(expected);
  });

  it('titles first frames', () => {
    // The Telugu title contains a zero-width non-joiner, written as an escape because it would be
    // invisible in the source.
    expect(firstFramesCardTitle(4, 'te')).toBe('మొదటి ఫ్రేమ్\u200cలు · v4');
    expect(firstFramesCardTitle(1)).toBe('First frames · v1');
  });
});

describe('cardApprovalOf', () => {
  // The card's name and pointing words are taken out, and the remainder has to be a go-ahead. 'the
  // draft' leaves nothing, so the kind is known but yes is false; two different kinds give
  // neither. In 'approve the script ok the script' the alias 'the script' takes the first mention
  // and 'script' the second, and the leftover 'approve ok the' is no go-ahead.
  it.each([
    ['approve the script', true, 'script'],
    ['Approve it!', true, null],
    ['ok the cast', true, 'characters'],
    ['స్క్రిప్ట్ ఓకే', true, 'script'],
    ['ड्राफ़्ट ठीक है', true, 'draft_quote'],
    ['yes, the 480p draft', true, 'draft_quote'],
    ['the draft', false, 'draft_quote'],
    ['go ahead with the draft', false, 'draft_quote'],
    ['approve the script and the brief', false, null],
    ['this is fine', false, null],
    ['this card', false, null],
    ['yes this card', true, null],
    // Only the first occurrence of an alias or a deictic word goes.
    ['approve the script ok the script', false, 'script'],
    ['ok it ok it', false, null],
    ['', false, null],
  ])('%j gives yes %s, kind %j', (text, yes, kind) => {
    expect(cardApprovalOf(text)).toEqual({ yes, kind });
  });

  it('never throws on any text', () => {
    // The 'binary' unit draws code points from all over Unicode, and 1000 runs replace the default
    // of 100 to reach more of them.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const r = cardApprovalOf(text);
        expect(typeof r.yes).toBe('boolean');
        expect(r.kind === null || isStageCardKind(r.kind)).toBe(true);
        expect(typeof isApproveAllUtterance(text)).toBe('boolean');
      }),
      { numRuns: 1000 },
    );
  });
});

describe('isCardApproval', () => {
  // 'approve it' names no kind and therefore approves the draft quote asked about. 'the script'
  // names the right kind but holds no go-ahead.
  it.each([
    ['approve the script', 'brief', false],
    ['approve the script', 'script', true],
    ['approve the script', undefined, true],
    ['approve it', 'draft_quote', true],
    ['the script', 'script', false],
  ] as const)('%j for %j is %s', (text, kind, expected) => {
    expect(isCardApproval(text, kind)).toBe(expected);
  });
});

describe('isApproveAllUtterance', () => {
  // Refusals win over approvals, so 'not now, approve all' is false, while 'notes aside, approve
  // all' passes because 'not' has to be a whole word. 'disapprove all' and 'go to the drafts' fail
  // on word boundaries. 'all good' lacks a later word such as 'video' or 'render'. Either
  // apostrophe in "don't" has to be normalised to a form the refusals know.
  it.each([
    ['Approve everything', true],
    ['approve them all', true],
    ['approve every thing', true],
    ['approve everything now', true],
    ['All good, make the video', true],
    ['Everything looks fine, render it', true],
    ['all is approved, go on with the film', true],
    ['Go straight to the 480p draft', true],
    ['go to the draft', true],
    ['skip ahead to the draft', true],
    ['skip to the 480p draft', true],
    ['అన్నీ ఓకే', true],
    ['అన్నీఆమోదించు', true],
    ['सब ठीक है', true],
    ['सब मंज़ूर', true],
    ['notes aside, approve all', true],
    ['approve it all', true],
    ['all good', false],
    ['go to the drafts', false],
    ['not now, approve all', false],
    ['disapprove all', false],
    ["don't approve all", false],
    ['don\u2018t approve all', false],
    ['never approve everything', false],
    ['सब ठीक नहीं', false],
    ['सहमत, सब ओके', false],
    ['అన్నీ ఓకే వద్దు', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isApproveAllUtterance(text)).toBe(expected);
  });
});

describe('passesAutoCeiling', () => {
  // Reaching the ceiling is allowed: 90 + 10 against 100 does not pass it. An excess of 1e-10
  // stays within the tolerance of 1e-9, a ceiling of 0 sets no limit, and NaN makes the comparison
  // false.
  it.each([
    [90, 10, 100, false],
    [90, 10.5, 100, true],
    [90, 10 + 1e-10, 100, false],
    [0, 1e6, 0, false],
    [5, 5, 0, false],
    [Number.NaN, 10, 100, false],
  ])('spent %d, cost %d, ceiling %d: %s', (spent, cost, ceiling, expected) => {
    expect(passesAutoCeiling(spent, cost, ceiling)).toBe(expected);
  });
});

describe('mediaUrlFor', () => {
  // Slashes, '?' and '#' are percent-encoded, so kind and id each stay a single path segment; dots
  // remain as they are.
  it.each([
    [{ kind: 'clip', id: 'c1' }, 'mobile', '/api/mobile/v1/media/clip/c1'],
    [{ kind: 'clip', id: 'c1' }, 'web', '/api/media/ref/clip/c1'],
    [
      { kind: 'clip', id: '../../auth/x?y=1#z' },
      'mobile',
      '/api/mobile/v1/media/clip/..%2F..%2Fauth%2Fx%3Fy%3D1%23z',
    ],
    [{ kind: 'a/b', id: 'ü' }, 'web', '/api/media/ref/a%2Fb/%C3%BC'],
    // A lone surrogate, as JSON can carry one, goes as U+FFFD.
    [{ kind: 'clip\ud800', id: 'c\udc00' }, 'mobile', '/api/mobile/v1/media/clip%EF%BF%BD/c%EF%BF%BD'],
  ])('%j on %s is %s', (ref, surface, expected) => {
    expect(mediaUrlFor(ref, surface)).toBe(expected);
  });
});
