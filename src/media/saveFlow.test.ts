/*
 * Drives the save flow with a saver whose promises the test settles by hand. Each run marks its
 * target as saving and shows a progress toast; the result then hides that toast, clears the mark
 * and may show an outcome. The toast and saving stores are created anew by rig, so the app-wide
 * ones stay untouched.
 */
import type { SaveResult, SaveTarget } from '../chat/data/mediaSaver';
import { createToastStore, type Toast } from '../ui/toast/toastStore';
import { createSaveFlow, createSavingStore, resultText, SAVE_ERROR_TOAST_MS, type Saver } from './saveFlow';

const target: SaveTarget = { kind: 'job', id: 'j1', name: 'Harbour at dawn', type: 'image' };
/**
 * Returns the key itself, with p1 in brackets when given, so expectations name text keys instead
 * of translated wording.
 */
const t = (key: string, values?: Record<string, unknown>): string =>
  values?.p1 !== undefined ? `${key}(${String(values.p1)})` : key;

/**
 * The handles of one started save: report progress, resolve with a result, or reject.
 */
interface PendingSave {
  progress: (p: number | null) => void;
  finish: (result: SaveResult) => void;
  fail: (reason: unknown) => void;
}

/**
 * shown records the toast after every store change, null included, which lets tests check the
 * sequence and not just the final toast.
 */
function rig() {
  const toasts = createToastStore();
  const store = createSavingStore();
  const shown: (Toast | null)[] = [];
  toasts.subscribe(() => shown.push(toasts.get()));
  const saves: PendingSave[] = [];
  const saver: Saver = {
    save: (_target, progress) =>
      new Promise<SaveResult>((resolve, reject) => saves.push({ progress, finish: resolve, fail: reject })),
  };
  const run = createSaveFlow(saver, t, { toasts, store });
  // A zero timeout runs after the pending promise callbacks, so the flow's whole reaction to a
  // result is over when this resolves.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  return { toasts, store, shown, saves, run, settle };
}

describe('the save flow', () => {
  it('saves a target once at a time and shows its progress, then where it went', async () => {
    const { toasts, store, shown, saves, run, settle } = rig();
    run(target);
    // The mark is set synchronously, so this second call returns before it reaches the saver.
    run(target);
    expect(saves).toHaveLength(1);
    expect(store.isSaving('job/j1')).toBe(true);
    expect(toasts.get()).toMatchObject({
      text: 'save_progress(Harbour at dawn)',
      progress: 0,
      durationMs: 0,
    });

    saves[0].finish({ ok: true, where: 'pictures' });
    await settle();
    expect(store.isSaving('job/j1')).toBe(false);
    expect(toasts.get()).toMatchObject({ text: 'save_done_pictures', tone: 'success', durationMs: 3500 });
    // The single null is the progress toast being hidden before the success toast is shown.
    expect(shown.filter((toast) => toast === null)).toHaveLength(1);
  });

  // From 0, the reports 0.01 and 0.03 are too small a step and 0.05 is drawn; 0.07 is just 0.02
  // further and is skipped; 0.12 and 1 are drawn. The shared id shows that one toast is updated in
  // place.
  it('draws progress only in steps of 5 per cent and at the end', async () => {
    const { toasts, shown, saves, run } = rig();
    run(target);
    // Empties the array in place, because the toast subscriber keeps pushing to this same one.
    shown.length = 0;
    for (const p of [0.01, 0.03, 0.05, 0.07, 0.12, 1]) saves[0].progress(p);
    expect(shown.map((toast) => toast?.progress)).toEqual([0.05, 0.12, 1]);
    expect(toasts.get()?.id).toBe(shown[0]?.id);
  });

  // A null fraction skips the step check, so two equal reports are both drawn.
  it('draws every report of a download of unknown size, without a bar', () => {
    const { shown, saves, run } = rig();
    run(target);
    shown.length = 0;
    saves[0].progress(null);
    saves[0].progress(null);
    expect(shown).toHaveLength(2);
    expect(shown.every((toast) => toast?.progress === undefined && toast?.durationMs === 0)).toBe(true);
  });

  it('shows nothing for a cancelled save and lets the target be saved again', async () => {
    const { toasts, store, saves, run, settle } = rig();
    run(target);
    saves[0].finish({ ok: false, code: 'CANCELLED' });
    await settle();
    expect(toasts.get()).toBeNull();
    expect(store.isSaving('job/j1')).toBe(false);
    run(target);
    expect(saves).toHaveLength(2);
  });

  // A rejection is turned into the FAILED result, so it ends like a reported failure. The key is
  // cleared before the error toast appears; otherwise Retry would be refused as a save still
  // running.
  it.each([
    ['a failed save', (save: PendingSave) => save.finish({ ok: false, code: 'FAILED' }), 'save_error_FAILED'],
    ['a saver that rejects', (save: PendingSave) => save.fail(new Error('disk gone')), 'save_error_FAILED'],
    [
      'an offline save',
      (save: PendingSave) => save.finish({ ok: false, code: 'OFFLINE' }),
      'save_error_OFFLINE',
    ],
  ])('after %s shows the error with Retry, which saves again', async (_what, end, text) => {
    const { toasts, store, saves, run, settle } = rig();
    run(target);
    end(saves[0]);
    await settle();
    const error = toasts.get();
    expect(error).toMatchObject({
      text,
      tone: 'error',
      durationMs: SAVE_ERROR_TOAST_MS,
      action: { label: 'voice_retry' },
    });
    expect(store.isSaving('job/j1')).toBe(false);
    error?.action?.onPress();
    expect(saves).toHaveLength(2);
    expect(toasts.get()).toMatchObject({ text: 'save_progress(Harbour at dawn)', progress: 0 });
  });

  // The flow hides by the id of its own toast, so a notice that has since taken its place
  // survives.
  it('hides only its own progress toast', async () => {
    const { toasts, saves, run, settle } = rig();
    run(target);
    toasts.show({ text: 'Another notice' });
    saves[0].finish({ ok: false, code: 'CANCELLED' });
    await settle();
    expect(toasts.get()?.text).toBe('Another notice');
  });

  // The saving key joins kind and id, so another id is enough to make a separate save.
  it('keeps two different targets saving side by side', () => {
    const { store, saves, run } = rig();
    run(target);
    run({ ...target, id: 'j2' });
    expect(saves).toHaveLength(2);
    expect(store.get().saving).toEqual({ 'job/j1': true, 'job/j2': true });
  });
});

describe('resultText', () => {
  // A cancelled result has a text here too; keeping it off the screen is the flow's decision, not
  // this function's.
  it.each([
    [{ ok: true, where: 'movies' } as const, 'save_done_movies'],
    [{ ok: true, where: 'shared' } as const, 'save_done_shared'],
    [{ ok: false, code: 'DENIED' } as const, 'save_error_DENIED'],
    [{ ok: false, code: 'CANCELLED' } as const, 'save_error_CANCELLED'],
  ])('gives the text of %p', (result, key) => {
    expect(resultText(t, result)).toBe(key);
  });
});
