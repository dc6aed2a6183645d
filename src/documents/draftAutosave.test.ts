/*
 * Pins down when `DraftAutosave` sends a draft, what state it reports and what becomes of an edit
 * whose save fails. Time comes from `ManualTimers` and the outcome of each save from the test, so
 * a save can be held in flight while edits, flushes or a discard happen around it. The usual path
 * is an edit, a pause of `DRAFT_DELAY_MS`, a recorded send, then a settled answer; the checks read
 * the sent contents and the state between these steps.
 */
import { ManualTimers, settleMicrotasks } from '../platform/timers';
import { DRAFT_DELAY_MS, DraftAutosave, type DraftEdit, type DraftState } from './draftAutosave';

/** A sender whose saves the test settles one by one. */
function rig() {
  const timers = new ManualTimers();
  const sent: DraftEdit[] = [];
  // One settler per save sent, oldest first. The promise executor runs at once, so the settler is
  // queued by the time the sender returns.
  const settles: ((ok: boolean) => void)[] = [];
  const states: DraftState[] = [];
  const autosave = new DraftAutosave(
    timers,
    (edit) => {
      sent.push(edit);
      return new Promise((resolve, reject) =>
        settles.push((ok) => (ok ? resolve({}) : reject(new Error('refused')))),
      );
    },
    (state) => states.push(state),
  );
  // Settles the oldest save still out, then lets the autosave react before the test goes on. With
  // none out it only runs the microtasks.
  const settle = async (ok = true): Promise<void> => {
    settles.shift()?.(ok);
    await settleMicrotasks();
  };
  // Document and base version stay the same, so the tests differ only in content and timing.
  const edit = (content: string): void => autosave.edit({ docId: 'd1', baseVersionId: 'v2', content });
  return { timers, sent, states, autosave, settle, edit };
}

describe('DraftAutosave', () => {
  it('sends one draft 800 ms after the last change', async () => {
    const r = rig();
    r.edit('a');
    await r.timers.advance(500);
    r.edit('ab');
    // Now 1299 ms after the first edit but 799 ms after the second: nothing is sent yet, which
    // shows that the second edit restarted the delay.
    await r.timers.advance(DRAFT_DELAY_MS - 1);
    expect(r.sent).toEqual([]);
    expect(r.autosave.state()).toBe('unsaved');
    await r.timers.advance(1);
    expect(r.sent).toEqual([{ docId: 'd1', baseVersionId: 'v2', content: 'ab' }]);
    expect(r.autosave.state()).toBe('saving');
    await r.settle();
    expect(r.autosave.state()).toBe('saved');
  });

  it('keeps one save in flight and coalesces later edits into one follow-up', async () => {
    const r = rig();
    r.edit('a');
    await r.timers.advance(DRAFT_DELAY_MS);
    r.edit('ab');
    await r.timers.advance(DRAFT_DELAY_MS);
    r.edit('abc');
    await r.timers.advance(DRAFT_DELAY_MS);
    // Two more delays have passed, yet the later edits wait because 'a' is still out.
    expect(r.sent.map((e) => e.content)).toEqual(['a']);
    // The older save's success does not claim the newer edits are saved.
    await r.settle();
    // 'ab' is never sent, since 'abc' replaced it while it waited.
    expect(r.sent.map((e) => e.content)).toEqual(['a', 'abc']);
    expect(r.autosave.state()).toBe('saving');
    await r.settle();
    expect(r.autosave.state()).toBe('saved');
  });

  it('leaves "unsaved" after a failure, and the next change schedules a new save', async () => {
    const r = rig();
    r.edit('a');
    await r.timers.advance(DRAFT_DELAY_MS);
    await r.settle(false);
    expect(r.autosave.state()).toBe('unsaved');
    // Three more delays without an edit send nothing: a failed save is not repeated by the timer.
    await r.timers.advance(DRAFT_DELAY_MS * 3);
    expect(r.sent).toHaveLength(1);
    r.edit('ab');
    await r.timers.advance(DRAFT_DELAY_MS);
    expect(r.sent).toHaveLength(2);
  });

  it('flush sends pending edits at once and settles only after the follow-up', async () => {
    const r = rig();
    r.edit('a');
    await r.timers.advance(DRAFT_DELAY_MS);
    r.edit('ab');
    let flushed = false;
    // Not awaited here, because the flush cannot settle until the test has settled the saves it
    // waits for.
    void r.autosave.flush().then(() => (flushed = true));
    await settleMicrotasks();
    expect(r.sent.map((e) => e.content)).toEqual(['a']);
    await r.settle();
    expect(r.sent.map((e) => e.content)).toEqual(['a', 'ab']);
    // The save of 'a' has ended, but the flush still waits for the follow-up with 'ab'.
    expect(flushed).toBe(false);
    await r.settle();
    expect(flushed).toBe(true);
    // No timer is left behind that could send the same draft again later.
    expect(r.timers.pending).toBe(0);
  });

  it('discard forgets edits not yet sent', async () => {
    const r = rig();
    r.edit('a');
    // Called before the delay is over, so neither the timer nor the later flush has anything to
    // send.
    r.autosave.discard();
    await r.timers.advance(DRAFT_DELAY_MS * 2);
    await r.autosave.flush();
    expect(r.sent).toEqual([]);
    expect(r.autosave.state()).toBe('saved');
  });

  describe('a failed save', () => {
    it('stays pending: the next flush sends it again and says whether it was saved', async () => {
      const r = rig();
      r.edit('a');
      await r.timers.advance(DRAFT_DELAY_MS);
      await r.settle(false);
      expect(r.autosave.state()).toBe('unsaved');
      const first = r.autosave.flush();
      await settleMicrotasks();
      expect(r.sent.map((e) => e.content)).toEqual(['a', 'a']);
      await r.settle(false);
      // A refused save makes the flush resolve to false, not reject, so callers have to look at
      // the result.
      await expect(first).resolves.toBe(false);
      const second = r.autosave.flush();
      await settleMicrotasks();
      await r.settle(true);
      await expect(second).resolves.toBe(true);
      expect(r.sent.map((e) => e.content)).toEqual(['a', 'a', 'a']);
      expect(r.autosave.state()).toBe('saved');
    });

    it('gives way to a newer edit typed while it was out', async () => {
      const r = rig();
      r.edit('a');
      await r.timers.advance(DRAFT_DELAY_MS);
      r.edit('ab');
      await r.settle(false);
      const flushed = r.autosave.flush();
      await settleMicrotasks();
      await r.settle(true);
      await expect(flushed).resolves.toBe(true);
      // The failed 'a' does not come back over the newer 'ab'; only the latest content is sent
      // after the failure.
      expect(r.sent.map((e) => e.content)).toEqual(['a', 'ab']);
    });

    it('that was already out when the flush began is sent once more, and the flush says how that ended', async () => {
      const r = rig();
      r.edit('a');
      await r.timers.advance(DRAFT_DELAY_MS);
      const first = r.autosave.flush();
      await r.settle(false);
      // The failure of the save already out does not end the flush: it sends the same content once
      // more.
      expect(r.sent.map((e) => e.content)).toEqual(['a', 'a']);
      await r.settle(false);
      await expect(first).resolves.toBe(false);
      // One repeat is the limit. After the second refusal the flush ends with false instead of
      // trying on.
      expect(r.sent).toHaveLength(2);
      // Nothing was out when this one began: it sends once.
      const second = r.autosave.flush();
      await r.settle(true);
      await expect(second).resolves.toBe(true);
      expect(r.sent).toHaveLength(3);
    });

    it('tells which edit waits unsaved and which the studio took', async () => {
      const timers = new ManualTimers();
      // The first save is refused and the second accepted.
      const answers = [false, true];
      const told: string[] = [];
      const autosave = new DraftAutosave(
        timers,
        () => (answers.shift() ? Promise.resolve({}) : Promise.reject(new Error('refused'))),
        () => undefined,
        {
          saved: (edit) => told.push(`saved ${edit.content}`),
          failed: (edit) => told.push(`failed ${edit.content}`),
        },
      );
      autosave.edit({ docId: 'd1', baseVersionId: 'v2', content: 'a' });
      // An edit counts as unsaved from the moment it is made, before any send.
      expect(autosave.unsaved()?.content).toBe('a');
      await timers.advance(DRAFT_DELAY_MS);
      await settleMicrotasks();
      // The refused edit is still held, which is what lets the next flush send it without new
      // typing.
      expect(autosave.unsaved()?.content).toBe('a');
      await expect(autosave.flush()).resolves.toBe(true);
      expect(told).toEqual(['failed a', 'saved a']);
      expect(autosave.unsaved()).toBeNull();
    });

    it('is not kept when the edits were discarded while it was out', async () => {
      const r = rig();
      r.edit('a');
      await r.timers.advance(DRAFT_DELAY_MS);
      // Discarding cannot call back the save already out, but its late failure must not bring the
      // dropped edit back.
      r.autosave.discard();
      await r.settle(false);
      // With nothing left to save the flush sends nothing and still resolves to true.
      await expect(r.autosave.flush()).resolves.toBe(true);
      expect(r.sent).toHaveLength(1);
      expect(r.autosave.state()).toBe('saved');
    });
  });
});
