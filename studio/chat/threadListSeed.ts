// The demo's first film seeded for the thread list: chats in every section (now, a day and
// three days before the stand-in started), one pinned, an archived one, another member's,
// a production chat, an untitled one, one with a reply running, stage pointers across the
// stepper and a preview with a job marker and markdown; and the member's notifications that
// link those chats, a path of the studio's site, and one already read.
import { putPicture } from '../demoScenes';
import type { ChatRun, ChatThread, SeedingWorld, Wire } from './records';

export const THREAD_LIST_FILM = 'The Monsoon Letter';
export const OTHER_MEMBER = { id: '7e3d9c21-4b5a-4f60-8c1d-0a9b8c7d6e55', name: 'Kavya Rao' } as const;

/** The picture job the rain sequence's last message names. */
export const RAIN_JOB_ID = '5e1d0c4b-77aa-4b6e-9f10-3c2d1e0f9a88';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

interface SeededChat {
  readonly title: string;
  readonly ageMs: number;
  readonly stagePointer: string;
  readonly stage: string;
  readonly preview: string;
  readonly mode?: string;
  readonly isPinned?: boolean;
  readonly status?: 'active' | 'archived';
  readonly visibility?: 'private' | 'studio';
  readonly other?: boolean;
  readonly running?: boolean;
}

const CHATS: readonly SeededChat[] = [
  {
    title: 'Festival poster ideas',
    ageMs: 3 * DAY_MS,
    stagePointer: 'handed_off',
    stage: 'done',
    preview: 'The poster is with the studio now.',
    isPinned: true,
  },
  {
    title: 'Rain sequence',
    ageMs: 20 * 60_000,
    stagePointer: 'draft_review',
    stage: 'draft',
    preview: `**Draft ready** — the rain shots are in [job:${RAIN_JOB_ID}] for your review.`,
  },
  {
    title: '',
    ageMs: 5 * 60_000,
    stagePointer: 'concept',
    stage: 'brief',
    preview: 'Tell me about the film you want to make.',
  },
  {
    title: 'Night ferry scene',
    ageMs: DAY_MS,
    stagePointer: 'script_writing',
    stage: 'script',
    preview: 'I am writing the ferry scene now.',
    running: true,
  },
  {
    title: 'Postman casting',
    ageMs: DAY_MS + HOUR_MS,
    stagePointer: 'cast_plan',
    stage: 'characters',
    preview: 'Three faces for the postman, one with a beard.',
    visibility: 'studio',
    other: true,
  },
  {
    title: 'Title sequence',
    ageMs: 3 * DAY_MS,
    stagePointer: 'draft_rendering',
    stage: 'draft',
    preview: 'The titles render at dawn colours.',
  },
  {
    title: 'Shoot schedule',
    ageMs: 2 * HOUR_MS,
    stagePointer: 'concept',
    stage: 'brief',
    preview: 'Day one is the flooded market.',
    mode: 'production',
  },
  {
    // A production chat, so that the Zudazido lists of the film stay without archived chats.
    title: 'Old festival cut',
    ageMs: 3 * DAY_MS,
    stagePointer: 'handed_off',
    stage: 'done',
    preview: 'Kept for the record.',
    mode: 'production',
    status: 'archived',
  },
];

function chatOf(world: SeedingWorld, base: ChatThread, chat: SeededChat, at: string): ChatThread {
  return {
    ...base,
    id: world.newId(),
    title: chat.title,
    mode: chat.mode ?? 'director',
    visibility: chat.visibility ?? 'private',
    isPinned: chat.isPinned ?? false,
    status: chat.status ?? 'active',
    createdByUserId: chat.other ? OTHER_MEMBER.id : base.createdByUserId,
    authorName: chat.other ? OTHER_MEMBER.name : base.authorName,
    authorEmail: chat.other ? 'kavya@corvane.studio' : base.authorEmail,
    createdAt: at,
    updatedAt: at,
    directorState: { stagePointer: chat.stagePointer, stage: chat.stage },
    pendingCardId: null,
    messageSeq: 0,
    eventSeq: 0,
    share: null,
    modelDefaults: { ...base.modelDefaults },
    workingImage: null,
  };
}

/** The newest message of a chat, which the next one goes on from (null in an empty chat). */
function lastMessageOf(world: SeedingWorld, thread: ChatThread): string | null {
  return world.state.messages.get(thread.id)?.at(-1)?.id ?? null;
}

function runningReply(
  world: SeedingWorld,
  thread: ChatThread,
  at: string,
  preview: string,
  last: LastMessage | undefined,
): void {
  const asked = world.addMessage(thread, {
    role: 'user',
    content: 'Write the ferry scene.',
    // A moment before the reply it asked for, so the two keep their order.
    createdAt: new Date(Date.parse(at) - 1000).toISOString(),
    parentMessageId: lastMessageOf(world, thread),
  });
  const runId = world.newId();
  const reply = world.addMessage(thread, {
    role: 'assistant',
    content: '',
    status: 'streaming',
    parentMessageId: asked.id,
    runId,
    createdAt: at,
    ...last?.fields,
  });
  const run: ChatRun = {
    id: runId,
    threadId: thread.id,
    userMessageId: asked.id,
    assistantMessageId: reply.id,
    status: 'running',
    phase: 'running',
    chargedCredits: 0,
    // Asked a day ago, but still writing for the last half minute: a chat opened now shows a short run.
    startedAt: new Date(world.now() - 30_000).toISOString(),
    completedAt: null,
    events: [],
    reply: {
      content: last?.content ?? preview,
      spokenText: '',
      clipId: world.newId(),
      cardId: null,
    },
  };
  world.state.runs.set(run.id, run);
}

/** A chat's last message as its filler has it: its text and what else it carries (documents). */
export interface LastMessage {
  readonly content: string;
  readonly fields?: Wire;
}

/**
 * What a chat holds before its last message, by the chat's title, with the time of that message;
 * and that message, where what came before changes what it says.
 */
export type ChatFiller = (thread: ChatThread, title: string, atMs: number) => LastMessage | undefined;

/**
 * Seeds the first film's list and the member's notifications; nothing when the film is not there.
 * `fill` adds to each chat what comes before its last message.
 */
export function seedThreadList(world: SeedingWorld, fill?: ChatFiller): void {
  const film = world.data.projects.find((p) => p.name === THREAD_LIST_FILM);
  if (!film) return;
  const base = [...world.state.threads.values()].find((t) => t.projectId === film.id);
  if (!base) return;
  const start = world.now();
  const made: ChatThread[] = [];
  for (const chat of CHATS) {
    const at = new Date(start - chat.ageMs).toISOString();
    const thread = chatOf(world, base, chat, at);
    world.state.threads.set(thread.id, thread);
    const last = fill?.(thread, chat.title, start - chat.ageMs);
    if (chat.running) runningReply(world, thread, at, chat.preview, last);
    else
      world.addMessage(thread, {
        role: 'assistant',
        content: last?.content ?? chat.preview,
        createdAt: at,
        parentMessageId: lastMessageOf(world, thread),
        ...last?.fields,
      });
    // Adding a message stamps the thread with the present; the seeded age counts.
    thread.updatedAt = at;
    made.push(thread);
  }
  const rainShots = putPicture(world.data, 'job', RAIN_JOB_ID, 'The rain shots');
  world.state.jobs.set(RAIN_JOB_ID, {
    id: RAIN_JOB_ID,
    status: 'SUCCEEDED',
    mediaKind: 'image',
    subject: 'The rain shots',
    hasResult: true,
    ...rainShots,
    threadId: made[1].id,
  });

  const user = world.data.users.values().next().value;
  if (!user) return;
  const list: Wire[] = world.state.notifications.get(user.id) ?? [];
  const rain = made[1];
  const ferry = made[3];
  const now = new Date(start).toISOString();
  list.push(
    {
      id: world.newId(),
      kind: 'draft_ready',
      title: `${film.name}: the rain draft is ready`,
      body: 'Four shots of the rain sequence are waiting for your review.',
      href: `/director-chat/${rain.id}`,
      createdAt: now,
      readAt: null,
      orgId: film.orgId,
    },
    {
      id: world.newId(),
      kind: 'needs_input',
      title: `${film.name}: a question about the ferry`,
      body: 'Should the ferry scene happen at night or at dawn?',
      href: `/studio/films/${film.id}?thread=${ferry.id.toUpperCase()}`,
      createdAt: new Date(start - HOUR_MS).toISOString(),
      readAt: null,
      orgId: film.orgId,
    },
    {
      id: world.newId(),
      kind: 'budget_raised',
      title: 'The studio wallet was topped up',
      body: 'Open the billing page to see the receipt.',
      href: '/studio/billing',
      createdAt: new Date(start - 2 * HOUR_MS).toISOString(),
      readAt: null,
      orgId: film.orgId,
    },
    {
      id: world.newId(),
      kind: 'asset_ready',
      title: `${film.name}: the poster is done`,
      body: null,
      href: null,
      createdAt: new Date(start - 2 * DAY_MS).toISOString(),
      readAt: new Date(start - DAY_MS).toISOString(),
      orgId: film.orgId,
    },
  );
  world.state.notifications.set(user.id, list);
}
