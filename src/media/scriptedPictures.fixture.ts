// A scripted picture source for view tests: each medium and size answers the state a test
// sets, and the views redraw when it changes. Pictures of video kinds stay empty, as in the
// real source.
import { useSyncExternalStore } from 'react';
import { act } from '@testing-library/react-native';
import type { MediaRef } from '../chat/data/stageCardRecords';
import type { MediaImage, MediaImageOptions, ResolveMedia, useMediaImage } from '../chat/data/useMediaImage';

export interface PictureState {
  readonly uri: string | null;
  readonly failed: boolean;
  readonly loading: boolean;
}

export class ScriptedPictures {
  readonly errors: string[] = [];
  readonly retries: string[] = [];
  readonly asked: { key: string; hasResolver: boolean }[] = [];
  private readonly states = new Map<string, PictureState>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  static keyOf(ref: MediaRef, thumb: boolean): string {
    return `${ref.kind}/${ref.id}/${thumb ? 'thumb' : 'full'}`;
  }

  set(ref: MediaRef, thumb: boolean, state: Partial<PictureState>): void {
    const key = ScriptedPictures.keyOf(ref, thumb);
    const before = this.states.get(key) ?? { uri: null, failed: false, loading: true };
    this.states.set(key, { ...before, ...state });
    act(() => {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** The source's answer for this render; `useScriptedPicture` subscribes the view to changes. */
  stateOf(
    ref: MediaRef | null | undefined,
    resolve: ResolveMedia | null | undefined,
    options: MediaImageOptions = {},
  ): MediaImage {
    resolve = resolve ?? null;
    if (ref === null || ref === undefined || ref.kind === 'draft')
      return { uri: null, failed: false, loading: false, onError: () => undefined, retry: () => undefined };
    const key = ScriptedPictures.keyOf(ref, options.thumb === true);
    this.asked.push({ key, hasResolver: resolve !== null });
    const state = this.states.get(key) ?? {
      uri: null,
      failed: resolve === null,
      loading: resolve !== null,
    };
    return {
      ...state,
      onError: () => this.errors.push(key),
      retry: () => this.retries.push(key),
    };
  }
}

/** Stands in for useMediaImage over the pictures the test scripts. */
export function scriptedPictureHook(pictures: ScriptedPictures): typeof useMediaImage {
  return function useScriptedPicture(ref, resolve, options) {
    useSyncExternalStore(pictures.subscribe, pictures.snapshot);
    return pictures.stateOf(ref, resolve, options);
  };
}
