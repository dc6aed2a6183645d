/*
 * Drives the shot sheet's flow through loading, pricing, spending, undoing and switching, with
 * every server answer given by hand and time moved by manual timers. A typical test points the
 * flow at a shot, answers the first load, calls a flow method, settles the waiting promise, lets
 * microtasks run and then reads the flow's state. The lengths of the scripted call lists matter as
 * much as the state, since they prove that no paid request was repeated and no needless reload was
 * sent. Two table tests before the flow check how a failure becomes a shown reason and how the
 * editor's fields become a request.
 */
import { ManualTimers, settleMicrotasks } from '../../platform/timers';
import { ChatApiError } from '../data/chatErrors';
import { deferred } from '../controller/deferred.fixture';
import { reasonOf } from './reasonOf';
import { compareOf, running, scriptedDraftOps, shotOf } from './shotSheet.fixture';
import { SHOT_SHEET_CLOSED, ShotSheetFlow, editorRequest, type ShotSheetState } from './shotSheetFlow';

const target = { threadId: 't1', draftRunId: 'run-1', n: 2 };

/**
 * Returns with the first load already answered, so `shots[0]` is used up. In tests built on this,
 * a length of 1 means no reload, and the first reload is `shots[1]`.
 */
async function rig(shot = shotOf()) {
  const timers = new ManualTimers();
  const script = scriptedDraftOps();
  const flow = new ShotSheetFlow({ ops: script.ops, timers });
  flow.point(target);
  script.shots[0].resolve(shot);
  await settleMicrotasks();
  return { timers, flow, ...script };
}

/**
 * A price answer has `started` null and a `quote`; a spend answer is the reverse. The flow has to
 * tell the two apart, because both come back from the same `correct` operation.
 */
const quote = (credits: number) => ({
  started: null,
  quote: { credits, note: 'Voice only', items: [{ label: 'Line', credits }], split: [], sound: null },
});
const started = { started: { correctionId: 'c1', credits: 12 }, quote: null };
/**
 * The request body is the fourth argument of `correct`, hence index 3.
 */
const bodies = (list: { args: readonly unknown[] }[]) => list.map((c) => c.args[3]);

describe('reasonOf', () => {
  it.each([
    ['no answer', ChatApiError.offline(), { key: 'draft_offline' }],
    ['a time-out', ChatApiError.timedOut(), { key: 'draft_slow' }],
    [
      'an answered failure',
      new ChatApiError(409, 'BUSY', 'The shot is busy.'),
      { text: 'The shot is busy.' },
    ],
    ['anything else', new Error('boom'), { key: 'error_generic' }],
  ])('%s', (_name, failure, reason) => {
    expect(reasonOf(failure)).toEqual(reason);
  });
});

describe('the editor request', () => {
  // The editor fields start equal to line `l1` of the default shot, so each case below differs
  // from an untouched editor only by its patch.
  const base = (patch: Partial<ShotSheetState>): ShotSheetState => ({
    ...SHOT_SHEET_CLOSED,
    shot: shotOf(),
    editor: 'change_line',
    chosenLine: 'l1',
    lineText: 'The last ferry.',
    speaker: 'Ravi',
    ...patch,
  });
  // Null means there is nothing to send. Text is trimmed before it is compared, so padding alone
  // is no change, and a line request carries only the field that differs: a new speaker goes
  // without the text. A prompt edit needs words, while a redo is valid without a note and then
  // leaves `prompt` out altogether.
  it.each([
    ['an untouched line', {}, null],
    ['spaces around the same text', { lineText: '  The last ferry.  ', speaker: ' Ravi ' }, null],
    ['an emptied text', { lineText: '   ' }, null],
    [
      'a new text',
      { lineText: ' The first ferry. ' },
      { action: 'change_line', lines: [{ lineId: 'l1', text: 'The first ferry.' }] },
    ],
    [
      'a new speaker',
      { speaker: 'Meena' },
      { action: 'change_line', lines: [{ lineId: 'l1', speaker: 'Meena' }] },
    ],
    ['a prompt edit without words', { editor: 'prompt_edit', prompt: '  ' }, null],
    [
      'a prompt edit',
      { editor: 'prompt_edit', prompt: ' slower ' },
      { action: 'prompt_edit', prompt: 'slower' },
    ],
    ['a redo with an empty note', { editor: 'redo', prompt: ' ' }, { action: 'redo' }],
    ['a redo with a note', { editor: 'redo', prompt: 'wider' }, { action: 'redo', prompt: 'wider' }],
  ] as const)('%s', (_name, patch, request) => {
    expect(editorRequest(base(patch as Partial<ShotSheetState>))).toEqual(request);
  });
});

describe('ShotSheetFlow', () => {
  it('fix audio spends the listed price at once; a start closes nothing but reloads the shot', async () => {
    const { flow, corrections, shots } = await rig();
    void flow.fixAudio();
    // Read without waiting for microtasks: the flow must be marked as working before its first
    // await, so that a second press finds it busy.
    expect(flow.get()).toMatchObject({ working: true, sending: 'fix_audio' });
    // The ceiling of 5 is `prices.fixAudio` of the loaded shot; no quote request goes out before
    // it.
    expect(bodies(corrections)).toEqual([{ action: 'fix_audio', maxCredits: 5 }]);
    corrections[0].resolve(started);
    await settleMicrotasks();
    expect(shots).toHaveLength(2);
  });

  it('a line change is priced first, then confirmed with the quoted credits as the ceiling', async () => {
    const { flow, corrections, shots } = await rig();
    flow.openEditor('change_line');
    flow.edit('lineText', 'The first ferry.');
    void flow.runEditor(false);
    // The quote of 14 differs on purpose from the listed 12 for a line change, which shows that
    // the later ceiling comes from the quote and not from the price list.
    corrections[0].resolve(quote(14));
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ confirmedPrice: 14, editor: 'change_line', working: false });
    void flow.runEditor(false);
    corrections[1].resolve(started);
    await settleMicrotasks();
    // The same call to `runEditor` sends both requests. Without a confirmed price it asks with
    // `quoteOnly`; with one it spends, using that price as `maxCredits`.
    expect(bodies(corrections)).toEqual([
      { action: 'change_line', lines: [{ lineId: 'l1', text: 'The first ferry.' }], quoteOnly: true },
      { action: 'change_line', lines: [{ lineId: 'l1', text: 'The first ferry.' }], maxCredits: 14 },
    ]);
    expect(flow.get().editor).toBeNull();
    expect(shots).toHaveLength(2);
  });

  it('any edit after a quote asks for a new price', async () => {
    const { flow, corrections } = await rig();
    flow.openEditor('prompt_edit');
    flow.edit('prompt', 'slower');
    void flow.runEditor(false);
    corrections[0].resolve(quote(20));
    await settleMicrotasks();
    // The edit drops the confirmed 20, so the next run is a price check again. Otherwise the new
    // words would be bought at a price worked out for the old ones.
    flow.edit('prompt', 'slower still');
    void flow.runEditor(false);
    expect(bodies(corrections)[1]).toEqual({
      action: 'prompt_edit',
      prompt: 'slower still',
      quoteOnly: true,
    });
  });

  it.each([
    ['the line', 'change_line', 'lineText', 'The first ferry.', 'The first ferry, at dawn.'],
    ['the speaker', 'change_line', 'speaker', 'Meena', 'Arjun'],
    ['the prompt', 'prompt_edit', 'prompt', 'slower', 'slower, and wider at the end'],
  ] as const)(
    'a quote for %s as it was before an edit is not taken: the editor stays unpriced',
    async (_name, editor, field, priced, typed) => {
      const { flow, corrections } = await rig();
      flow.openEditor(editor);
      flow.edit(field, priced);
      void flow.runEditor(false);
      // The edit comes while the price check is still out. The answer of 14 belongs to the earlier
      // text, so it must end the working state without becoming the confirmed price.
      flow.edit(field, typed);
      corrections[0].resolve(quote(14));
      await settleMicrotasks();
      expect(flow.get()).toMatchObject({ confirmedPrice: null, working: false });
      void flow.runEditor(false);
      expect(bodies(corrections)[1]).toMatchObject({ quoteOnly: true });
      // A ceiling in this request would mean a spend on words that were not priced.
      expect(bodies(corrections)[1]).not.toHaveProperty('maxCredits');
    },
  );

  it('a new price for the request before an edit is not taken either', async () => {
    const { flow, corrections } = await rig();
    flow.openEditor('prompt_edit');
    flow.edit('prompt', 'slower');
    void flow.runEditor(false);
    corrections[0].resolve(quote(20));
    await settleMicrotasks();
    void flow.runEditor(false);
    // Here the spend itself is out when the prompt changes. Its refusal carries a new price of 90
    // for "slower"; if the flow kept that, the next press would confirm the longer request at 90
    // credits without asking.
    flow.edit('prompt', 'remake every later segment');
    corrections[1].reject(new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', { credits: 90 }));
    await settleMicrotasks();
    expect(flow.get().confirmedPrice).toBeNull();
    void flow.runEditor(false);
    expect(bodies(corrections)[2]).toEqual({
      action: 'prompt_edit',
      prompt: 'remake every later segment',
      quoteOnly: true,
    });
  });

  it('a plain redo spends its listed price without a quote; a segment redo is priced first', async () => {
    const { flow, corrections, shots } = await rig();
    flow.openEditor('redo');
    // The argument marks a segment redo. With false the listed 30 is sent as the ceiling at once;
    // with true the same editor asks for a quote first.
    void flow.runEditor(false);
    corrections[0].resolve(started);
    await settleMicrotasks();
    // Working until the reload after the start has answered.
    expect(flow.get().working).toBe(true);
    shots[1].resolve(shotOf());
    await settleMicrotasks();
    flow.openEditor('redo');
    void flow.runEditor(true);
    expect(bodies(corrections)).toEqual([
      { action: 'redo', maxCredits: 30 },
      { action: 'redo', quoteOnly: true },
    ]);
  });

  // A price check spends nothing, so a lost answer leaves no open question about credits. The same
  // two failures on a spend do put the sheet in doubt.
  it.each([
    ['no answer', ChatApiError.offline(), 'draft_offline'],
    ['a time-out', ChatApiError.timedOut(), 'draft_slow'],
  ])('a price check with %s is no doubt: its reason shows and the editor stays', async (_n, failure, key) => {
    const { flow, corrections } = await rig();
    flow.openEditor('prompt_edit');
    flow.edit('prompt', 'slower');
    void flow.runEditor(false);
    corrections[0].reject(failure);
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({
      error: { key },
      inDoubt: false,
      editor: 'prompt_edit',
      working: false,
    });
  });

  it('QUOTE_CHANGED with credits on a line change shows the new price and sends nothing more', async () => {
    const { flow, corrections, shots } = await rig();
    flow.openEditor('change_line');
    flow.edit('speaker', 'Meena');
    void flow.runEditor(false);
    corrections[0].resolve(quote(12));
    await settleMicrotasks();
    void flow.runEditor(false);
    // The refusal names the new price, so it can replace the confirmed 12 without a reload. The
    // user has to press again before anything is spent, and that press carries 40 as its ceiling.
    corrections[1].reject(new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', { credits: 40 }));
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ confirmedPrice: 40, editor: 'change_line' });
    expect(corrections).toHaveLength(2);
    expect(shots).toHaveLength(1);
    void flow.runEditor(false);
    expect(bodies(corrections)[2]).toMatchObject({ maxCredits: 40 });
  });

  it('QUOTE_CHANGED on fix audio, even with credits, reloads the listed prices instead', async () => {
    const { flow, corrections, shots } = await rig();
    void flow.fixAudio();
    // Fix audio has no editor in which a new price could be confirmed, so the 9 credits in the
    // refusal are not used and the listed prices are loaded again.
    corrections[0].reject(new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', { credits: 9 }));
    await settleMicrotasks();
    expect(shots).toHaveLength(2);
    expect(flow.get().confirmedPrice).toBeNull();
  });

  it('QUOTE_CHANGED on a segment redo reloads and keeps the confirmed price; an edit clears it', async () => {
    const { flow, corrections, shots } = await rig();
    flow.openEditor('redo');
    void flow.runEditor(true);
    corrections[0].resolve(quote(30));
    await settleMicrotasks();
    void flow.runEditor(true);
    // The 45 is not taken over. The confirmed price stays at 30 through the reload, until an edit
    // of the note clears it.
    corrections[1].reject(new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', { credits: 45 }));
    await settleMicrotasks();
    expect(shots).toHaveLength(2);
    shots[1].resolve(shotOf());
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ confirmedPrice: 30, working: false });
    flow.edit('prompt', 'wider');
    expect(flow.get().confirmedPrice).toBeNull();
  });

  // Counted from the failed confirm, the loads go out at 0 s (`shots[1]`, fails), 5 s (`shots[2]`,
  // shows the correction running), 10 s (`shots[3]`, shows it finished) and 30 s (`shots[4]`). The
  // last one comes even though the poll has already stopped.
  it('a confirm in doubt is never resent: still starting, locked until a reload answered, then again after 30 s', async () => {
    const { flow, corrections, shots, timers } = await rig();
    flow.openEditor('change_line');
    flow.edit('lineText', 'New words.');
    void flow.runEditor(false);
    corrections[0].resolve(quote(14));
    await settleMicrotasks();
    void flow.runEditor(false);
    // After a time-out the spend may or may not have been taken. Sending it again could charge
    // twice, so the flow closes the editor and finds out by loading the shot.
    corrections[1].reject(ChatApiError.timedOut());
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({
      error: { key: 'draft_still_starting' },
      inDoubt: true,
      editor: null,
      working: false,
    });
    // The press again while in doubt sends nothing.
    void flow.fixAudio();
    expect(corrections).toHaveLength(2);
    // The reload at once fails (offline): the warning stays and it is tried again every 5 s.
    shots[1].reject(ChatApiError.offline());
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ error: { key: 'draft_still_starting' }, inDoubt: true });
    await timers.advance(5000);
    expect(shots).toHaveLength(3);
    // A successful load is what ends the doubt, whether or not it shows a running correction.
    shots[2].resolve(shotOf({ correcting: running() }));
    await settleMicrotasks();
    expect(flow.get().inDoubt).toBe(false);
    // The correction shows as running: the 5 s poll takes over, and the 30 s look still comes.
    await timers.advance(5000);
    expect(shots).toHaveLength(4);
    shots[3].resolve(shotOf());
    await settleMicrotasks();
    // 5 s and 5 s have passed, so 20 s more reaches the 30 s mark.
    await timers.advance(20000);
    expect(shots).toHaveLength(5);
    expect(corrections).toHaveLength(2);
  });

  it('a spend the phone refused before sending is no doubt: its reason at once, nothing locked', async () => {
    const { flow, corrections, timers, shots } = await rig();
    void flow.fixAudio();
    // This failure says the request did not leave the phone, so nothing can have been charged and
    // there is nothing to look up.
    corrections[0].reject(ChatApiError.notSent());
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ error: { key: 'draft_offline' }, inDoubt: false, working: false });
    // Long enough to cover both the 5 s retry and the 30 s look; a single load in total proves
    // that neither was scheduled.
    await timers.advance(60000);
    expect(shots).toHaveLength(1);
  });

  it('polls every 5 s while correcting, after failed reloads too, and stops once done', async () => {
    const { shots, timers } = await rig(shotOf({ correcting: running() }));
    await timers.advance(5000);
    // A failed poll must schedule the next one, or one moment offline would leave the sheet
    // showing a running correction for good.
    shots[1].reject(ChatApiError.offline());
    await settleMicrotasks();
    await timers.advance(5000);
    expect(shots).toHaveLength(3);
    shots[2].resolve(shotOf());
    await settleMicrotasks();
    await timers.advance(60000);
    expect(shots).toHaveLength(3);
  });

  it('moving from shot 2 to 3 drops shot 2 answers and its poll', async () => {
    const timers = new ManualTimers();
    const script = scriptedDraftOps();
    const flow = new ShotSheetFlow({ ops: script.ops, timers });
    flow.point(target);
    flow.point({ ...target, n: 3 });
    // The late answer for shot 2 shows a running correction. If it were accepted, it would put the
    // wrong shot in the sheet and also start a 5 s poll, which the 10 s advance below would reveal
    // as extra loads.
    script.shots[0].resolve(shotOf({ shot: 2, correcting: running() }));
    script.shots[1].resolve(shotOf({ shot: 3 }));
    await settleMicrotasks();
    expect(flow.get().shot?.shot).toBe(3);
    await timers.advance(10000);
    expect(script.shots).toHaveLength(2);
    flow.point(null);
    expect(flow.get().shot).toBeNull();
  });

  it('a failed load keeps no shot and shows its reason', async () => {
    const timers = new ManualTimers();
    const script = scriptedDraftOps();
    const flow = new ShotSheetFlow({ ops: script.ops, timers });
    flow.point(target);
    script.shots[0].reject(new ChatApiError(404, 'NOT_FOUND', 'No such shot.'));
    await settleMicrotasks();
    expect(flow.get()).toMatchObject({ shot: null, error: { text: 'No such shot.' } });
  });

  describe('undo and switching', () => {
    // Version 1 is the original and version 2 a redo. `versions(2)` is the state before an undo or
    // switch and `versions(1)` the state after it, so a recheck recognises success by which
    // version is current.
    const versions = (current: number) =>
      [1, 2].map(
        (n) =>
          ({
            ...running(n),
            kind: n === 1 ? 'original' : 'redo',
            status: 'ready',
            current: n === current,
          }) as const,
      );

    it('a switch that times out is rechecked after 4, 8 and 15 s waits; the third sees it and no error shows', async () => {
      const { flow, timers, shots, switches } = await rig(shotOf({ versions: versions(2) }));
      flow.selectVersion(1);
      void flow.switchToVersion(1);
      switches[0].reject(ChatApiError.timedOut());
      await settleMicrotasks();
      // One millisecond short of the first wait, to pin the 4 s exactly.
      await timers.advance(3999);
      expect(shots).toHaveLength(1);
      await timers.advance(1);
      expect(shots).toHaveLength(2);
      // The next wait starts only once this load ended.
      await timers.advance(20000);
      expect(shots).toHaveLength(2);
      // A recheck that fails uses up its turn like one that still sees version 2: the wait after
      // it is 8 s, not another 4 s.
      shots[1].reject(ChatApiError.offline());
      await settleMicrotasks();
      await timers.advance(8000);
      shots[2].resolve(shotOf({ versions: versions(2) }));
      await settleMicrotasks();
      await timers.advance(15000);
      // Version 1 is now current, so the switch did go through. The time-out is dropped without
      // being shown, and the fourth wait is not started.
      shots[3].resolve(shotOf({ versions: versions(1) }));
      await settleMicrotasks();
      expect(flow.get()).toMatchObject({
        selectedVersion: null,
        error: null,
        working: false,
        switching: false,
      });
      expect(switches).toHaveLength(1);
      await timers.advance(60000);
      expect(shots).toHaveLength(4);
    });

    it('four rechecks that never see the undo end with the first failure and a reload; the undo is never resent', async () => {
      const { flow, timers, shots, undos } = await rig(shotOf({ versions: versions(2), canUndo: true }));
      const done = flow.undo();
      expect(flow.get().undoing).toBe(true);
      undos[0].reject(ChatApiError.timedOut());
      // Each wait begins after the previous load has ended, so the newest load has to be answered
      // before time moves on. All four answers still show version 2.
      for (const ms of [4000, 8000, 15000, 30000]) {
        await timers.advance(ms);
        shots.at(-1)?.resolve(shotOf({ versions: versions(2) }));
        await settleMicrotasks();
      }
      // One first load, four rechecks and one closing reload make six. The closing reload is still
      // unanswered here, yet `undo` resolves with false, so its caller does not wait for it.
      expect(shots).toHaveLength(6);
      expect(await done).toBe(false);
      expect(flow.get()).toMatchObject({ error: { key: 'draft_slow' }, undoing: false, working: false });
      expect(undos).toHaveLength(1);
    });

    // A recheck works by seeing the current version change. Without one there is nothing to
    // compare, so the flow reports the failure straight away and sends a single reload.
    it('an undo in doubt with no current version fails at once, without rechecks', async () => {
      const { flow, timers, shots, undos } = await rig(shotOf({ versions: [] }));
      const done = flow.undo();
      undos[0].reject(ChatApiError.offline());
      expect(await done).toBe(false);
      expect(flow.get().error).toEqual({ key: 'draft_offline' });
      expect(shots).toHaveLength(2);
      shots[1].resolve(shotOf());
      await timers.advance(60000);
      expect(shots).toHaveLength(2);
    });

    it('an undo answered with the shot puts it in place; one answered with nothing reloads', async () => {
      const { flow, shots, undos } = await rig(shotOf({ versions: versions(2) }));
      void flow.undo();
      undos[0].resolve(shotOf({ versions: versions(1) }));
      await settleMicrotasks();
      expect(flow.get().shot?.versions.find((v) => v.current)?.n).toBe(1);
      void flow.undo();
      undos[1].resolve(null);
      await settleMicrotasks();
      // The second load belongs to the undo answered with null. The first undo brought the shot
      // with it and needed none.
      expect(shots).toHaveLength(2);
    });

    describe('changing a moment again', () => {
      const change = compareOf({
        startSeconds: 1.2,
        endSeconds: 2.7,
        selection: { seconds: 1.5, points: [{ x: 0.4, y: 0.5, include: true }], thing: null },
      });
      // The state after a change was made: version 2 is current, it can be undone, and `change`
      // holds the compare from which the sheet is reopened.
      const changed = () => shotOf({ versions: versions(2), canUndo: true, change });

      // With true the old words are filled in again, with false the field starts empty. The
      // stretch of 1.2 to 2.7 s and the selection are carried over in both cases.
      it.each([
        ['try again', true, change.words],
        ['say it differently', false, ''],
      ])(
        '%s undoes first, then opens the change sheet on the same stretch and selection',
        async (_, same, words) => {
          const { flow, undos } = await rig(changed());
          const done = flow.changeAgain(same);
          // The sheet must stay closed until the undo has been answered, since the new change has
          // to start from the film before the last one.
          expect(flow.get()).toMatchObject({ working: true, undoing: true, changeOpen: false });
          undos[0].resolve(shotOf({ versions: versions(1) }));
          await done;
          expect(flow.get()).toMatchObject({
            working: false,
            undoing: false,
            changeOpen: true,
            changeStart: { start: 1.2, end: 2.7, words, selection: change.selection },
          });
        },
      );

      it('an undo that fails leaves the compare with the error line and opens nothing', async () => {
        const { flow, undos } = await rig(changed());
        const done = flow.changeAgain(true);
        // A refusal the server answered is not in doubt, so no recheck runs. The compare stays on
        // the shot because nothing was undone.
        undos[0].reject(new ChatApiError(409, 'NOTHING_TO_UNDO', 'Nothing to undo.'));
        await done;
        expect(flow.get()).toMatchObject({ changeOpen: false, changeStart: null, working: false });
        expect(flow.get().error).toEqual(
          reasonOf(new ChatApiError(409, 'NOTHING_TO_UNDO', 'Nothing to undo.')),
        );
        expect(flow.get().shot?.change).toEqual(change);
      });

      // Two separate rigs. In the first, the recheck after 4 s finds version 1 current and the
      // sheet opens without a second undo. In the second, the flow is pointed at shot 3 during the
      // wait.
      it('an undo in doubt opens the sheet once a recheck sees it, and never once the sheet moved on', async () => {
        const seen = await rig(changed());
        const opened = seen.flow.changeAgain(false);
        seen.undos[0].reject(ChatApiError.timedOut());
        await seen.timers.advance(4000);
        seen.shots[1].resolve(shotOf({ versions: versions(1) }));
        await opened;
        expect(seen.flow.get()).toMatchObject({ changeOpen: true, error: null });
        expect(seen.undos).toHaveLength(1);

        const moved = await rig(changed());
        const dropped = moved.flow.changeAgain(false);
        moved.undos[0].reject(ChatApiError.timedOut());
        await settleMicrotasks();
        moved.flow.point({ ...target, n: 3 });
        // `shots[1]` is the load of shot 3, not a recheck. The total stays at two after 60 s, so
        // the pending recheck was dropped, and the old call ends without opening a sheet over the
        // new shot.
        moved.shots[1].resolve(shotOf({ shot: 3 }));
        await moved.timers.advance(60000);
        await dropped;
        expect(moved.flow.get()).toMatchObject({ changeOpen: false, changeStart: null });
        expect(moved.shots).toHaveLength(2);
      });

      it('the sheet closed by the user asks nothing; a started change reloads the shot', async () => {
        const { flow, shots } = await rig(changed());
        flow.openChange();
        // `changeStart` is null because this is a fresh change, with no earlier stretch or words
        // to bring back.
        expect(flow.get()).toMatchObject({ changeOpen: true, changeStart: null });
        flow.closeChange(false);
        expect(shots).toHaveLength(1);
        flow.openChange();
        flow.closeChange(true);
        expect(flow.get().changeOpen).toBe(false);
        expect(shots).toHaveLength(2);
      });
    });

    it('a sheet opened on a shot whose paid correction an earlier sheet left out is locked until a reload after its answer', async () => {
      const timers = new ManualTimers();
      const script = scriptedDraftOps();
      const answered = deferred<void>();
      // `doubt` reads this variable at each call, so setting it to null later changes what the
      // flow sees.
      let held: Promise<void> | null = answered.promise;
      const flow = new ShotSheetFlow({ ops: { ...script.ops, doubt: () => held }, timers });
      flow.point(target);
      // The lock has to be in place before the first load is answered, or there would be a moment
      // in which a second paid correction could be sent.
      expect(flow.get()).toMatchObject({ inDoubt: true, error: { key: 'draft_still_starting' } });
      // The first load answers while the spend is still out: still locked.
      script.shots[0].resolve(shotOf());
      await settleMicrotasks();
      expect(flow.get().inDoubt).toBe(true);
      void flow.fixAudio();
      expect(script.corrections).toHaveLength(0);
      // The answer to the spend does not unlock anything by itself. It triggers a second load,
      // because the first one was sent before the outcome was known and may show an older state.
      answered.resolve();
      await settleMicrotasks();
      expect(script.shots).toHaveLength(2);
      // The shot's operations end the doubt with the load sent after the answer.
      held = null;
      script.shots[1].resolve(shotOf());
      await settleMicrotasks();
      expect(flow.get().inDoubt).toBe(false);
    });

    describe('a change sheet closed while its Make was out or in doubt', () => {
      // `patch` replaces `actions` whole, so the defaults are spread back in before `change` is
      // switched on.
      const changeable = () => shotOf({ actions: { ...shotOf().actions, change: true } });

      it('locks every correction under the warning until the Make answered and a reload of the shot did', async () => {
        const { flow, shots, corrections } = await rig(changeable());
        flow.openChange();
        // A placeholder until the promise below is built. The executor runs synchronously, so
        // `answer` is the real resolver before `closeChangeInDoubt` is entered.
        let answer = (): void => undefined;
        flow.closeChangeInDoubt(
          new Promise<void>((resolve) => {
            answer = resolve;
          }),
        );
        expect(flow.get()).toMatchObject({
          changeOpen: false,
          inDoubt: true,
          error: { key: 'draft_still_starting' },
        });
        await settleMicrotasks();
        // Nothing is asked while the Make is still out, and nothing can be spent.
        expect(shots).toHaveLength(1);
        // Opening the change sheet is refused during the doubt as well, since it leads to another
        // paid request.
        flow.openChange();
        expect(flow.get().changeOpen).toBe(false);
        void flow.fixAudio();
        expect(corrections).toHaveLength(0);
        answer();
        await settleMicrotasks();
        expect(shots).toHaveLength(2);
        // The Make has been answered, but the lock holds until the reload is too. Only then do the
        // sheet's prices and actions reflect what the Make did.
        expect(flow.get().inDoubt).toBe(true);
        shots[1].resolve(changeable());
        await settleMicrotasks();
        expect(flow.get().inDoubt).toBe(false);
        flow.openChange();
        expect(flow.get().changeOpen).toBe(true);
      });

      it('keeps the warning through failed reloads, then hands over to the poll when the change runs', async () => {
        const { flow, shots, timers } = await rig(changeable());
        flow.openChange();
        // An already resolved promise stands for a Make that has been answered, so the reload goes
        // out within the same round of microtasks.
        flow.closeChangeInDoubt(Promise.resolve());
        await settleMicrotasks();
        expect(shots).toHaveLength(2);
        shots[1].reject(ChatApiError.offline());
        await settleMicrotasks();
        expect(flow.get()).toMatchObject({ inDoubt: true, error: { key: 'draft_still_starting' } });
        await timers.advance(5000);
        expect(shots).toHaveLength(3);
        shots[2].resolve(shotOf({ correcting: running(3) }));
        await settleMicrotasks();
        expect(flow.get().inDoubt).toBe(false);
        await timers.advance(5000);
        // First load, failed reload, retry after 5 s and then the poll after another 5 s. The last
        // one is due to the running correction, as the doubt has already ended.
        expect(shots).toHaveLength(4);
      });

      it('a Make that answers after the sheet moved to another shot reloads nothing', async () => {
        const { flow, shots } = await rig(changeable());
        flow.openChange();
        let answer = (): void => undefined;
        flow.closeChangeInDoubt(
          new Promise<void>((resolve) => {
            answer = resolve;
          }),
        );
        // The promise still belongs to shot 2 when it resolves. The second load is the one that
        // pointing at shot 3 caused, as its arguments show, and the late answer adds none.
        flow.point({ ...target, n: 3 });
        answer();
        await settleMicrotasks();
        expect(shots).toHaveLength(2);
        expect(shots[1].args).toEqual(['t1', 'run-1', 3]);
      });
    });

    it('rechecks stop when the sheet moves to another shot', async () => {
      const { flow, timers, shots, switches } = await rig(shotOf({ versions: versions(2) }));
      void flow.switchToVersion(1);
      switches[0].reject(ChatApiError.offline());
      await settleMicrotasks();
      // Moved during the first 4 s wait, before any recheck was sent. The 60 s advance exceeds the
      // waits of 4, 8, 15 and 30 s together, 57 s, so a surviving series would show up as extra
      // loads.
      flow.point({ ...target, n: 3 });
      shots[1].resolve(shotOf({ shot: 3 }));
      await timers.advance(60000);
      expect(shots).toHaveLength(2);
    });
  });
});
