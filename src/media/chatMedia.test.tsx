/*
 * Renders the media provider around a small probe component and checks how job polling follows the
 * screen's focus, the app's state and the shared cache. A test scripts the job answers in a source
 * that records each requested id, moves the focus or the app state by hand, then compares the
 * probe's text and the recorded calls. Time is faked, so a step shows its effect only after a
 * flush. The scripted app state is one object for the whole run and is set back to active before
 * each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ChatApiError } from '../chat/data/chatErrors';
import { readGenerationJob, type GenerationJob } from '../chat/data/jobRecords';
import { initI18n } from '../i18n';
import type { ScriptedAppState } from '../platform/appState';
import { JOB_POLL_MS } from './generationJobs';
import { ChatMediaProvider, useGenerationJob, type ChatMediaSource } from './chatMedia';
import { useMediaViewer } from './MediaViewer';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// class itself with requireActual. It builds one instance, the same one requireMock returns below,
// so emitting on it reaches the code under test.
jest.mock('../platform/appStateAdapter', () => {
  const { ScriptedAppState: Twin } = jest.requireActual('../platform/appState');
  return { appState: new Twin('active') };
});
const appState = jest.requireMock('../platform/appStateAdapter').appState as ScriptedAppState;

function jobOf(status: string): GenerationJob {
  const job = readGenerationJob({ id: 'j1', status, phase: status === 'RUNNING' ? 'rendering' : null });
  if (!job) throw new Error('unreadable');
  return job;
}

/**
 * Puts the hook's whole result in one line, such as "RUNNING stale=false missing=false
 * viewer=true", so one assertion catches a change in any part of it.
 */
function Probe({ jobId, refreshKey }: { jobId: string; refreshKey: unknown }): React.JSX.Element {
  const { job, stale, missing } = useGenerationJob(jobId, refreshKey);
  const viewer = useMediaViewer();
  return (
    <Text testID="probe">
      {`${job?.status ?? 'none'} stale=${stale} missing=${missing} viewer=${viewer !== null}`}
    </Text>
  );
}

/** A navigation object of one screen whose focus the test moves. */
function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  let focused = true;
  const navigation = {
    isFocused: () => focused,
    addListener: (name: string, run: () => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(run);
      listeners.set(name, set);
      return () => set.delete(run);
    },
  };
  const emit = (name: 'focus' | 'blur'): void => {
    // The flag changes before the listeners run, so a listener that asks isFocused() already gets
    // the new answer.
    focused = name === 'focus';
    for (const run of listeners.get(name) ?? []) run();
  };
  return { navigation, emit };
}

function sourceOf(answers: (GenerationJob | Error)[]): ChatMediaSource & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    saver: null,
    job: (jobId) => {
      calls.push(jobId);
      // Answers go out in order and the last one repeats, so a list of one serves any number of
      // polls. An empty list rejects.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      return next instanceof Error || !next ? Promise.reject(next) : Promise.resolve(next);
    },
    mediaUrl: () => Promise.resolve(null),
  };
}

async function flush(ms = 0): Promise<void> {
  // A timer may start a request whose promise settles only in later microtasks. Two of them are
  // awaited inside act, so the state update lands before the next assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeAll(() => {
  initI18n('en');
});
beforeEach(() => {
  jest.useFakeTimers();
  appState.emit('active');
});
afterEach(() => jest.useRealTimers());

describe('ChatMediaProvider and useGenerationJob', () => {
  it('polls while the screen is focused and the app active, and stops on a blur or in the background', async () => {
    const source = sourceOf([jobOf('RUNNING')]);
    const { navigation, emit } = fakeNavigation();
    render(
      <NavigationContext.Provider value={navigation as never}>
        <ChatMediaProvider source={source}>
          <Probe jobId="j1" refreshKey="k" />
        </ChatMediaProvider>
      </NavigationContext.Provider>,
    );
    await flush();
    expect(source.calls).toHaveLength(1);
    expect(screen.getByTestId('probe')).toHaveTextContent('RUNNING stale=false missing=false viewer=true');
    await act(async () => emit('blur'));
    // Three whole intervals pass, so a timer still running after the blur would show up as extra
    // calls.
    await flush(JOB_POLL_MS * 3);
    expect(source.calls).toHaveLength(1);
    await act(async () => emit('focus'));
    await flush();
    expect(source.calls).toHaveLength(2);
    await act(async () => appState.emit('background'));
    await flush(JOB_POLL_MS * 3);
    expect(source.calls).toHaveLength(2);
    await act(async () => appState.emit('active'));
    await flush();
    expect(source.calls).toHaveLength(3);
  });

  it('shares one cache between tiles, so a final job shown again makes no request', async () => {
    const source = sourceOf([jobOf('SUCCEEDED')]);
    const view = render(
      <ChatMediaProvider source={source}>
        <Probe jobId="j1" refreshKey="k" />
      </ChatMediaProvider>,
    );
    await flush();
    // The new key mounts a fresh Probe with its own poller, while the provider stays mounted with
    // the same source and so keeps its jobs record. The answer can then only come from that
    // record's cache.
    view.rerender(
      <ChatMediaProvider source={source}>
        <Probe key="again" jobId="j1" refreshKey="k" />
      </ChatMediaProvider>,
    );
    await flush(JOB_POLL_MS);
    expect(screen.getByTestId('probe')).toHaveTextContent(/^SUCCEEDED /);
    expect(source.calls).toHaveLength(1);
  });

  it('reads a missing job outside any navigator and stops asking', async () => {
    const source = sourceOf([new ChatApiError(404, 'NOT_FOUND', 'No such job.')]);
    render(
      <ChatMediaProvider source={source}>
        <Probe jobId="j1" refreshKey="k" />
      </ChatMediaProvider>,
    );
    await flush(JOB_POLL_MS * 3);
    expect(screen.getByTestId('probe')).toHaveTextContent(/^none stale=false missing=true/);
    expect(source.calls).toHaveLength(1);
  });

  it('polls nothing below no provider', async () => {
    render(<Probe jobId="j1" refreshKey="k" />);
    await flush(JOB_POLL_MS);
    expect(screen.getByTestId('probe')).toHaveTextContent('none stale=false missing=false viewer=false');
  });
});
