/*
 * Renders the approval card from records that pass through the real card reader, then checks its
 * text, its controls and the handler calls that presses cause. A test builds a record with
 * stage(), renders it with draw() and inspects the mock handlers that draw() returns. Expected
 * text is taken from the English table instead of being written out, so a change of wording there
 * does not break a test. The picture hook is mocked and set up anew before each test.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { chatEn } from '../../i18n/chat';
import { useMediaImage } from '../data/useMediaImage';
import { readStageCard, type StageCard } from '../data/stageCardRecords';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import type { StageHandlers } from './cardEnv';
import { ApprovalCard } from './ApprovalCard';
import { approveLabel } from './stageCardText';
import { renderCard } from './cardRig.fixture';

// Jest lifts this call above the imports, so the card gets the mock too. Until beforeEach gives it
// an implementation, the mock returns undefined.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

beforeEach(() => {
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(new ScriptedPictures()));
});

const en = chatEn;
/**
 * Fills placeholders with a single digit: '{{p1}} of {{p2}}' with p1 = 1 and p2 = 3 gives '1 of
 * 3'. A value left out is written as 'undefined', which makes a comparison fail visibly.
 */
const fill = (text: string, values: Record<string, string | number> = {}): string =>
  text.replace(/\{\{(p\d)\}\}/g, (_m, key: string) => String(values[key]));
/**
 * An unknown key comes back as itself, so a missing text shows up by name in a failed comparison.
 */
const t = (key: string, values?: Record<string, unknown>): string =>
  fill((en as Record<string, string>)[key] ?? key, (values ?? {}) as Record<string, string>);
/**
 * Throws when the control is not drawn, so a false result means that the control exists and is
 * enabled.
 */
const disabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

function stage(
  kind: string,
  content: Record<string, unknown>,
  fields: Record<string, unknown> = {},
): StageCard {
  // The extra fields are spread last, so a test can replace the default status, version or even
  // the id.
  const read = readStageCard({ id: 'c1', kind, status: 'open', version: 1, content, ...fields });
  if (read === null) throw new Error('unreadable stage card');
  return read;
}

/**
 * Handlers for reading the script, drawing the cast sheet and working on frames are left out by
 * default; a test adds them to see what the card offers with them.
 */
function handlers(more: Partial<StageHandlers> = {}): StageHandlers {
  return { onApprove: jest.fn(), onChange: jest.fn(), onApproveAll: jest.fn(), onRework: jest.fn(), ...more };
}

interface Options {
  busy?: boolean;
  held?: boolean;
  online?: boolean;
  showApproveAll?: boolean;
  readOnly?: boolean;
}
/**
 * By default the card is online, idle and writable, without approve-all, so each test names just
 * the condition it is about. The returned handlers are the ones the card was given.
 */
function draw(card: StageCard, h: StageHandlers = handlers(), o: Options = {}): StageHandlers {
  renderCard(
    <ApprovalCard
      card={card}
      handlers={h}
      busy={o.busy ?? false}
      held={o.held ?? false}
      online={o.online ?? true}
      resolve={async () => null}
      showApproveAll={o.showApproveAll ?? false}
      readOnly={o.readOnly ?? false}
    />,
  );
  return h;
}

/**
 * The index counts from 0 and the label from 1, so clips(8) ends with 'Shot 8' and its credits add
 * up to 8 × 20 = 160.
 */
const clips = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ index: i, label: `Shot ${i + 1}`, seconds: 5, credits: 20 }));
/**
 * The id also serves as the name and ends the test ids of the tile's controls, as in
 * 'character-approve-ravi'.
 */
const character = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: id,
  status: 'review',
  image: { kind: 'asset', id },
  versions: [{ n: 1, current: true }],
  ...fields,
});
const sheet = (status: string, fields: Record<string, unknown> = {}) => ({
  status,
  characters: ['A', 'B'],
  sheets: [],
  ...fields,
});
/**
 * Codes exist for indexes 0 to 2, giving 1A, 1B and 1C. A null frame stays null, while any other
 * gets an id from the index. The tiles' test ids count from 1, so shot(1, …) is found under
 * 'frame-redo-2'.
 */
const shot = (index: number, frame: Record<string, unknown> | null) => ({
  index,
  shotId: `s${index}`,
  code: `1${'ABC'[index]}`,
  seconds: 5,
  frame: frame === null ? null : { frameId: `f${index}`, ...frame },
});

describe('the approve label', () => {
  // The records are built while Jest collects the tests, so an unreadable one fails before any
  // test runs. The two rows with a ready sheet differ only in the spend of 40, which shows that
  // the price comes before the sheet's own wording.
  it.each([
    [
      'a shot-flow quote without a spend',
      stage('draft_quote', { shotflow: true, totalCredits: 0 }),
      fill(en.frames_approve_all, { p1: '0' }),
    ],
    [
      'a plain quote',
      stage('draft_quote', { totalCredits: 172 }),
      fill(en.card_confirm_credits, { p1: '172' }),
    ],
    [
      'characters with a spend of 40',
      stage('characters', { items: [], castSheet: sheet('ready') }, { nextSpend: { credits: 40 } }),
      fill(en.card_approve_credits, { p1: '40' }),
    ],
    [
      'characters with a ready sheet',
      stage('characters', { items: [], castSheet: sheet('ready') }),
      en.card_approve_all_characters_sheet,
    ],
    [
      'characters with a sheet still drawing',
      stage('characters', { items: [], castSheet: sheet('drawing') }),
      en.card_approve_all_characters,
    ],
    ['a script without a spend', stage('script', { scenes: [] }), en.card_approve],
  ])('for %s', (_what, card, label) => {
    expect(approveLabel(card, t, 'en')).toBe(label);
  });
});

describe('the stage approval card', () => {
  it('titles a card without a title by its step and version', () => {
    draw(stage('draft_quote', { clips: clips(1) }, { title: '', version: 3 }));
    expect(screen.getByTestId('stage-card-title').props.children).toBe(`${en.step_draft} · v3`);
  });

  it('shows the first 9 of 12 brief lines, an assumed one marked', () => {
    const lines = Array.from({ length: 12 }, (_, i) => ({
      key: `k${i}`,
      label: `L${i + 1}`,
      value: `V${i + 1}`,
      assumed: i === 0,
    }));
    draw(stage('brief', { lines }));
    expect(screen.getByText(`V1 · ${en.card_assumed}`)).toBeTruthy();
    expect(screen.getByText('V9')).toBeTruthy();
    // A string query matches the whole text, so 'V1' and 'V10' cannot be confused; lines nine and
    // ten mark the edge of the limit.
    expect(screen.queryByText('V10')).toBeNull();
  });

  it('shows six script lines and, expanded without a script text, every line', () => {
    // Three scenes with a heading and a summary fill the six lines, which makes H4 the first one
    // folded away.
    const scenes = [1, 2, 3, 4].map((n) => ({ heading: `H${n}`, summary: n === 4 ? '  ' : `S${n}` }));
    draw(stage('script', { scenes, totalSeconds: 95.5 }));
    expect(screen.queryByText('H4')).toBeNull();
    expect(screen.getByText(`${en.card_read_script} · 95.5 s`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('read-script'));
    expect(screen.getByText('H4')).toBeTruthy();
    expect(screen.getByText(en.show_less)).toBeTruthy();
  });

  it('hands the script to onReadScript when the screen reads it', () => {
    const onReadScript = jest.fn();
    // The script text is present, so the press could open it in place; the handler takes
    // precedence and nothing unfolds.
    const card = stage('script', { scenes: [{ heading: 'H1' }], fountain: 'INT. FERRY' });
    draw(card, handlers({ onReadScript }));
    fireEvent.press(screen.getByTestId('read-script'));
    expect(onReadScript).toHaveBeenCalledWith(card);
    expect(screen.queryByTestId('full-script')).toBeNull();
  });

  it('folds a quote of 8 clips to 6 and a "+2 more" that toggles', () => {
    draw(stage('draft_quote', { clips: clips(8), totalCredits: 160 }));
    // Shot 7 is the first row past the limit of 6, and 8 − 6 = 2 is the number in the toggle's
    // text.
    expect(screen.queryByText('Shot 7')).toBeNull();
    expect(screen.getByText(fill(en.quote_more, { p1: 2 }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('quote-more'));
    expect(screen.getByText('Shot 8')).toBeTruthy();
    expect(screen.getByText(en.quote_less)).toBeTruthy();
    expect(screen.getByTestId('quote-total').props.children).toBe(fill(en.credits_total, { p1: '160' }));
  });

  it('shows a segment quote by scene, a scene to fix without its rows', () => {
    draw(
      stage('draft_quote', {
        segmentflow: true,
        attention: [{ sceneNumber: 2 }],
        clips: [
          { index: 0, label: 'Scene 1 · segment 1', seconds: 8, credits: 30 },
          { index: 1, label: 'Scene 2 · segment 1', seconds: 9, credits: 35 },
        ],
      }),
    );
    expect(screen.getByTestId('quote-line-0')).toBeTruthy();
    expect(screen.queryByTestId('quote-line-1')).toBeNull();
    expect(screen.getByTestId('quote-scene-2-attention').props.children).toBe(
      fill(en.quote_scene_needs_fix, { p1: 2 }),
    );
  });

  it('approves the whole card, changes it and approves everything through its handlers', () => {
    const card = stage('characters', { items: [] });
    const h = draw(card, handlers(), { showApproveAll: true });
    fireEvent.press(screen.getByTestId('card-approve'));
    fireEvent.press(screen.getByTestId('card-change'));
    fireEvent.press(screen.getByTestId('approve-all'));
    // The arguments must match exactly, so a list of ids after the card would fail here. Such a
    // list is passed when a single character is approved.
    expect(h.onApprove).toHaveBeenCalledWith(card);
    expect(h.onChange).toHaveBeenCalledWith(card);
    expect(h.onApproveAll).toHaveBeenCalledTimes(1);
  });

  it('offline disables approve and approve-all, says so, and leaves Change enabled', () => {
    draw(stage('brief', { lines: [] }), handlers(), { online: false, showApproveAll: true });
    expect([disabled('card-approve'), disabled('approve-all'), disabled('card-change')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByText(en.card_connect_to_approve)).toBeTruthy();
  });

  it('while busy takes no decision at all', () => {
    const h = draw(stage('brief', { lines: [] }), handlers(), { busy: true, showApproveAll: true });
    // Counting calls after real presses covers the result itself, whichever way the card holds the
    // press back.
    for (const id of ['card-approve', 'card-change', 'approve-all']) fireEvent.press(screen.getByTestId(id));
    expect([h.onApprove, h.onChange, h.onApproveAll].map((f) => jest.mocked(f).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  // Both rows hold the spend and differ in busy alone: the controls are disabled in both, but
  // report themselves as busy only when this card's own decision is under way.
  it.each([
    ['its own decision', { busy: true, held: true }, true],
    ["another spend's", { held: true }, false],
  ])(
    'while %s is held, approving reads as off (and busy only for its own) and nothing is approved',
    (_n, o, busy) => {
      const card = stage('characters', { items: [character('ravi')] });
      const h = draw(card, handlers(), { ...o, showApproveAll: true });
      const state = (id: string) => screen.getByTestId(id).props.accessibilityState;
      expect([state('card-approve'), state('approve-all')]).toEqual([
        { disabled: true, busy },
        { disabled: true, busy },
      ]);
      expect(disabled('character-approve-ravi')).toBe(true);
      for (const id of ['card-approve', 'approve-all', 'character-approve-ravi'])
        fireEvent.press(screen.getByTestId(id));
      expect(h.onApprove).not.toHaveBeenCalled();
      expect(h.onApproveAll).not.toHaveBeenCalled();
    },
  );

  // Each row gives a different reason in the content: a block, shot flow with no frames, or a shot
  // without its frame. The card is online and idle by default, so the content alone disables
  // approval.
  it.each([
    ['blocked', { clips: clips(1), blocked: { code: 'CAP', reason: '' } }],
    ['shot-flow without frames', { shotflow: true, clips: clips(1) }],
    [
      'shot-flow with a frame still drawing',
      { shotflow: true, frames: { shots: [shot(0, null)], allReady: false } },
    ],
  ])('a %s quote cannot be approved', (_what, content) => {
    draw(stage('draft_quote', content));
    expect(disabled('card-approve')).toBe(true);
  });

  it('a blocked quote keeps its reason after it was decided', () => {
    draw(
      stage('draft_quote', { clips: clips(1), blocked: { code: 'CAP', reason: '' } }, { status: 'approved' }),
    );
    // The notice comes from the content and outlives the decision, whereas the approve control
    // goes away with the open status.
    expect(screen.getByTestId('quote-blocked').props.children).toBe(en.card_blocked);
    expect(screen.queryByTestId('card-approve')).toBeNull();
  });

  // Either condition removes the controls by itself. The badge depends on the status, so an open
  // card in a read-only thread shows neither.
  it.each([
    ['a decided card in a writable thread', { status: 'approved' }, false, true],
    ['an open card in a read-only thread', {}, true, false],
  ])('%s shows no controls, badge only once decided', (_what, fields, readOnly, badge) => {
    draw(stage('brief', { lines: [] }, fields), handlers(), { readOnly, showApproveAll: true });
    expect(screen.queryByTestId('card-approve')).toBeNull();
    expect(screen.queryByTestId('approve-all')).toBeNull();
    expect(screen.queryByTestId('stage-card-status') !== null).toBe(badge);
  });

  // The first two rows share the status 'approved'; the autoApproved flag decides between their
  // texts.
  it.each([
    [{ autoApproved: true, status: 'approved' }, en.card_auto_approved],
    [{ status: 'approved' }, en.card_approved],
    [{ status: 'changed' }, en.card_changed],
  ])('a decided card %p reads %p', (fields, text) => {
    draw(stage('brief', { lines: [] }, fields));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers no approve-everything on a draft quote', () => {
    // showApproveAll is on, so it is the kind of card that keeps the control away.
    draw(stage('draft_quote', { clips: clips(1) }), handlers(), { showApproveAll: true });
    expect(screen.queryByTestId('approve-all')).toBeNull();
  });
});

describe('character, cast sheet and frame tiles', () => {
  it('approves one character alone and reworks it either way; a generating one takes nothing', () => {
    const card = stage('characters', {
      items: [
        character('ravi', { versions: [{ n: 1 }, { n: 2, current: true }] }),
        character('meena', { status: 'generating' }),
      ],
    });
    const h = draw(card);
    fireEvent.press(screen.getByTestId('character-approve-ravi'));
    fireEvent.press(screen.getByTestId('character-edit-ravi'));
    fireEvent.press(screen.getByTestId('character-replace-ravi'));
    expect(h.onApprove).toHaveBeenCalledWith(card, ['ravi']);
    // The leading comma skips the card argument, leaving the item's id and the way of reworking to
    // compare.
    expect(jest.mocked(h.onRework).mock.calls.map(([, item, way]) => [item.id, way])).toEqual([
      ['ravi', 'edit'],
      ['ravi', 'replace'],
    ]);
    expect(screen.getByText(fill(en.card_version, { p1: 2 }))).toBeTruthy();
    expect(disabled('character-approve-meena')).toBe(true);
    expect(screen.getByText(en.card_generating)).toBeTruthy();
  });

  it('shows no version line for a single current version, and no chips once approved', () => {
    draw(stage('characters', { items: [character('ravi'), character('meena', { status: 'approved' })] }));
    expect(screen.queryByText(fill(en.card_version, { p1: 1 }))).toBeNull();
    expect(screen.queryByTestId('character-approve-meena')).toBeNull();
  });

  // The first two rows use the same unapproved ready sheet: it reads as pending once the card is
  // decided, but as ready while the card is open, even in a read-only thread. The 2 in the offered
  // text matches the two names in sheet().
  it.each([
    [
      'an unapproved ready sheet on a decided card',
      'ready',
      { status: 'approved' },
      false,
      en.cast_sheet_pending,
    ],
    [
      'an unapproved ready sheet on an open card in a read-only thread',
      'ready',
      {},
      true,
      en.cast_sheet_ready,
    ],
    ['an offered sheet', 'offered', {}, false, fill(en.cast_sheet_offered, { p1: 2 })],
    ['a failed sheet', 'failed', {}, false, en.cast_sheet_failed],
  ])('%s reads its status', (_what, status, fields, readOnly, text) => {
    const castSheet = sheet(status, { approved: false });
    draw(stage('characters', { items: [], castSheet }, fields), handlers(), { readOnly });
    expect(screen.getByTestId('cast-sheet-status').props.children).toBe(text);
  });

  it('titles the pages of a sheet 1/2 and 2/2 and numbers their rows', () => {
    const pages = [1, 2].map((index) => ({ index, of: 2, rows: ['Ravi', 'Meena'] }));
    draw(stage('characters', { items: [], castSheet: sheet('ready', { sheets: pages }) }));
    // Both pages hold the same names, so two equal lines show that numbering starts at 1 again on
    // the second page and does not go on with 3.
    expect(screen.getAllByText('1. Ravi  ·  2. Meena')).toHaveLength(2);
  });

  // A price of 0 is left out of the label together with its separator.
  it.each([
    [60, `${en.cast_sheet_draw} · 60`],
    [0, en.cast_sheet_draw],
  ])('offers the sheet to draw at %p credits', (credits, label) => {
    const onCastSheet = jest.fn();
    const card = stage(
      'characters',
      { items: [], castSheet: sheet('offered', { credits }) },
      { status: 'approved' },
    );
    draw(card, handlers({ onCastSheet }));
    fireEvent.press(screen.getByText(label));
    expect(onCastSheet).toHaveBeenCalledWith(card);
  });

  it('offers a failed frame only its redo, a drawing one nothing, and none without onFrame', () => {
    const onFrame = jest.fn();
    const content = {
      shotflow: true,
      clips: clips(3),
      frames: {
        shots: [shot(0, { status: 'ready' }), shot(1, { status: 'failed' }), shot(2, null)],
        ready: 1,
        total: 3,
        redoCredits: 15,
        editCredits: 0,
      },
    };
    const card = stage('draft_quote', content);
    draw(card, handlers({ onFrame }));
    // The ready and the failed frame each offer a redo at 15 credits, which makes two. The shot
    // without a frame offers none.
    expect(screen.getAllByText(`${en.frames_redo} · 15`)).toHaveLength(2);
    // An edit price of 0 leaves the bare label, and the single match belongs to the ready frame.
    expect(screen.getByText(en.frames_edit)).toBeTruthy();
    expect(screen.getByTestId('frame-redo-2')).toBeTruthy();
    expect(screen.queryByTestId('frame-edit-2')).toBeNull();
    expect(screen.queryByTestId('frame-redo-3')).toBeNull();
    expect(screen.getByTestId('frames-drawn').props.children).toBe(fill(en.frames_drawn, { p1: 1, p2: 3 }));
    fireEvent.press(screen.getByTestId('frame-edit-1'));
    // 'frame-edit-1' stands for the shot at index 0. The check on the content's kind narrows the
    // type so that frames can be read.
    expect(onFrame).toHaveBeenCalledWith(
      card,
      card.content.kind === 'draft_quote' ? card.content.frames?.shots[0] : null,
      'edit',
    );
  });

  it('draws frame tiles without chips when the screen has no frame operation', () => {
    // The frame is ready and would have its chips; only the absent onFrame handler takes them
    // away.
    draw(stage('draft_quote', { shotflow: true, frames: { shots: [shot(0, { status: 'ready' })] } }));
    expect(screen.getByTestId('frame-1')).toBeTruthy();
    expect(screen.queryByTestId('frame-redo-1')).toBeNull();
  });
});
