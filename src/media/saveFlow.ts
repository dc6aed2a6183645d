// The one save flow behind every download button: a target is saved at most once at a time
// in the whole app, its progress and outcome shown in the app toast.
import type { SaveResult, SaveTarget } from '../chat/data/mediaSaver';
import { toastStore as appToasts, type ToastStore } from '../ui/toast/toastStore';

/** A chat text by key, with "{{p1}}" values. */
export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

export interface Saver {
  save(target: SaveTarget, progress: (fraction: number | null) => void): Promise<SaveResult>;
}

export type RunSave = (target: SaveTarget) => void;

export const SAVE_ERROR_TOAST_MS = 6000;
/** Progress steps smaller than this are not drawn. */
const PROGRESS_STEP = 0.05;

export interface SavingState {
  /** Keys ("kind/id") of the targets being saved. */
  readonly saving: Readonly<Record<string, true>>;
}

export interface SavingStore {
  get(): SavingState;
  subscribe(listener: () => void): () => void;
  isSaving(key: string): boolean;
  mark(key: string): void;
  clear(key: string): void;
}

export function createSavingStore(): SavingStore {
  let state: SavingState = { saving: {} };
  const listeners = new Set<() => void>();
  const set = (next: SavingState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isSaving: (key) => state.saving[key] === true,
    mark(key) {
      if (state.saving[key] !== true) set({ saving: { ...state.saving, [key]: true } });
    },
    clear(key) {
      if (state.saving[key] !== true) return;
      const { [key]: _gone, ...rest } = state.saving;
      set({ saving: rest });
    },
  };
}

/** Shared by every provider and flow, so a save started anywhere shows as busy everywhere. */
export const savingStore: SavingStore = createSavingStore();

export function saveKeyOf(target: Pick<SaveTarget, 'kind' | 'id'>): string {
  return `${target.kind}/${target.id}`;
}

export function resultText(t: TextLookup, result: SaveResult): string {
  return result.ok ? t(`save_done_${result.where}`) : t(`save_error_${result.code}`);
}

async function settle(
  saver: Saver,
  target: SaveTarget,
  progress: (p: number | null) => void,
): Promise<SaveResult> {
  try {
    return await saver.save(target, progress);
  } catch {
    // The saver is meant to answer every failure; one that throws still failed the save.
    return { ok: false, code: 'FAILED' };
  }
}

export interface SaveFlowOptions {
  readonly toasts?: ToastStore;
  readonly store?: SavingStore;
}

/** The run action of the save flow for this saver and text lookup. */
export function createSaveFlow(saver: Saver, t: TextLookup, options: SaveFlowOptions = {}): RunSave {
  const toasts = options.toasts ?? appToasts;
  const store = options.store ?? savingStore;

  const run: RunSave = (target) => {
    const key = saveKeyOf(target);
    if (store.isSaving(key)) return;
    store.mark(key);
    const text = t('save_progress', { p1: target.name });
    const toastId = toasts.show({ text, progress: 0, durationMs: 0 });
    let shown = 0;
    const onProgress = (p: number | null): void => {
      if (p !== null && !(p - shown >= PROGRESS_STEP || p >= 1)) return;
      toasts.show({ text, progress: p ?? undefined, durationMs: 0 }, toastId);
      if (p !== null) shown = p;
    };
    void settle(saver, target, onProgress).then((result) => {
      toasts.hide(toastId);
      store.clear(key);
      if (result.ok) toasts.show({ text: resultText(t, result), tone: 'success' });
      else if (result.code !== 'CANCELLED')
        toasts.show({
          text: resultText(t, result),
          tone: 'error',
          durationMs: SAVE_ERROR_TOAST_MS,
          action: { label: t('voice_retry'), onPress: () => run(target) },
        });
    });
  };
  return run;
}
