// The replace choice: with a photo picker, a small sheet offers an upload or a prompt; without
// one, the prompt opens at once. The picker opens only once the sheet has gone, since a picker
// opened over a closing modal is lost on some phones.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isPhotoPickerAvailable, pickPhoto, type PickedPhoto } from './picking';

export const SHEET_CLOSE_MS = 400;

export interface ReplaceChoiceOptions<T> {
  openPrompt: (item: T) => void;
  upload: (item: T, photo: PickedPhoto) => unknown;
  onPickFailed: (error: unknown) => void;
  pickerAvailable?: () => boolean;
  pick?: () => Promise<PickedPhoto | null>;
  sheetCloseMs?: number;
}

export interface ReplaceChoice<T> {
  /** The item whose sheet is open, or null. */
  choosing: T | null;
  start: (item: T) => void;
  chooseUpload: () => void;
  choosePrompt: () => void;
  close: () => void;
}

const defaultAvailable = (): boolean => isPhotoPickerAvailable();
const defaultPick = (): Promise<PickedPhoto | null> => pickPhoto();

export function useReplaceChoice<T>({
  openPrompt,
  upload,
  onPickFailed,
  pickerAvailable = defaultAvailable,
  pick = defaultPick,
  sheetCloseMs = SHEET_CLOSE_MS,
}: ReplaceChoiceOptions<T>): ReplaceChoice<T> {
  const [choosing, setChoosing] = useState<T | null>(null);
  // The item is read synchronously by the choices: two presses in one frame see the same sheet.
  const open = useRef<T | null>(null);
  const latest = useRef({ openPrompt, upload, onPickFailed, pickerAvailable, pick, sheetCloseMs });
  useEffect(() => {
    latest.current = { openPrompt, upload, onPickFailed, pickerAvailable, pick, sheetCloseMs };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shut = useCallback((): T | null => {
    const item = open.current;
    open.current = null;
    setChoosing(null);
    return item;
  }, []);

  const start = useCallback((item: T) => {
    if (latest.current.pickerAvailable()) {
      open.current = item;
      setChoosing(() => item);
    } else latest.current.openPrompt(item);
  }, []);

  const chooseUpload = useCallback(() => {
    const item = shut();
    if (item === null) return;
    const run = async (): Promise<void> => {
      const { sheetCloseMs: waitMs, pick: pickNow } = latest.current;
      if (waitMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
      if (!mounted.current) return;
      let photo: PickedPhoto | null;
      try {
        photo = await pickNow();
      } catch (error) {
        if (mounted.current) latest.current.onPickFailed(error);
        return;
      }
      if (photo === null || !mounted.current) return;
      try {
        await latest.current.upload(item, photo);
      } catch {
        // The caller reports its own upload's failure.
      }
    };
    void run();
  }, [shut]);

  const choosePrompt = useCallback(() => {
    const item = shut();
    if (item !== null) latest.current.openPrompt(item);
  }, [shut]);

  // The menu closes its sheet just before it runs the chosen row, so the item outlives a
  // close until the current step is over.
  const close = useCallback(() => {
    const item = open.current;
    setChoosing(null);
    void Promise.resolve().then(() => {
      if (open.current === item) open.current = null;
    });
  }, []);

  return { choosing, start, chooseUpload, choosePrompt, close };
}
