/*
 * Drives the shot sheet through its rendered buttons against scripted studio operations, and
 * checks both what is drawn and which calls were sent. The open helper mounts the sheet with
 * manual timers and hands back the recorded calls; a test then settles a pending call inside act,
 * lets the microtasks run and reads the screen again. The scripted calls stay pending until a test
 * answers them, so the test decides in which order loads, corrections, undos and switches come
 * back. The later blocks cover versions and the changed moment of a segment, where a second sheet
 * takes over and hands its doubt back to the first.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DirectorCard } from '../../contract/cards';
import { initI18n } from '../../i18n';
import { ManualTimers, settleMicrotasks } from '../../platform/timers';
import { ReadOnlyActions } from '../../ui/chat-kit';
import { ChatApiError } from '../data/chatErrors';
import type { CardEnv } from './cardEnv';
import { DEFAULT_CARD_ENV } from './defaultCardEnv';
import type { ShotVersion } from '../data/draftShotRecords';
import { compareOf, running, scriptedChangeOps, scriptedDraftOps, shotOf } from './shotSheet.fixture';
import { DraftShotSheet } from './ShotSheet';

// The expectations compare English copy, so the language has to be set before the first render.
beforeAll(() => {
  initI18n('en');
});

type ProgressCard = Extract<DirectorCard, { kind: 'draft_progress' }>;

/**
 * A finished run of four clips with one tile. clipIndex counts from 0 while the sheet's n counts
 * from 1, so the tile at index 1 belongs to shot 2, which is the n that open uses by default. The
 * tile's code and seconds are fallbacks: the sheet takes the loaded shot's own values first.
 */
const card = (
  clips: ProgressCard['clips'] = [{ clipIndex: 1, status: 'done', code: 'S2', seconds: 6 }],
): ProgressCard => ({
  kind: 'draft_progress',
  draftRunId: 'run-1',
  threadId: 't1',
  shotflow: true,
  stage: 'ready',
  status: 'complete',
  clipsTotal: 4,
  clipsDone: 4,
  clipsFailed: 0,
  clips,
});

/**
 * Renders the sheet and leaves the first load unanswered, so a test starts in the loading state.
 * options.env is spread last: a draftOps given there replaces the scripted one, as in the change
 * sheet tests. The shots and corrections returned from here then stay empty, answerShot finds no
 * call to resolve, and the test has to read its own script.
 */
async function open(
  options: {
    env?: Partial<CardEnv>;
    readOnly?: boolean;
    clips?: ProgressCard['clips'];
    /**
     * An explicit null is passed on to the sheet; only undefined falls back to shot 2.
     */
    n?: number | null;
  } = {},
) {
  const timers = new ManualTimers();
  const script = scriptedDraftOps();
  const env = { ...DEFAULT_CARD_ENV, draftOps: script.ops, ...options.env };
  const onClose = jest.fn();
  render(
    <ReadOnlyActions.Provider value={options.readOnly === true}>
      <DraftShotSheet
        card={card(options.clips)}
        n={options.n === undefined ? 2 : options.n}
        env={env}
        onClose={onClose}
        timers={timers}
      />
    </ReadOnlyActions.Provider>,
  );
  // Resolves the newest load, because each reload or poll adds an entry to shots and a test calls
  // this again to answer it. Settling the microtasks inside act lets the flow's promise
  // continuations finish and the sheet redraw before the next expectation.
  const answerShot = async (shot = shotOf()) => {
    await act(async () => {
      script.shots.at(-1)?.resolve(shot);
      await settleMicrotasks();
    });
  };
  // Takes a callback because the test chooses which call to settle and whether it resolves or
  // rejects. Nothing in it is tied to corrections, so it also serves for finds, reloads and
  // presses whose effects must settle.
  const answerCorrection = async (answer: () => void) => {
    await act(async () => {
      answer();
      await settleMicrotasks();
    });
  };
  return { timers, onClose, answerShot, answerCorrection, ...script };
}

describe('DraftShotSheet', () => {
  it('draws nothing without operations or a shot number', () => {
    render(<DraftShotSheet card={card()} n={2} env={DEFAULT_CARD_ENV} onClose={jest.fn()} />);
    render(
      <DraftShotSheet
        card={card()}
        n={null}
        env={{ ...DEFAULT_CARD_ENV, draftOps: scriptedDraftOps().ops }}
        onClose={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('draft-shot-sheet')).toBeNull();
  });

  it('loads, then shows the lines with their headers, the language check and the priced actions', async () => {
    const { shots, answerShot } = await open();
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The studio is asked with the 1-based shot number as given; only the tile lookup subtracts
    // one.
    expect(shots[0].args).toEqual(['t1', 'run-1', 2]);
    await answerShot(shotOf({ languageCheck: { verdict: 'wrong', detail: 'Hindi heard' } }));
    expect(screen.getByTestId('shot-sheet-title')).toHaveTextContent('Shot 2 of 4 · S2 · 6 s');
    // The texts nested in a line are joined without a separator, so the header "Ravi · TE" runs
    // straight into the spoken words.
    expect(screen.getByTestId('shot-line-l1')).toHaveTextContent('Ravi · TEThe last ferry.');
    expect(screen.getByTestId('shot-line-l2')).toHaveTextContent('Meena · TEWait for me.');
    expect(screen.getByTestId('shot-language-check')).toHaveTextContent('Wrong language: Hindi heard');
    expect(screen.getByTestId('shot-change-line')).toHaveTextContent('Change line · 12 credits');
    // These clips do not make a segment run, so the sheet has no segment name and leaves the note
    // out.
    expect(screen.queryByTestId('segment-sheet-note')).toBeNull();
  });

  it('a shot without lines cannot change a line; a segment shows its note and title', async () => {
    const { answerShot } = await open({
      clips: [{ clipIndex: 1, status: 'done', label: 'Scene 2 · segment 1 · shots 5–6', seconds: 7 }],
    });
    // With code and seconds null, the title falls back to the tile: its label gives the scene and
    // "shots 5–6", its seconds give "7 s". The empty lines array is what disables Change line.
    await answerShot(shotOf({ lines: [], code: null, seconds: null, media: null }));
    expect(screen.getByTestId('shot-change-line')).toBeDisabled();
    expect(screen.getByTestId('shot-sheet-title')).toHaveTextContent(
      'Segment 2 of 4 · Scene 2 · shots 5–6 · 7 s',
    );
    expect(screen.getByTestId('segment-sheet-note')).toHaveTextContent(/Scene 2/);
    // In a segment, redo is not the single press it is for a plain shot. Its editor opens on the
    // price check, so a quote button appears where a shot would show Redo with its price.
    fireEvent.press(screen.getByTestId('shot-redo'));
    expect(screen.getByTestId('shot-editor-quote')).toHaveTextContent('Get the price');
  });

  it('a line change: checked, priced, confirmed once, then followed while it runs', async () => {
    const { corrections, shots, answerShot, answerCorrection, timers } = await open();
    await answerShot();
    fireEvent.press(screen.getByTestId('shot-change-line'));
    // Nothing has been picked or typed yet, so there is no request to price and the button waits.
    expect(screen.getByTestId('shot-editor-quote')).toBeDisabled();
    fireEvent.press(screen.getByTestId('shot-pick-line-2'));
    fireEvent.changeText(screen.getByTestId('shot-line-text'), 'Wait for us.');
    fireEvent.press(screen.getByTestId('shot-editor-quote'));
    await answerCorrection(() =>
      corrections[0].resolve({
        started: null,
        quote: {
          credits: 14,
          note: 'Voice only',
          items: [{ label: 'Line 2', credits: 14 }],
          split: [],
          sound: null,
        },
      }),
    );
    // The pattern also fixes the order: the priced items come first and the note stands below
    // them.
    expect(screen.getByTestId('shot-editor-quote-lines')).toHaveTextContent(/Line 2.*14.*Voice only/);
    expect(screen.getByTestId('shot-editor-run')).toHaveTextContent(/Confirm · 14 credits/);
    fireEvent.press(screen.getByTestId('shot-editor-run'));
    await answerCorrection(() =>
      corrections[1].resolve({ started: { correctionId: 'c', credits: 14 }, quote: null }),
    );
    // This answers the second load, the one the flow asked for after the correction started. A
    // shot that comes back with a running correction switches the sheet to "Correcting…" and locks
    // its actions.
    await answerShot(shotOf({ correcting: running() }));
    expect(screen.getByTestId('shot-correcting')).toHaveTextContent('Correcting…');
    expect(screen.getByTestId('shot-fix-audio')).toBeDisabled();
    await act(async () => {
      await timers.advance(5000);
    });
    // First load, reload after the start, and one poll while the manual clock moved 5000 ms: three
    // in all.
    expect(shots).toHaveLength(3);
    // Both calls carry the same change and differ in how they end: the first asks for a price
    // only, the second sends the 14 credits shown on the confirm button as its limit. The id l2
    // comes from picking the second line, and the speaker is left out because it was not edited.
    expect(corrections.map((c) => c.args[3])).toEqual([
      { action: 'change_line', lines: [{ lineId: 'l2', text: 'Wait for us.' }], quoteOnly: true },
      { action: 'change_line', lines: [{ lineId: 'l2', text: 'Wait for us.' }], maxCredits: 14 },
    ]);
  });

  it('a confirm in doubt warns, locks every correction until a reload answered, and sends nothing more', async () => {
    const { corrections, shots, answerShot, answerCorrection } = await open();
    await answerShot();
    fireEvent.press(screen.getByTestId('shot-fix-audio'));
    // When the connection drops on a correction, nobody can tell whether the studio began it. The
    // sheet therefore shows a doubt, not a plain failure.
    await answerCorrection(() => corrections[0].reject(ChatApiError.offline()));
    expect(screen.getByTestId('shot-sheet-error')).toHaveTextContent(/Still starting on the studio/);
    for (const id of ['shot-fix-audio', 'shot-change-line', 'shot-prompt-edit', 'shot-redo'])
      expect(screen.getByTestId(id)).toBeDisabled();
    // Pressing the locked button again must not reach the studio, so the count stays at one; a
    // second send could pay twice for the same fix.
    fireEvent.press(screen.getByTestId('shot-fix-audio'));
    expect(corrections).toHaveLength(1);
    // The reload was already asked for without any press, which is why there are two loads in
    // total. Its answer, not the passing of time, is what lifts the lock.
    await answerShot();
    expect(screen.getByTestId('shot-fix-audio')).not.toBeDisabled();
    expect(shots).toHaveLength(2);
  });

  // Only buttons that start paid work look at the connection. Fix audio is sent on its first
  // press, and the redo of a plain shot spends with the button that carries its price, so both are
  // off. Asking for the price of a prompt edit commits nothing and stays possible.
  it('offline: fix audio and the plain redo cannot spend; a price check still can', async () => {
    const { answerShot } = await open({ env: { online: false } });
    await answerShot();
    expect(screen.getByTestId('shot-fix-audio')).toBeDisabled();
    fireEvent.press(screen.getByTestId('shot-redo'));
    expect(screen.getByTestId('shot-editor-run')).toBeDisabled();
    // The action row is drawn only while no editor is open, so the redo editor has to close before
    // the prompt edit can be pressed.
    fireEvent.press(screen.getByTestId('shot-editor-cancel'));
    fireEvent.press(screen.getByTestId('shot-prompt-edit'));
    fireEvent.changeText(screen.getByTestId('shot-prompt'), 'slower');
    expect(screen.getByTestId('shot-editor-quote')).not.toBeDisabled();
  });

  // Without a shot there is no action row, so the reason and Close are what the user is left with.
  it('a failed load shows its reason and Close', async () => {
    const first = await open();
    await act(async () => {
      first.shots[0].reject(ChatApiError.timedOut());
      await settleMicrotasks();
    });
    expect(screen.getByTestId('shot-sheet-error')).toHaveTextContent(/taking longer than usual/);
    fireEvent.press(screen.getByTestId('shot-sheet-close'));
    expect(first.onClose).toHaveBeenCalled();
  });

  // The buttons are gone here, not just grey. The sheet has no read-only check of its own: the
  // kit's buttons hide themselves under the ReadOnlyActions provider that open sets up, while
  // enabled: false would only disable them.
  it('read-only: the shot and its lines without any button', async () => {
    const { answerShot } = await open({ readOnly: true, env: { enabled: false } });
    await answerShot(
      shotOf({
        versions: [{ ...running(3), status: 'failed', error: 'Voice not found' }],
      }),
    );
    expect(screen.getByTestId('shot-line-l1')).toBeTruthy();
    expect(screen.getByTestId('shot-correction-failed')).toHaveTextContent(
      'The last correction failed · Voice not found',
    );
    expect(screen.queryByTestId('shot-fix-audio')).toBeNull();
    expect(screen.queryByTestId('shot-sheet-close')).toBeNull();
  });

  describe('versions', () => {
    // Starts from the running fixture and turns its status to ready, so the other fields stay the
    // fixture's unless patch replaces them. The patch is spread last, which lets a test set the
    // status back to running or make it failed.
    const version = (n: number, patch: Partial<ShotVersion>): ShotVersion => ({
      ...running(n),
      status: 'ready',
      ...patch,
    });

    it('marks the current and the unfinished version', async () => {
      const { answerShot } = await open();
      await answerShot(
        shotOf({
          actions: { ...shotOf().actions, useVersion: true },
          versions: [
            version(1, { kind: 'original', current: true }),
            version(2, { kind: 'redo', status: 'running' }),
          ],
        }),
      );
      // A tick marks the current version and an ellipsis one that is neither ready nor failed. The
      // tap hint below needs both the shot's useVersion action and an operation to switch with.
      expect(screen.getByTestId('shot-version-1')).toHaveTextContent('v1 · Draft render ✓');
      expect(screen.getByTestId('shot-version-2')).toHaveTextContent('v2 · Redone …');
      expect(screen.getByTestId('shot-versions-hint')).toHaveTextContent(
        'Versions · Tap a version to watch it',
      );
      // A running version has no film to watch, and this one has no error or prompt either, so its
      // chip cannot be pressed.
      expect(screen.getByTestId('shot-version-2')).toBeDisabled();
    });

    it('a ready version opens a preview with its film, its companions and Use, which switches once', async () => {
      const { answerShot, switches } = await open();
      await answerShot(
        shotOf({
          versions: [
            version(1, { kind: 'original', current: true }),
            version(2, {
              kind: 'redo',
              media: { kind: 'clip', id: 'v2' },
              canUse: true,
              with: [{ shot: 3, n: 2 }],
            }),
            version(3, { kind: 'fix_audio', media: { kind: 'clip', id: 'v3' }, canUse: false }),
          ],
        }),
      );
      // canUse: false does not stop the preview from opening: the version is ready and has a film,
      // so it can be watched while Use stays disabled. Pressing version 2 afterwards replaces this
      // preview, since one version is selected at a time.
      fireEvent.press(screen.getByTestId('shot-version-3'));
      expect(screen.getByTestId('shot-use-version')).toBeDisabled();
      fireEvent.press(screen.getByTestId('shot-version-2'));
      const preview = screen.getByTestId('shot-version-preview-2');
      expect(screen.getByTestId('shot-version-video')).toBeTruthy();
      expect(screen.getByTestId('shot-version-with-3')).toHaveTextContent(
        'Segment 3 switches to v2 with it — they were drawn together',
      );
      fireEvent.press(screen.getByTestId('shot-use-version'));
      expect(screen.getByTestId('shot-using-version')).toBeTruthy();
      // The arguments are thread, run, shot 2 and version 2. The switch is already announced on
      // the sheet while the call is still unanswered.
      expect(switches.map((c) => c.args)).toEqual([['t1', 'run-1', 2, 2]]);
      expect(preview).toBeTruthy();
      await act(async () => {
        switches[0].resolve(
          shotOf({
            versions: [version(1, { kind: 'original' }), version(2, { kind: 'redo', current: true })],
          }),
        );
        await settleMicrotasks();
      });
      // The answered switch has to clear the selection itself. Version 2 being current would only
      // hide its film and the Use button; the preview box would still be drawn for a selected
      // number.
      expect(screen.queryByTestId('shot-version-preview-2')).toBeNull();
    });

    // An error text is enough to make a failed chip pressable. Film and Use both need the ready
    // status, so the preview shows the reason alone, put together from the chip's text, the cross
    // and the error.
    it('a failed version with an error previews the error without film or Use', async () => {
      const { answerShot } = await open();
      await answerShot(
        shotOf({
          versions: [
            version(1, { current: true, kind: 'original' }),
            version(2, { kind: 'change_line', status: 'failed', error: 'No voice' }),
          ],
        }),
      );
      expect(screen.getByTestId('shot-version-2')).toHaveTextContent('v2 · Line changed ✕');
      fireEvent.press(screen.getByTestId('shot-version-2'));
      expect(screen.getByTestId('shot-version-error')).toHaveTextContent('v2 · Line changed ✕ · No voice');
      expect(screen.queryByTestId('shot-version-video')).toBeNull();
      expect(screen.queryByTestId('shot-use-version')).toBeNull();
    });

    // Two flags are needed here: canUndo draws the button and actions.undo enables it. While the
    // undo is out, the shot counts as working, which locks fix audio along with the other
    // corrections.
    it('undo says it is putting the film back together and locks the corrections', async () => {
      const { answerShot, undos } = await open();
      await answerShot(
        shotOf({
          canUndo: true,
          actions: { ...shotOf().actions, undo: true },
          versions: [version(1, { current: true })],
        }),
      );
      fireEvent.press(screen.getByTestId('shot-undo'));
      expect(screen.getByTestId('shot-undoing')).toHaveTextContent(/Undoing/);
      expect(screen.getByTestId('shot-fix-audio')).toBeDisabled();
      expect(undos).toHaveLength(1);
      await act(async () => {
        undos[0].resolve(shotOf());
        await settleMicrotasks();
      });
      expect(screen.queryByTestId('shot-undoing')).toBeNull();
    });
  });
  describe('a changed moment', () => {
    // This label makes the run a segment run and gives shot 2 its segment name.
    const segmentClips: ProgressCard['clips'] = [
      { clipIndex: 1, status: 'done', label: 'Scene 1 · segment 2 · shots 3–4', seconds: 6 },
    ];
    const change = compareOf();
    const changing = { ...shotOf().actions, change: true };

    // The button needs a segment and the shot's change action together, so the second and third
    // row each take one of them away. The undefined clips of the third row reach card as a missing
    // argument and bring back its default shot tile.
    it.each([
      ['a segment that offers it shows "Change a moment"', segmentClips, changing, true],
      ['a segment that does not offer it hides it', segmentClips, shotOf().actions, false],
      ['a shot of a shot run hides it even when offered', undefined, changing, false],
    ])('%s', async (_, clips, actions, shown) => {
      const { answerShot } = await open({ clips });
      // The shot's code is read before the tile's label. Setting it to null lets the name come
      // from the label in segmentClips.
      await answerShot(shotOf({ actions, code: null }));
      expect(screen.queryByTestId('shot-change-moment') !== null).toBe(shown);
    });

    it('compares until kept; Keep is sent once and locks the decisions while it runs', async () => {
      const { answerShot, keeps } = await open({ clips: segmentClips });
      await answerShot(
        shotOf({ change, versions: [{ ...running(2), kind: 'change', status: 'ready', current: true }] }),
      );
      expect(screen.getByTestId('change-compare')).toBeTruthy();
      fireEvent.press(screen.getByTestId('change-keep'));
      // The second press falls while the first Keep is still out and must not send another.
      fireEvent.press(screen.getByTestId('change-keep'));
      expect(keeps).toHaveLength(1);
      expect(screen.getByTestId('change-try-again')).toBeDisabled();
      await act(async () => {
        // kept: true ends the comparison even though the shot still carries its change record.
        keeps[0].resolve(shotOf({ change: { ...change, kept: true } }));
        await settleMicrotasks();
      });
      expect(screen.queryByTestId('change-compare')).toBeNull();
    });

    it('the change sheet takes the place of the shot sheet until it is cancelled', async () => {
      const { answerShot, shots } = await open({ clips: segmentClips });
      await answerShot(shotOf({ actions: changing, code: null }));
      fireEvent.press(screen.getByTestId('shot-change-moment'));
      expect(screen.getByTestId('change-moment')).toBeTruthy();
      expect(screen.queryByTestId('draft-shot-sheet')).toBeNull();
      fireEvent.press(screen.getByTestId('change-cancel'));
      expect(screen.getByTestId('draft-shot-sheet')).toBeTruthy();
      // The flow belongs to the component that swaps the two sheets, so it survives the swap.
      // Cancelling returns to the shot already loaded, without a second request.
      expect(shots).toHaveLength(1);
    });

    describe('a change sheet left while its Make is out or in doubt', () => {
      const STILL_STARTING = /^Still starting on the studio/;

      /** The shot sheet of a segment with "Change a moment", its change sheet priced at 30 and Make pressed. */
      async function makePressed() {
        // These operations replace the script that open made, so every call from here on is
        // recorded in change. That is why the tests below answer change.shots directly and do not
        // use answerShot.
        const change = scriptedChangeOps();
        const s = await open({ clips: segmentClips, env: { draftOps: change.ops } });
        await s.answerCorrection(() => change.shots[0].resolve(shotOf({ actions: changing, code: null })));
        fireEvent.press(screen.getByTestId('shot-change-moment'));
        fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
        fireEvent.press(screen.getByTestId('change-price'));
        // Asking for a price first looks for the thing the words speak of. Finding nothing does
        // not stop it: the price call follows and is answered next.
        await s.answerCorrection(() => change.finds[0].resolve({ thing: null, selection: null }));
        await s.answerCorrection(() =>
          change.corrections[0].resolve({
            started: null,
            quote: { credits: 30, note: null, items: [], split: [], sound: null },
          }),
        );
        fireEvent.press(screen.getByTestId('change-make'));
        // One call for the price and one for Make. The tests below settle the second and check
        // that no third is sent.
        expect(change.corrections).toHaveLength(2);
        return { ...s, change };
      }

      // The shot sheet is back in place of the change sheet, tells of the doubt and holds its
      // actions. The test for the back gesture runs this twice, to show that the lock outlives the
      // answer to Make.
      const locked = (): void => {
        expect(screen.getByTestId('draft-shot-sheet')).toBeTruthy();
        expect(screen.getByTestId('shot-sheet-error')).toHaveTextContent(STILL_STARTING);
        for (const id of ['shot-change-moment', 'shot-fix-audio', 'shot-change-line', 'shot-redo'])
          expect(screen.getByTestId(id)).toBeDisabled();
      };

      it('Cancel after a Make in doubt keeps the shot sheet locked until a reload shows the change running', async () => {
        const s = await makePressed();
        await s.answerCorrection(() => s.change.corrections[1].reject(ChatApiError.timedOut()));
        // Cancel is pressed inside the settling helper because closing in doubt also sets off a
        // reload, which must be on record before it is read below.
        await s.answerCorrection(() => fireEvent.press(screen.getByTestId('change-cancel')));
        locked();
        // A locked button must not bring the change sheet back, as a second Make could then be
        // sent while the first may be running.
        fireEvent.press(screen.getByTestId('shot-change-moment'));
        expect(screen.queryByTestId('change-moment')).toBeNull();
        const reload = s.change.shots.at(-1);
        expect(reload?.args).toEqual(['t1', 'run-1', 2]);
        // The reload finds a correction running, so the doubt is settled: the change did start,
        // and the sheet follows it without a second Make.
        await s.answerCorrection(() =>
          reload?.resolve(shotOf({ actions: changing, code: null, correcting: running(3) })),
        );
        expect(screen.getByTestId('shot-correcting')).toBeTruthy();
        expect(s.change.corrections).toHaveLength(2);
      });

      it('the back gesture while Make is out: locked until its answer came and the reload after it answered', async () => {
        const s = await makePressed();
        // React Native calls onRequestClose for the Android back button or gesture. No button on
        // the sheet is involved, so the modal's own handler is called here.
        act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
        locked();
        const asked = s.change.shots.length;
        await s.answerCorrection(() =>
          s.change.corrections[1].resolve({ started: { correctionId: 'c1', credits: 30 }, quote: null }),
        );
        // The late answer to Make sets off exactly one further load.
        expect(s.change.shots).toHaveLength(asked + 1);
        // Knowing that Make started is not enough to unlock: the shot on screen was loaded before
        // the change, and its actions could be out of date until the reload answers.
        locked();
        await s.answerCorrection(() =>
          s.change.shots.at(-1)?.resolve(shotOf({ actions: changing, code: null })),
        );
        expect(screen.getByTestId('shot-change-moment')).not.toBeDisabled();
        expect(s.change.corrections).toHaveLength(2);
      });
    });

    it('"Try again" undoes, then opens the change sheet with the same words', async () => {
      const { answerShot, undos } = await open({ clips: segmentClips });
      await answerShot(
        shotOf({
          change,
          code: null,
          canUndo: true,
          versions: [{ ...running(2), status: 'ready', current: true }],
        }),
      );
      fireEvent.press(screen.getByTestId('change-try-again'));
      // The undo goes first, and the change sheet opens only after its answer, so the new attempt
      // starts from the film without the rejected change.
      expect(undos).toHaveLength(1);
      await act(async () => {
        undos[0].resolve(shotOf({ code: null, actions: changing }));
        await settleMicrotasks();
      });
      // The words and the stretch are those of the change that was on screen before the undo. The
      // stretch runs from 1.0 to 2.5 s, hence 1.5 s.
      expect(screen.getByTestId('change-words').props.value).toBe(change.words);
      expect(screen.getByTestId('change-stretch')).toHaveTextContent('Changes 1.0–2.5 s (1.5 s)');
    });

    // The change is not kept yet, but a running correction will replace the film being compared,
    // so the comparison steps aside until it ends.
    it('no compare while the shot is being corrected again', async () => {
      const { answerShot } = await open({ clips: segmentClips });
      await answerShot(shotOf({ change, correcting: running(3) }));
      expect(screen.queryByTestId('change-compare')).toBeNull();
    });
  });
});
