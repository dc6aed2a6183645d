// What card presses mean, and the card views' small functions: option labels, brief chips,
// draft progress and the timelines.
import { parseDirectorCard, type DirectorBrief, type DirectorCard } from '../../contract/cards';
import {
  allLabels,
  briefChips,
  clipList,
  draftFraction,
  draftStageIndex,
  draftStopped,
  intentFor,
  labelOf,
  shotTimelineOf,
  slotWords,
  timelineOf,
  type CardAction,
} from './cardIntents';

/**
 * Runs each literal through the contract's parser, so the tests work on cards in the shape it
 * returns. The throw matters because null is also a legal card for intentFor: a rejected literal
 * would otherwise exercise the path without a card.
 */
const card = (value: unknown): DirectorCard => {
  const parsed = parseDirectorCard(value);
  if (parsed === null) throw new Error('not a card');
  return parsed;
};

/**
 * 'cheap' has a Telugu label and costs credits, 'wait' has English alone and is free. The flag
 * that decides the intent is the one on the action, so a row below can press 'cheap' with spend
 * false and expect it to be said.
 */
const plan = card({
  kind: 'plan',
  planKind: 'draft_film',
  items: [],
  totalCredits: 120,
  options: [
    { id: 'cheap', label: { en: 'Short draft', te: 'చిన్న డ్రాఫ్ట్' }, spend: true },
    { id: 'wait', label: { en: 'Not yet' }, spend: false },
  ],
});
/**
 * Its one option has Hindi but no Telugu, and the card is not a plan, so even a press marked as
 * spending has to come out as spoken text.
 */
const question = card({
  kind: 'question',
  question: 'Which?',
  options: [{ id: 'dusk', label: { en: 'At dusk', hi: 'शाम को' } }],
});
/**
 * Leaves the roleLabel key out altogether when no name is given, so the unnamed case is a card
 * without the key and not one holding undefined.
 */
const review = (roleLabel?: string) =>
  card({
    kind: 'asset_review',
    assetKind: 'character',
    assetId: 'a1',
    ...(roleLabel === undefined ? {} : { roleLabel }),
  });

describe('intents', () => {
  // Columns: name, action, card on show, language, expected intent. The rows with a null card are
  // actions whose intent does not depend on the card. The 'te' row for a slot and the 'hi' row for
  // a budget answer show that sentences built here stay English whatever the language.
  it.each<[string, CardAction, DirectorCard | null, string, unknown]>([
    [
      'a priced plan option confirms',
      { type: 'option', optionId: 'cheap', spend: true },
      plan,
      'en',
      { type: 'confirm', optionId: 'cheap' },
    ],
    [
      'a priced option on a question is said',
      { type: 'option', optionId: 'dusk', spend: true },
      question,
      'hi',
      { type: 'say', text: 'शाम को' },
    ],
    [
      'a free plan option says its label',
      { type: 'option', optionId: 'wait', spend: false },
      plan,
      'en',
      { type: 'say', text: 'Not yet' },
    ],
    [
      'a label without Telugu is said in English',
      { type: 'option', optionId: 'wait', spend: false },
      plan,
      'te',
      { type: 'say', text: 'Not yet' },
    ],
    [
      'a label with Telugu is said in Telugu',
      { type: 'option', optionId: 'cheap', spend: false },
      plan,
      'te',
      { type: 'say', text: 'చిన్న డ్రాఫ్ట్' },
    ],
    [
      'an unknown option says its id',
      { type: 'option', optionId: 'nope', spend: false },
      plan,
      'en',
      { type: 'say', text: 'nope' },
    ],
    ['confirm', { type: 'confirm' }, plan, 'en', { type: 'confirm', optionId: null }],
    ['cancel the plan', { type: 'cancel_plan' }, plan, 'en', { type: 'cancel_plan' }],
    [
      'approve a named asset',
      { type: 'approve_asset', assetId: 'a1' },
      review('Ravi'),
      'en',
      { type: 'say', text: 'Approve Ravi.' },
    ],
    [
      'approve an unnamed asset',
      { type: 'approve_asset', assetId: 'a1' },
      review(),
      'en',
      { type: 'say', text: 'Approve this one.' },
    ],
    [
      'use a version',
      { type: 'asset_use_version', assetId: 'a1', version: 3 },
      null,
      'en',
      { type: 'say', text: 'Use version 3 of this one.' },
    ],
    [
      'feedback up',
      { type: 'asset_feedback', assetId: 'a1', up: true },
      null,
      'en',
      { type: 'say', text: 'I like this one.' },
    ],
    [
      'feedback down',
      { type: 'asset_feedback', assetId: 'a1', up: false },
      null,
      'en',
      { type: 'say', text: 'Not this one.' },
    ],
    [
      'edit a slot',
      { type: 'edit_slot', slot: 'dialogueLanguage' },
      null,
      'te',
      { type: 'say', text: 'Change the dialogue language.' },
    ],
    [
      'redo clip 0 names clip 1',
      { type: 'redo_clip', draftRunId: 'd', clipIndex: 0 },
      null,
      'en',
      { type: 'say', text: 'Redo clip 1.' },
    ],
    [
      'redo shot 3 names shot 3',
      { type: 'redo_shot', draftRunId: 'd', shot: 3 },
      null,
      'en',
      { type: 'say', text: 'Redo shot 3.' },
    ],
    [
      'resume approves the card at its price',
      { type: 'resume_draft', cardId: 'c7', credits: 55 },
      null,
      'en',
      { type: 'approve_stage_card', cardId: 'c7', credits: 55 },
    ],
    [
      'read a scene',
      { type: 'read_scene', sceneIndex: 2 },
      null,
      'en',
      { type: 'read_scene', sceneIndex: 2 },
    ],
    [
      'cancel a draft',
      { type: 'cancel_draft', draftRunId: 'd9' },
      null,
      'en',
      { type: 'cancel_draft', draftRunId: 'd9' },
    ],
    [
      'the likeness policy',
      { type: 'likeness_policy' },
      null,
      'en',
      { type: 'say', text: "Why can't you use a real person?" },
    ],
    [
      'a budget answer',
      { type: 'budget_largest_fit' },
      null,
      'hi',
      { type: 'say', text: 'Make the largest draft that fits my budget.' },
    ],
    ['retry', { type: 'retry' }, null, 'en', { type: 'say', text: 'Try again.' }],
  ])('%s', (_name, action, given, language, intent) => {
    // toEqual overlooks keys holding undefined but not null, so a plain confirm has to carry
    // optionId: null explicitly.
    expect(intentFor(action, given, language)).toEqual(intent);
  });
});

describe('labels and slot words', () => {
  // The first two slots have wordings of their own. 'timeOfDay' is split at its capitals and then
  // lowered, and 'camera_move' has its underscore turned into a space.
  it.each([
    ['durationSeconds', 'duration'],
    ['aspect', 'aspect ratio'],
    ['logline', 'logline'],
    ['timeOfDay', 'time of day'],
    ['camera_move', 'camera move'],
  ])('%s is spoken as "%s"', (slot, words) => {
    expect(slotWords(slot)).toBe(words);
  });

  it('gives every text of a label, English first', () => {
    // The label has no Telugu, so the list has two entries and no gap between them.
    expect(allLabels({ en: 'Yes', hi: 'हाँ' })).toEqual(['Yes', 'हाँ']);
    // 'fr' has no branch in labelOf, so it gets the English text.
    expect(labelOf({ en: 'Yes', hi: 'हाँ' }, 'fr')).toBe('Yes');
  });
});

describe('brief chips', () => {
  // Wraps a value as a brief slot. The source is a parameter because a null or empty one keeps the
  // slot from becoming a chip.
  const slot = <T>(value: T, source: string | null = 'director') => ({ value, source, at: '2026-01-01' });

  it('makes chips in slot order, skipping blank texts', () => {
    // aspect is written first here and expected last below, since the order comes from briefChips
    // and not from the object's keys. Blanks occur at two levels: the lead's look drops out of its
    // chip, while the blank tone loses its chip entirely.
    const brief = {
      aspect: slot('9:16'),
      logline: slot('A ferry at dawn', 'assumed'),
      lead: slot({ roleName: 'Ravi', age: '40', look: ' ', wardrobe: 'coat' }),
      cast: slot([
        { roleName: 'Crew', description: 'd', count: 3 },
        { roleName: 'Boy', description: 'd' },
      ]),
      setting: slot({ location: 'Harbour', timeOfDay: 'dusk' }),
      tone: slot('   '),
      dialogueLanguage: slot('te'),
      durationSeconds: slot(45, 'agent'),
    } as DirectorBrief;
    // The crew's count of 3 is shown, and the boy without a count is taken as one person and gets
    // no number.
    expect(briefChips(brief).map((c) => [c.slot, c.value, c.source])).toEqual([
      ['logline', 'A ferry at dawn', 'assumed'],
      ['lead', 'Ravi · 40 · coat', 'director'],
      ['cast', 'Crew (3) · Boy', 'director'],
      ['setting', 'Harbour · dusk', 'director'],
      ['dialogueLanguage', 'TE', 'director'],
      ['durationSeconds', '45 s', 'agent'],
      ['aspect', '9:16', 'director'],
    ]);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('a slot whose source is %s gives no chip', (_name, source) => {
    // The cast through unknown is needed because the rows pass a null source. The tone slot keeps
    // the default source and shows that a slot without one does not stop those after it.
    const brief = {
      logline: slot('A ferry at dawn', source),
      tone: slot('quiet'),
    } as unknown as DirectorBrief;
    expect(briefChips(brief).map((c) => c.slot)).toEqual(['tone']);
  });

  it('a lead without details is its role name alone', () => {
    expect(briefChips({ lead: slot({ roleName: 'Ravi' }) } as DirectorBrief)).toEqual([
      { slot: 'lead', value: 'Ravi', source: 'director' },
    ]);
  });
});

describe('draft progress', () => {
  // 'mixing' is not among DRAFT_STAGES, so it falls back to 0, the index of 'preparing'.
  it.each([
    ['clips', 1],
    ['ready', 4],
    ['mixing', 0],
  ])('stage %s is at %i', (stage, index) => {
    expect(draftStageIndex(stage)).toBe(index);
  });

  // Failed clips count as dealt with: (1 + 1) / 4 is 0.5. In the second row (3 + 1) / 2 gives 2
  // and is capped at 1, and a total of 0 gives 0 where a plain division would give NaN.
  it.each([
    [{ clipsTotal: 4, clipsDone: 1, clipsFailed: 1 }, 0.5],
    [{ clipsTotal: 2, clipsDone: 3, clipsFailed: 1 }, 1],
    [{ clipsTotal: 0, clipsDone: 0, clipsFailed: 0 }, 0],
  ])('fraction of %o is %d', (counts, fraction) => {
    expect(draftFraction(counts)).toBe(fraction);
  });

  // A 'ready' stage is enough without a status. At another stage the status decides, and a missing
  // one means the draft is still going.
  it.each([
    [{ stage: 'ready' }, true],
    [{ stage: 'clips', status: 'partial' }, true],
    [{ stage: 'clips', status: 'running' }, false],
    [{ stage: 'clips' }, false],
  ])('%o stopped: %s', (fields, stopped) => {
    expect(draftStopped(fields)).toBe(stopped);
  });

  // The indexes count from zero and arrive unsorted: [2, 0, 5] is sorted to 0, 2, 5 and spoken as
  // 1, 3 and 6.
  it.each([
    [[2, 0, 5], ' and ', '1, 3 and 6'],
    [[4], ' and ', '5'],
    [[], ' and ', ''],
  ])('clip list %o', (indexes, separator, text) => {
    expect(clipList(indexes, separator)).toBe(text);
  });

  // The clips are given in reverse, so a start of 3 for clip 1 proves that sorting comes before
  // the adding up. A failed clip keeps its 4 seconds on the timeline.
  it('lays clips end to end with their shot markers', () => {
    expect(
      timelineOf({
        clips: [
          { clipIndex: 1, seconds: 4, status: 'failed' },
          { clipIndex: 0, seconds: 3, status: 'done', shotMarkers: [{ atSeconds: 1.5 }] },
        ],
      }),
    ).toEqual([
      { clipIndex: 0, startSeconds: 0, seconds: 3, failed: false, shotMarkersAt: [1.5] },
      { clipIndex: 1, startSeconds: 3, seconds: 4, failed: true, shotMarkersAt: [] },
    ]);
  });

  // Clip 1 adds 0 to the running start, so clip 2 begins at 2, right after clip 0; the empty entry
  // is then filtered out, leaving a jump from clipIndex 0 to 2.
  it('leaves a shot without seconds out without shifting the others', () => {
    expect(
      shotTimelineOf({
        clips: [
          { clipIndex: 0, status: 'done', seconds: 2 },
          { clipIndex: 1, status: 'rendering' },
          { clipIndex: 2, status: 'done', seconds: 5 },
        ],
      }).map((e) => [e.clipIndex, e.startSeconds, e.seconds]),
    ).toEqual([
      [0, 0, 2],
      [2, 2, 5],
    ]);
  });
});
