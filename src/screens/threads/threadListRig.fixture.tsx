// Twins of what the thread list uses, for its view tests: a scripted chat API that reads its
// answers as the real one does, a memory cache, a signed-in session and a profile.
import React from 'react';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { Me } from '../../app/readers';
import { parseMe } from '../../app/meReader';
import { readThreadList } from '../../chat/data/chatApi';
import { MemoryThreadCache } from '../../chat/data/threadCache';
import { readThread } from '../../chat/data/threadRecords';
import type { Thread, ThreadSummary } from '../../chat/data/threadRecords';
import { ThreadLang } from '../../ui/chat-kit';
import { SessionTwin } from '../onboarding/onboardingRig.fixture';
import { testTranslation } from '../sign-in/testTranslation.fixture';
import type { ChatRouteParams } from './chatRouteParams';
import { ThreadListView } from './ThreadListView';

/**
 * One list fetch as the view asked for it. An argument the view left out is recorded with
 * listThreads' default ("director", false), except search, which then stays undefined.
 */
export interface ListCall {
  readonly projectId: string;
  readonly search: string | null | undefined;
  readonly everyone: boolean;
  readonly mode: string;
  readonly archived: boolean;
}

/**
 * The fields that are not readonly (answer, create, me) can be swapped by a test after rendering:
 * the twins look them up on the rig at each call. The arrays are filled in place as calls come in.
 */
export interface ThreadListRig {
  /** The raw answer of the next list fetch, or the failure it throws. */
  answer: () => unknown;
  readonly listCalls: ListCall[];
  readonly patches: [string, unknown][];
  create: () => Promise<Thread>;
  readonly cache: MemoryThreadCache;
  readonly opened: ChatRouteParams[];
  readonly queryClient: QueryClient;
  me: Me | null;
}

/**
 * Goes through parseMe, so the profile takes the shape the app's own reader gives. A flag left out
 * counts as false, and production puts a second workspace in front of "writing".
 */
export function profileOf(fields: {
  viewAll?: boolean;
  actAll?: boolean;
  production?: boolean;
  companion?: string | null;
}): Me {
  return parseMe({
    user: { id: 'u1', email: 'u1@corvane.studio' },
    orgs: [
      {
        orgId: 'org-1',
        name: 'Corvane',
        role: 'owner',
        workspaces: fields.production ? ['production', 'writing'] : ['writing'],
      },
    ],
    activeOrgId: 'org-1',
    viewAllChats: fields.viewAll ?? false,
    actAllChats: fields.actAll ?? false,
    companion: { name: fields.companion ?? null },
  });
}

/** A thread summary as the server sends it, read by the list's reader. */
export function wireThread(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last and win over the defaults. The default activity time is the
  // moment of the call, which files the thread under today; no id is filled in.
  return { title: 'A chat', lastActivityAt: new Date().toISOString(), createdByUserId: 'u1', ...fields };
}

export function listOf(...threads: Record<string, unknown>[]): { threads: Record<string, unknown>[] } {
  return { threads };
}

/**
 * Each call builds its own cache, query client and arrays, so no state passes from one rig to
 * another. Retries are off, so a failing answer shows after one attempt, and an infinite gcTime
 * sets no clean-up timer.
 */
export function threadListRig(): ThreadListRig {
  return {
    answer: () => listOf(),
    listCalls: [],
    patches: [],
    create: async () => readThread({ id: 'created', title: '' }),
    cache: new MemoryThreadCache(() => 1_700_000_000_000),
    opened: [],
    queryClient: new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
    }),
    me: profileOf({}),
  };
}

export function renderThreadList(rig: ThreadListRig, options: { cache?: boolean } = {}): void {
  const translation = testTranslation('en');
  const api = {
    listThreads: async (
      projectId: string,
      search?: string | null,
      onRaw?: ((raw: unknown) => void) | null,
      everyone = false,
      mode = 'director',
      archived = false,
    ): Promise<ThreadSummary[]> => {
      // Recorded before the answer is awaited, so a fetch that fails or never settles is counted
      // too.
      rig.listCalls.push({ projectId, search, everyone, mode, archived });
      // The await lets answer give a plain value or a promise. If it throws, listThreads rejects
      // and onRaw is not called.
      const raw: unknown = await rig.answer();
      onRaw?.(raw);
      return readThreadList(raw);
    },
    // Calls through the rig and drops the arguments, so a create put in later takes effect.
    createThread: () => rig.create(),
    patchThread: async (threadId: string, body: unknown): Promise<Thread> => {
      // The answer carries only the id, not the patched fields; a test checks the change in
      // patches.
      rig.patches.push([threadId, body]);
      return readThread({ id: threadId });
    },
  };
  const session = new SessionTwin('u1');
  const profile = {
    auth: {
      // A null profile gives a promise that never settles, which holds the view in the state
      // before its profile has arrived.
      refreshMe: () => (rig.me === null ? new Promise<Me>(() => undefined) : Promise.resolve(rig.me)),
    },
  };
  render(
    <I18nextProvider i18n={translation.translator}>
      <QueryClientProvider client={rig.queryClient}>
        <ThreadLang.Provider value="en">
          <ThreadListView
            api={api}
            params={{ projectId: 'p1', projectName: 'The Monsoon Letter' }}
            cache={options.cache === false ? null : rig.cache}
            navigation={{ navigate: (_route, params) => rig.opened.push(params), goBack: () => undefined }}
            locale="en-IN"
            session={session}
            profile={profile}
          />
        </ThreadLang.Provider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
}
