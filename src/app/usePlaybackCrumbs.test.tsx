/*
 * Rerenders the hook with changing media and play state against a log of its own, then reads the
 * entries and the crash context. The clock is constant, so the order of the entries is what the
 * test relies on.
 */
import { renderHook } from '@testing-library/react-native';
import { createBreadcrumbLog } from './breadcrumbs';
import type { MediaRef } from './breadcrumbs';
import { usePlaybackCrumbs } from './usePlaybackCrumbs';

type Props = { media: MediaRef | null; playing: boolean };

describe('usePlaybackCrumbs', () => {
  it('adds play and pause around playback and keeps the media entry meanwhile', () => {
    const log = createBreadcrumbLog({ now: () => 1 });
    const media = { kind: 'video', id: 'job1' };
    const { rerender, unmount } = renderHook(
      ({ media: m, playing }: Props) => usePlaybackCrumbs(m, playing, log),
      {
        initialProps: { media, playing: false } as Props,
      },
    );
    expect(log.list()).toEqual([]);
    rerender({ media, playing: true });
    expect(log.context().media).toEqual({ jobId: 'job1', kind: 'video', codec: null });
    // The new id makes the effect clean up first, so job1 ends before job2 starts. In the reverse
    // order, job1's late end could disturb the entry of job2.
    rerender({ media: { kind: 'video', id: 'job2' }, playing: true });
    expect(log.context().media).toEqual({ jobId: 'job2', kind: 'video', codec: null });
    unmount();
    expect(log.context()).toEqual({});
    expect(log.list().map((c) => [c.type, c.data?.jobId])).toEqual([
      ['play', 'job1'],
      ['pause', 'job1'],
      ['play', 'job2'],
      ['pause', 'job2'],
    ]);
  });

  it('records nothing for media without a kind or id', () => {
    const log = createBreadcrumbLog({ now: () => 1 });
    // An empty kind and missing media both stop the effect before it touches the log, even with
    // playing set to true.
    renderHook(() => usePlaybackCrumbs({ kind: '', id: 'x' }, true, log));
    renderHook(() => usePlaybackCrumbs(null, true, log));
    expect(log.list()).toEqual([]);
  });
});
