/*
 * Renders the script, run and review cards through DirectorCardView and checks the texts they show
 * and the actions their buttons send. The builders run, script and review give a complete card
 * that a case patches; show renders it and hands back the list that onAction fills, so a case can
 * press first and then compare the whole list in order. The expectations are English texts, so the
 * language is set before the first render. DraftExpiry is also rendered alone, with a fixed clock.
 * Cases that mount a player or the shot sheet end with an awaited empty act, so that promise
 * callbacks already queued run inside act.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DirectorCard } from '../../contract/cards';
import { initI18n } from '../../i18n';
import { colorRoles as colors } from '../../ui/theme';
import type { CardAction, CardEnv } from './cardEnv';
import { scriptedDraftOps } from './shotSheet.fixture';
import { DEFAULT_CARD_ENV } from './defaultCardEnv';
import { DirectorCardView } from './DirectorCardView';
import { DraftExpiry } from './DraftRunCards';

/**
 * Picks one member of the card union by its kind, so that a patch can name only the fields of that
 * card.
 */
type CardOf<K extends DirectorCard['kind']> = Extract<DirectorCard, { kind: K }>;

beforeAll(() => {
  initI18n('en');
});

/**
 * With 3 done and 2 failed of 10 the two views give different bars: 3/10 is 30 in shot flow, (3 +
 * 2)/10 is 50 in the clip stage. Without a patch there is no shotflow, so the clip stage is drawn,
 * and no status, so the run is not finished.
 */
const run = (patch: Partial<CardOf<'draft_progress'>> = {}): CardOf<'draft_progress'> => ({
  kind: 'draft_progress',
  draftRunId: 'run-1',
  stage: 'clips',
  clipsTotal: 10,
  clipsDone: 3,
  clipsFailed: 2,
  ...patch,
});

/**
 * The render helpers are spread into the result, so a case can also call rerender or unmount on
 * the same tree.
 */
function show(card: DirectorCard, env: Partial<CardEnv> = {}) {
  // One array is filled in place and returned by reference, so a case may take it out of the
  // result before it presses anything.
  const actions: CardAction[] = [];
  const onAction = (action: CardAction): void => {
    actions.push(action);
  };
  // A shallow merge: a given field replaces the default one whole.
  const full = { ...DEFAULT_CARD_ENV, ...env };
  // Through the dispatch, which must hand each run card to its own view.
  const utils = render(<DirectorCardView card={card} env={full} onAction={onAction} />);
  return { actions, ...utils };
}

/**
 * Reads the rounded percentage that the bar announces, not its drawn width, and throws when no bar
 * is on screen.
 */
const barValue = (): number =>
  (screen.getByTestId('draft-progress-bar').props.accessibilityValue as { now: number }).now;

describe('draft progress fractions', () => {
  // A failed run counts as finished and fills the bar, while a cancelled one keeps its 3/10. The
  // two rows with no clips planned would divide 0 by 0, and must come out as 0 rather than NaN.
  it.each([
    ['shot flow, running', run({ shotflow: true }), 30],
    ['clip stage, running (failed clips count)', run(), 50],
    ['shot flow, failed run', run({ shotflow: true, status: 'failed' }), 100],
    ['shot flow, cancelled run', run({ shotflow: true, status: 'cancelled' }), 30],
    ['shot flow, no clips planned', run({ shotflow: true, clipsTotal: 0, clipsDone: 0, clipsFailed: 0 }), 0],
    ['clip stage, no clips planned', run({ clipsTotal: 0, clipsDone: 0, clipsFailed: 0 }), 0],
  ])('%s: %p %', (_name, card, percent) => {
    show(card);
    expect(barValue()).toBe(percent);
  });
});

describe('DraftProgressCardView controls', () => {
  it.each([
    ['shot flow', true],
    ['clip stage', false],
  ])('%s: a cancelled run says so and offers no cancel', (_name, shotflow) => {
    // Both views end in RunControls, so the same expectations hold for either value of shotflow.
    show(run({ shotflow, status: 'cancelled' }));
    expect(screen.getByTestId('draft-cancelled')).toHaveTextContent('Cancelled');
    expect(screen.queryByTestId('draft-cancel')).toBeNull();
  });

  // The words become a RegExp, hence the escaped parentheses. [4, 1] is zero-based and unsorted,
  // and must be read out as "2 and 5". An empty list is not the same as a missing one: it has its
  // own text about waiting clips.
  it.each([
    [
      'two in flight, out of order',
      [4, 1],
      'Clips under way \\(2 and 5\\) still finish and cost 120 credits',
    ],
    ['three in flight', [0, 2, 3], '\\(1, 3 and 4\\)'],
    ['none in flight', [], 'Clips still waiting are released and not charged.'],
  ])('the cancel dialog with %s, then cancels the run', (_name, inFlightClips, words) => {
    const { actions } = show(run({ inFlightClips, inFlightCredits: 120 }));
    fireEvent.press(screen.getByTestId('draft-cancel'));
    // Searches inside the dialog, so the same words elsewhere on the card would not satisfy the
    // check.
    expect(within(screen.getByTestId('draft-cancel-dialog')).getByText(new RegExp(words))).toBeTruthy();
    fireEvent.press(screen.getByTestId('draft-cancel-confirm'));
    // Comparing the whole list also shows that opening the dialog sent no action of its own.
    expect(actions).toEqual([{ type: 'cancel_draft', draftRunId: 'run-1' }]);
    // The card was not rendered again and still describes a running run, so it is the confirm
    // button that closes the dialog.
    expect(screen.queryByTestId('draft-cancel-dialog')).toBeNull();
  });

  it('a run that stops while the dialog is open hides it', () => {
    const { rerender } = show(run());
    fireEvent.press(screen.getByTestId('draft-cancel'));
    expect(screen.getByTestId('draft-cancel-dialog')).toBeTruthy();
    // rerender keeps the component and its state, so the dialog is still asked for; it goes away
    // because stage "ready" makes the run a stopped one.
    rerender(<DirectorCardView card={run({ stage: 'ready' })} env={DEFAULT_CARD_ENV} onAction={jest.fn()} />);
    expect(screen.queryByTestId('draft-cancel-dialog')).toBeNull();
  });

  it('resume is disabled offline and otherwise confirms the offer', () => {
    const resume = { cardId: 'sc-9', credits: 80, reusedClips: 4, renderClips: 2 };
    // Stage "ready" stops the run, which removes cancel, yet the resume offer must stay on screen,
    // here disabled by being offline.
    const offline = show(run({ resume, stage: 'ready' }), { online: false });
    expect(screen.getByTestId('draft-resume')).toBeDisabled();
    expect(screen.queryByTestId('draft-cancel')).toBeNull();
    offline.unmount();
    const { actions } = show(run({ resume }));
    expect(screen.getByText('Make the video from the finished clips · 80 cr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('draft-resume'));
    // The action names the card and the price of the offer, not the draft run.
    expect(actions).toEqual([{ type: 'resume_draft', cardId: 'sc-9', credits: 80 }]);
  });

  it('the clip stage: a stage outside the known ones counts as Preparing, with no ticks', () => {
    // An unknown stage takes the place of Preparing, the current one, so no stage lies before it
    // and none gets a tick.
    const first = show(run({ stage: 'mystery' }));
    expect(screen.getByTestId('draft-stage-preparing')).toHaveTextContent('Preparing');
    expect(screen.getByTestId('draft-stage-clips')).toHaveTextContent('Clips 3/10');
    first.unmount();
    // With both a progress line and a queue, the clip stage joins them in that order with a middle
    // dot.
    show(run({ stage: 'voices', progressLine: 'Mixing', queueAhead: 2 }));
    expect(screen.getByTestId('draft-stage-clips')).toHaveTextContent('✓ Clips 3/10');
    // Anchored at the start, since a tick would stand before the name; the current stage must not
    // have one.
    expect(screen.getByTestId('draft-stage-voices')).toHaveTextContent(/^Voices/);
    expect(screen.getByTestId('draft-progress-line')).toHaveTextContent(
      'Mixing · Waiting for a render slot (2 ahead)',
    );
  });

  it('the clip stage names the first failed clip in clip order', () => {
    show(
      run({
        clips: [
          { clipIndex: 3, status: 'failed' },
          { clipIndex: 1, status: 'failed' },
          { clipIndex: 0, status: 'done' },
        ],
      }),
    );
    // Indexes 3 and 1 both failed, and 3 comes first in the data. After sorting, index 1 is the
    // first failure, shown as clip 2.
    expect(screen.getByText('Clip 2 failed · will be marked in the cut')).toBeTruthy();
  });
});

describe('the shot-flow filmstrip', () => {
  // Listed out of clip order, so the cases below depend on the view's sorting. The scene and
  // segment numbers are written in the labels.
  const segments = [
    { clipIndex: 1, status: 'queued', label: 'Scene 1 · segment 2 · shots 3–4', seconds: 6 },
    { clipIndex: 0, status: 'rendering', label: 'Scene 1 · segment 1 · shots 1–2', seconds: 5 },
    { clipIndex: 2, status: 'done', label: 'Scene 2 · segment 1', seconds: 4 },
  ];

  it('groups a segment run by scene and marks what a waiting segment waits for', () => {
    show(run({ shotflow: true, clips: segments, clipsTotal: 3, clipsDone: 1, clipsFailed: 0 }));
    expect(screen.getByText('Making your film, scene by scene')).toBeTruthy();
    const scene1 = screen.getByTestId('draft-scene-1');
    // Segment 2 is queued behind segment 1, which is still rendering, so its tile names the one it
    // waits for.
    expect(within(scene1).getByText('Seg 2 · after 1')).toBeTruthy();
    expect(within(scene1).getByText('Seg 1')).toBeTruthy();
    // Segment numbers start again in each scene: this tile is the third clip of the film but
    // segment 1 of scene 2.
    expect(within(screen.getByTestId('draft-scene-2')).getByText('Seg 1')).toBeTruthy();
    // The test id carries the clip's number in the film, and the accessible label is the full text
    // that the short caption leaves out.
    expect(screen.getByTestId('draft-shot-2').props.accessibilityLabel).toBe(
      'Scene 1 · segment 2 · shots 3–4',
    );
  });

  // The same wording in code instead of label must not switch on scene grouping, so the title and
  // the tiles fall back to plain shots.
  it('a run whose names stand only in the code is no segment run', () => {
    show(
      run({
        shotflow: true,
        clips: [
          { clipIndex: 0, status: 'done', code: 'Scene 1 · segment 1' },
          { clipIndex: 1, status: 'done', code: 'Scene 2 · segment 1' },
        ],
      }),
    );
    expect(screen.getByText('Making your film')).toBeTruthy();
    expect(screen.getByText('Shot 1')).toBeTruthy();
    expect(screen.queryByTestId('draft-scene-1')).toBeNull();
  });

  it('without draft operations a tile toggles its detail; redo only once the run finished', () => {
    const card = run({ shotflow: true, clips: segments, clipsTotal: 3, clipsDone: 1, clipsFailed: 0 });
    const { rerender } = show(card);
    fireEvent.press(screen.getByTestId('draft-shot-2'));
    const detail = screen.getByTestId('draft-shot-detail');
    // The 2 is the clip's number in the whole film, set against clipsTotal; scene, shots and
    // length follow from the label and seconds.
    expect(within(detail).getByText('Segment 2 of 3 · Scene 1 · shots 3–4 · 6 s')).toBeTruthy();
    expect(within(detail).getByText('Waits for segment 1')).toBeTruthy();
    expect(screen.queryByTestId('redo-shot-2')).toBeNull();
    expect(screen.getByTestId('draft-shot-2').props.accessibilityState).toMatchObject({ selected: true });
    // A second press on the selected tile clears the selection and with it the detail.
    fireEvent.press(screen.getByTestId('draft-shot-2'));
    expect(screen.queryByTestId('draft-shot-detail')).toBeNull();
    const actions: CardAction[] = [];
    // Status "partial" counts as finished, which brings in the redo button. This render has its
    // own onAction, so the presses below land in the local list.
    rerender(
      <DirectorCardView
        card={{ ...card, status: 'partial' }}
        env={DEFAULT_CARD_ENV}
        onAction={(a) => actions.push(a)}
      />,
    );
    fireEvent.press(screen.getByTestId('draft-shot-3'));
    fireEvent.press(screen.getByTestId('redo-shot-3'));
    expect(screen.getByText('Redo segment 3')).toBeTruthy();
    // Redo is addressed by the number in the film, 3, although the tile's caption calls it segment
    // 1 of its scene.
    expect(actions).toEqual([{ type: 'redo_shot', draftRunId: 'run-1', shot: 3 }]);
  });

  it('with draft operations a tile press opens the shot sheet for its number, and no inline detail', async () => {
    const script = scriptedDraftOps();
    // The run keeps its default clipsTotal of 10 here, so the sheet's title says "of 10" although
    // three clips are given.
    show(run({ shotflow: true, clips: segments }), { draftOps: script.ops });
    fireEvent.press(screen.getByTestId('draft-shot-2'));
    expect(screen.getByTestId('draft-shot-2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('draft-shot-detail')).toBeNull();
    // The tile has clipIndex 1, and the operation is asked for shot 2: the number passed on is
    // one-based.
    expect(script.shots.map((c) => c.args)).toEqual([[null, 'run-1', 2]]);
    expect(screen.getByTestId('shot-sheet-title')).toHaveTextContent(
      'Segment 2 of 10 · Scene 1 · shots 3–4 · 6 s',
    );
    fireEvent.press(screen.getByTestId('shot-sheet-close'));
    expect(screen.queryByTestId('draft-shot-sheet')).toBeNull();
    // Lets promise callbacks that are already queued run inside act before the case ends.
    await act(async () => undefined);
  });

  it.each([
    ['flagged wrong language', { flag: { flag: 'wrong_language', detail: null } }, /film's language/],
    ['flagged otherwise', { flag: { flag: 'lipsync', detail: null } }, /out of sync/],
    ['failed', { status: 'failed' }, /^Failed$/],
  ])('the detail of a shot %s is in the error colour', (_name, patch, words) => {
    // The patch is spread last, so the third row turns "done" into "failed". In the flagged rows
    // the status stays "done", and the flag alone gives the text and the colour.
    show(run({ shotflow: true, clips: [{ clipIndex: 0, status: 'done', code: 'S1', ...patch }] }));
    fireEvent.press(screen.getByTestId('draft-shot-1'));
    const detail = within(screen.getByTestId('draft-shot-detail'));
    // No seconds were given, which reads as 0 s, and a plain shot is named by its code.
    expect(detail.getByText('Shot 1 of 10 · S1 · 0 s')).toBeTruthy();
    expect(detail.getByText(words)).toHaveStyle({ color: colors.error });
  });

  it('stage ready without a status stops the run but does not finish it', async () => {
    // Being stopped can come from the stage, being finished comes from the status alone. So cancel
    // disappears, while the expiry line and redo stay away even though a film and an expiry date
    // are present.
    show(
      run({
        shotflow: true,
        stage: 'ready',
        media: { kind: 'draft', id: 'd1' },
        draftExpiresAt: '2027-01-05T00:00:00Z',
        clips: [{ clipIndex: 0, status: 'done' }],
      }),
    );
    expect(screen.getByText('Your draft film')).toBeTruthy();
    expect(screen.queryByTestId('draft-cancel')).toBeNull();
    expect(screen.queryByTestId('draft-expiry')).toBeNull();
    fireEvent.press(screen.getByTestId('draft-shot-1'));
    expect(screen.queryByTestId('redo-shot-1')).toBeNull();
    await act(async () => undefined);
  });

  it('a finished film shows its player, its 480p label and its expiry line', async () => {
    // DraftExpiry gets no clock from the card, so the date is built from the real one. Half a day
    // of slack keeps the count at 4 while the test runs. The 480p label needs both media and
    // final.
    show(
      run({
        shotflow: true,
        status: 'complete',
        media: { kind: 'draft', id: 'd1' },
        final: {
          finalRunId: 'f1',
          status: 'idle',
          stage: 'quote',
          shotsTotal: 0,
          shotsDone: 0,
          shotsFailed: 0,
          progressLine: '',
        },
        draftExpiresAt: new Date(Date.now() + 3.5 * 86400000).toISOString(),
      }),
    );
    expect(screen.getByTestId('draft-film')).toBeTruthy();
    expect(screen.getByTestId('draft-film-480')).toHaveTextContent('480p draft');
    expect(screen.getByTestId('draft-expiry')).toHaveTextContent(/4 more days/);
    await act(async () => undefined);
  });
});

describe('DraftExpiry', () => {
  const NOW = Date.parse('2027-01-01T12:00:00Z');
  // Takes fractions and negative values: at(-0.5) is twelve hours before NOW.
  const at = (days: number): string => new Date(NOW + days * 86400000).toISOString();

  // Part of a day counts as a whole one: 1.2 becomes 2, which is amber, and 3.5 becomes 4, which
  // is muted. Half a day past leaves no day above zero and switches to the expired text.
  it.each([
    ['1.2 days ahead, amber', at(1.2), /for 2 more days/, colors.amber],
    ['3.5 days ahead, muted', at(3.5), /for 4 more days/, colors.onSurfaceVariant],
    ['half a day past, expired', at(-0.5), /expired on/, colors.onSurfaceVariant],
  ])('%s', (_name, when, words, color) => {
    render(<DraftExpiry at={when} now={NOW} />);
    expect(screen.getByTestId('draft-expiry')).toHaveTextContent(words);
    expect(screen.getByTestId('draft-expiry')).toHaveStyle({ color });
  });

  it('a text that is no date shows nothing', () => {
    render(<DraftExpiry at="next week" now={NOW} />);
    expect(screen.queryByTestId('draft-expiry')).toBeNull();
  });
});

describe('ScriptCardView', () => {
  const scene = (heading: string) => ({ heading, summary: `${heading} summary`, seconds: 12 });
  // Two scenes are exactly what the collapsed card shows, so the default script has no toggle.
  const script = (patch: Partial<CardOf<'script'>> = {}): CardOf<'script'> => ({
    kind: 'script',
    scriptId: 'sc-1',
    title: 'Harbour',
    language: 'te',
    version: 2,
    scenes: [scene('Dock'), scene('Market')],
    ...patch,
  });

  it('two scenes: no toggle; a scene is read by its 1-based place', () => {
    const { actions } = show(script());
    expect(screen.getByText('Harbour · v2 · TE')).toBeTruthy();
    expect(screen.queryByTestId('script-expand')).toBeNull();
    fireEvent.press(screen.getByTestId('read-scene-2'));
    // The second scene is sent as 2, not as its array index 1.
    expect(actions).toEqual([{ type: 'read_scene', sceneIndex: 2 }]);
  });

  it('three scenes show two until expanded', () => {
    show(script({ scenes: [scene('Dock'), scene('Market'), scene('Temple')] }));
    // The text is matched whole, so this looks for the heading and would not be met by "Temple
    // summary".
    expect(screen.queryByText('Temple')).toBeNull();
    fireEvent.press(screen.getByTestId('script-expand'));
    expect(screen.getByText('Temple')).toBeTruthy();
  });

  it('a stale script blocks only approval', () => {
    const { actions } = show(script({ stale: true }));
    expect(screen.getByTestId('script-stale')).toBeTruthy();
    expect(screen.getByTestId('script-approve')).toBeDisabled();
    expect(screen.getByTestId('read-scene-1')).not.toBeDisabled();
    // Pressed after the checks on a stale script to show that revising still gets through.
    fireEvent.press(screen.getByTestId('script-revise'));
    expect(actions).toEqual([{ type: 'revise_script', scriptId: 'sc-1' }]);
  });
});

describe('VideoReviewCardView', () => {
  // The clips stand in reverse order, and the failed one comes first.
  const review = (patch: Partial<CardOf<'video_review'>> = {}): CardOf<'video_review'> => ({
    kind: 'video_review',
    draftRunId: 'run-1',
    version: 3,
    clips: [
      { clipIndex: 1, seconds: 5, status: 'failed' },
      { clipIndex: 0, seconds: 4, status: 'done' },
    ],
    ...patch,
  });

  it('without media: no player, no save, every decision kept', () => {
    const { actions } = show(review());
    expect(screen.getByText('Version v3')).toBeTruthy();
    expect(screen.queryByTestId('draft-player')).toBeNull();
    expect(screen.queryByTestId('video-save')).toBeNull();
    // The test id uses the zero-based clipIndex and the label counts from one, so redo-clip-1
    // reads "Clip 2".
    expect(screen.getByTestId('redo-clip-1')).toHaveTextContent('Clip 2 · Not rendered · Redo');
    fireEvent.press(screen.getByTestId('redo-clip-0'));
    fireEvent.press(screen.getByTestId('video-approve'));
    fireEvent.press(screen.getByTestId('video-production'));
    fireEvent.press(screen.getByTestId('video-share'));
    // redo_clip carries the zero-based clipIndex, unlike redo_shot, which counts from one.
    expect(actions).toEqual([
      { type: 'redo_clip', draftRunId: 'run-1', clipIndex: 0 },
      { type: 'approve_draft', draftRunId: 'run-1' },
      { type: 'send_to_production', draftRunId: 'run-1' },
      { type: 'share_draft', draftRunId: 'run-1' },
    ]);
  });

  it('with media: the player over its clip timeline; disabled decisions while not enabled', async () => {
    // Only enabled is switched off: the player still appears, because it depends on media, while
    // the decisions are disabled.
    show(review({ media: { kind: 'draft', id: 'd1' } }), { enabled: false });
    expect(screen.getByTestId('draft-player')).toBeTruthy();
    expect(screen.getByTestId('video-approve')).toBeDisabled();
    expect(screen.getByTestId('redo-clip-0')).toBeDisabled();
    await act(async () => undefined);
  });
});
