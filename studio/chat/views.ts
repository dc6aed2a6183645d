// The chat world's records as the mobile API sends them.
import type { ChatEvent, ChatMessage, ChatRun, ChatThread, ChatWorld, Wire } from './world';

/**
 * The two steps are worked out from the phase on each call, not stored: "think" is sent as done
 * even while the run is going, and only "reply" changes. The error fields, model id and token
 * counts are the same for every run.
 */
export function runView(run: ChatRun): Wire {
  // Any phase but 'running' closes the reply step, however the run ended; `run.status` goes out
  // unchanged beside it.
  const done = run.phase !== 'running';
  return {
    id: run.id,
    threadId: run.threadId,
    status: run.status,
    assistantMessageId: run.assistantMessageId,
    userMessageId: run.userMessageId,
    steps: [
      { stepKey: 'think', label: 'Thinking', status: 'done', publicStatusText: null },
      { stepKey: 'reply', label: 'Replying', status: done ? 'done' : 'running', publicStatusText: null },
    ],
    chargedCredits: run.chargedCredits,
    errorCode: null,
    errorMessage: null,
    startedAt: run.startedAt,
    completedAt: run.completedAt,
    modelId: 'studio-text-1',
    inputTokens: 120,
    outputTokens: 48,
  };
}

export function messageView(world: ChatWorld, message: ChatMessage): Wire {
  const runId = typeof message.runId === 'string' ? message.runId : null;
  // An id with no stored run gives undefined here, which is sent as null, just like a message
  // without a run.
  const run = runId ? world.state.runs.get(runId) : undefined;
  // Takes `runId` out of the copy, so the client gets the run itself under `run` and not the bare
  // id.
  const { runId: _hidden, ...rest } = message;
  return { ...rest, run: run ? runView(run) : null };
}

/**
 * The copy is shallow: `payload` is still the stored object, so changing it in the answer would
 * change the record.
 */
export function eventView(event: ChatEvent): Wire {
  return { ...event };
}

/** Where the agent stands, sent on the thread itself and beside its changes. */
export function snapshotView(world: ChatWorld, thread: ChatThread): Wire {
  // One running run is enough, and it hides the thread's own `activity` until no run is running.
  const running = world.runsOf(thread.id).some((r) => r.phase === 'running');
  return {
    stage: thread.directorState.stage,
    autoMode: thread.autoMode,
    autoCeilingCredits: thread.autoCeilingCredits,
    autoSpentCredits: thread.autoSpentCredits,
    pendingCard: thread.pendingCardId ? (world.state.cards.get(thread.pendingCardId) ?? null) : null,
    activity: running ? { kind: 'replying', text: 'Writing a reply' } : (thread.activity ?? null),
  };
}

export function threadView(world: ChatWorld, thread: ChatThread): Wire {
  // The leaf is the message added last, not the one with the highest sequence number: touching
  // message 1 of 2 renumbers it 3 but leaves its place, so message 2 stays the leaf.
  const messages = world.messagesOf(thread.id);
  return {
    id: thread.id,
    projectId: thread.projectId,
    title: thread.title,
    language: thread.language,
    mode: thread.mode,
    visibility: thread.visibility,
    isPinned: thread.isPinned,
    status: thread.status,
    activeLeafMessageId: messages.length > 0 ? messages[messages.length - 1].id : null,
    directorState: { ...thread.directorState },
    directorStage: thread.directorState.stage,
    createdByUserId: thread.createdByUserId,
    createdAt: thread.createdAt,
    updatedAt: thread.updatedAt,
    modelDefaults: { ...thread.modelDefaults },
    readOnlyView: false,
    authorName: thread.authorName,
    authorEmail: thread.authorEmail,
    share: thread.share ? { ...thread.share } : null,
    ...snapshotView(world, thread),
  };
}

export function summaryView(world: ChatWorld, thread: ChatThread): Wire {
  const messages = world.messagesOf(thread.id);
  // On an empty thread index -1 gives undefined, so the preview and `lastMessageAt` become null.
  const last = messages[messages.length - 1];
  return {
    id: thread.id,
    projectId: thread.projectId,
    title: thread.title,
    language: thread.language,
    isPinned: thread.isPinned,
    status: thread.status,
    visibility: thread.visibility,
    lastPreview: last ? last.content.slice(0, 120) : null,
    pendingRun: world.runsOf(thread.id).some((r) => r.phase === 'running'),
    lastActivityAt: thread.updatedAt,
    lastMessageAt: last ? (last.createdAt as string) : null,
    updatedAt: thread.updatedAt,
    createdAt: thread.createdAt,
    directorState: { ...thread.directorState },
    createdByUserId: thread.createdByUserId,
    authorName: thread.authorName,
    authorEmail: thread.authorEmail,
    mode: thread.mode,
  };
}
