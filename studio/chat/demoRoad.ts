// The demo studio of a local run, beyond what tests see. A spend the member confirms (a plan, a
// stage card, a typed go-ahead) is answered as the studio answers it: a reply that says what it
// started and what it charged, and picture jobs that wait, render and land as pictures over the
// chat's polls; a confirmed draft quote starts a draft run whose clips render as demo time passes
// and join into the film. The first film's chats are filled so every screen can be reached from them: the
// rain sequence holds a finished draft run (its shots, a moment to change, the 1080p final, which
// then renders as the chat reads on), the ferry scene a script behind a document chip, the title
// sequence a video to play, and the festival poster two finished looks.
import { PORTRAIT_HEIGHT, PORTRAIT_WIDTH, portraitArt, putPicture, sceneOf, type Look } from '../demoScenes';
import { mediaLibrary, sampleItem } from '../mediaFiles';
import {
  seedDraftRunThread,
  startingCard,
  startQuotedRun,
  stepDraftRun,
  stepFinal,
  stopDraftRun,
  type DraftRunThread,
} from './draftRunWorld';
import type { Reply } from './replies';
import type { LastMessage } from './threadListSeed';
import { startReply } from './turns';
import type { ChatMessage, ChatRun, ChatThread, ChatWorld, Wire } from './world';
import { COMPANION_AGENT } from './records';

/** What a picture job reports on its reads: waiting, starting, rendering, then its picture. */
const PICTURE_STEPS: readonly Wire[] = [
  { status: 'QUEUED' },
  { status: 'RUNNING', phase: 'submitted' },
  { status: 'RUNNING', phase: 'rendering' },
  { status: 'SUCCEEDED', hasResult: true },
];

/** A picture job of the thread that lands after a few reads. */
function startPicture(world: ChatWorld, thread: ChatThread, subject: string): string {
  const id = world.newId();
  const { width, height } = putPicture(world.data, 'job', id, subject);
  world.state.jobs.set(id, {
    id,
    threadId: thread.id,
    mediaKind: 'image',
    subject,
    status: 'QUEUED',
    hasResult: false,
    width,
    height,
    steps: PICTURE_STEPS.map((step) => ({ ...step })),
    reads: 0,
  });
  return id;
}

/** The pictures a confirmed spend makes, from what was confirmed. */
export function workOf(confirmed: Wire | null | undefined): { what: string; subjects: string[] } {
  const labels = (list: unknown, key: string): string[] =>
    Array.isArray(list)
      ? list
          .filter((item): item is Wire => typeof item === 'object' && item !== null && item.free !== true)
          .map((item) => item[key])
          .filter((label): label is string => typeof label === 'string' && label.trim() !== '')
      : [];
  if (!confirmed) return { what: 'the work', subjects: [] };
  const content = (confirmed.content ?? {}) as Wire;
  switch (confirmed.kind) {
    case 'plan':
      return { what: 'the plan', subjects: labels(confirmed.items, 'label') };
    case 'characters': {
      const names = labels(content.items, 'name');
      return {
        what: 'the first frames',
        subjects:
          names.length > 0 ? [`${names[0]} at the ghat`, `${names.at(-1) ?? names[0]} on the ferry`] : [],
      };
    }
    default:
      return { what: `the ${String(confirmed.kind ?? 'work').replace(/_/g, ' ')}`, subjects: [] };
  }
}

/** What the studio says to a confirmed spend, with a tile for each picture it started. */
export function spendReply(
  world: ChatWorld,
  thread: ChatThread,
  charged: number,
  confirmed: Wire | null | undefined,
): Reply {
  if (confirmed?.kind === 'draft_quote') {
    // A confirmed draft is a draft run of the thread, not pictures: its card follows the clips.
    const run = demoDraftOf(world, thread, confirmed);
    const said = `Started the 480p draft: ${charged} credits were charged to the studio wallet.`;
    return {
      content: `${said} Its clips render here one by one and are joined into the film.`,
      spokenText: said,
      plan: startingCard(run),
    };
  }
  const { what, subjects } = workOf(confirmed);
  const tiles = subjects.map((subject) => `- ${subject}: [job:${startPicture(world, thread, subject)}]`);
  const said = `Started ${what}: ${charged} credits were charged to the studio wallet.`;
  const content =
    tiles.length > 0 ? `${said} The pictures land here as they are drawn.\n\n${tiles.join('\n')}` : said;
  return { content, spokenText: said, plan: null };
}

/** The studio's answer to a spend confirmed outside a turn (a plan's button, a card's approval). */
export function answerSpend(
  world: ChatWorld,
  thread: ChatThread,
  charged: number,
  confirmed: Wire | null | undefined,
): { run: ChatRun; assistant: ChatMessage } {
  return startReply(world, thread, spendReply(world, thread, charged, confirmed), charged);
}

// -- the first film's chats -------------------------------------------------------------------

/** Draft runs of the demo whose 1080p final moves on as their chat is read, by thread. */
const finals = new WeakMap<ChatWorld, Map<string, DraftRunThread & { readsSinceStep: number }>>();

/** Reads of the chat between two steps of a confirmed final: it renders for a few polls, then lands. */
const READS_PER_FINAL_STEP = 2;

/** Demo time between two steps of a draft run started from a quote: about a poll of the chat. */
export const DEMO_DRAFT_STEP_MS = 5000;

/** Draft runs started from a confirmed quote, by the quote's card id, with when their next step is due. */
type QuotedRun = DraftRunThread & { dueAt: number; settled: boolean };

const quotedRuns = new WeakMap<ChatWorld, Map<string, QuotedRun>>();

function quotedRunsOf(world: ChatWorld): Map<string, QuotedRun> {
  let runs = quotedRuns.get(world);
  if (!runs) {
    runs = new Map();
    quotedRuns.set(world, runs);
  }
  return runs;
}

function keepFinal(world: ChatWorld, seeded: DraftRunThread): void {
  let forWorld = finals.get(world);
  if (!forWorld) {
    forWorld = new Map();
    finals.set(world, forWorld);
  }
  forWorld.set(seeded.thread.id, { ...seeded, readsSinceStep: 0 });
}

/**
 * The draft run of a confirmed quote: started on its first confirmation, whichever way it came
 * (the card's button or a typed go-ahead), and the same run after that.
 */
export function demoDraftOf(world: ChatWorld, thread: ChatThread, quote: Wire): DraftRunThread {
  const runs = quotedRunsOf(world);
  const known = runs.get(String(quote.id));
  if (known) return known;
  const run: QuotedRun = {
    ...startQuotedRun(world, thread, quote),
    dueAt: world.now() + DEMO_DRAFT_STEP_MS,
    settled: false,
  };
  thread.pendingCardId = null;
  thread.directorState = { stagePointer: 'draft_rendering', stage: 'draft' };
  runs.set(String(quote.id), run);
  return run;
}

/** A read of a demo chat moves its quoted draft runs on as demo time passes, then their 1080p final. */
export function demoOnRead(world: ChatWorld, thread: ChatThread): void {
  for (const run of quotedRunsOf(world).values()) {
    if (run.settled || run.thread.id !== thread.id || world.now() < run.dueAt) continue;
    run.dueAt = world.now() + DEMO_DRAFT_STEP_MS;
    const draft = world.state.drafts.get(run.runId);
    if (draft?.status === 'cancelled') {
      run.settled = true;
      stopDraftRun(world, run);
      continue;
    }
    if (stepDraftRun(world, run)) continue;
    run.settled = true;
    if (draft) draft.status = 'ready';
    keepFinal(world, run);
  }
  const seeded = finals.get(world)?.get(thread.id);
  if (!seeded) return;
  const draft = world.state.drafts.get(seeded.runId);
  if (!draft || typeof draft.finalRunId !== 'string') return;
  seeded.readsSinceStep += 1;
  if (seeded.finalSteps > 0 && seeded.readsSinceStep < READS_PER_FINAL_STEP) return;
  seeded.readsSinceStep = 0;
  if (!stepFinal(world, seeded)) finals.get(world)?.delete(thread.id);
}

function rainSequence(world: ChatWorld, thread: ChatThread): undefined {
  const author = world.data.users.get(String(thread.createdByUserId)) ?? null;
  // Seeded once the film is made: its first cut is done, as the draft that follows it says.
  const seeded = seedDraftRunThread(world, thread.projectId, author, thread.language, thread, {
    firstCutDone: true,
  });
  while (stepDraftRun(world, seeded));
  ['Rain street at night', 'The ghat in the rain', 'The flooded road', 'Rain on the ferry'].forEach(
    (subject, i) => putPicture(world.data, 'job', `${seeded.runId}-frame-${i}`, subject),
  );
  keepFinal(world, seeded);
}

/** The ferry scene the chat asked for: its document, carried by the reply that wrote it. */
function ferryScene(world: ChatWorld, thread: ChatThread): LastMessage {
  const documentId = `${thread.id}-ferry-scene`;
  const created = world.stamp();
  world.state.documents.set(documentId, {
    id: documentId,
    title: 'Night ferry: scene 4',
    artifactType: 'screenplay',
    status: 'draft',
    canonicalEntityType: 'script',
    threadId: thread.id,
    draft: null,
    versions: [1, 2].map((n) => ({
      id: `${documentId}-v${n}`,
      versionNumber: n,
      content: [
        'EXT. GHAT - NIGHT',
        '',
        'Rain hammers the steps. RAVI (30s), the postman, shields a letter inside his coat.',
        '',
        'RAVI',
        n === 1 ? 'Is this the last ferry?' : 'Tell me this is not the last ferry.',
        '',
        'INT. FERRY - NIGHT',
        '',
        'MEENA (20s) makes room for him on the bench. The lamps swing.',
        '',
        'MEENA',
        'Everyone is waiting for that letter.',
      ].join('\n'),
      contentFormat: 'fountain',
      origin: n === 1 ? 'generated' : 'user_edit',
      createdAt: created,
      approval: n === 1 ? 'approved' : 'needs_review',
      ...(n === 2 ? { changeSummary: 'A sharper first line' } : {}),
    })),
  });
  return {
    content: 'I wrote the ferry scene: open it to read it, revise it or compare its versions.',
    fields: {
      agent: COMPANION_AGENT,
      artifacts: [
        {
          id: documentId,
          title: 'Night ferry: scene 4',
          artifactType: 'screenplay',
          status: 'draft',
          latestVersionNumber: 2,
          fileType: null,
        },
      ],
    },
  };
}

function titleSequence(world: ChatWorld, thread: ChatThread): undefined {
  const id = world.newId();
  const poster = { bytes: sceneOf('Title sequence at dawn'), mime: 'image/png' };
  mediaLibrary(world.data).put('job', id, { ...sampleItem('video'), thumb: poster });
  world.state.jobs.set(id, {
    id,
    threadId: thread.id,
    status: 'SUCCEEDED',
    mediaKind: 'video',
    subject: 'Titles at dawn',
    hasResult: true,
    hasPoster: true,
    width: 320,
    height: 180,
    durationSeconds: 3,
  });
  world.addMessage(thread, {
    role: 'assistant',
    content: `A first pass of the titles: [job:${id}]`,
  });
}

function festivalPoster(world: ChatWorld, thread: ChatThread): undefined {
  const looks = ['The festival poster at dusk', 'The festival poster at night'].map((subject) => {
    const id = world.newId();
    const { width, height } = putPicture(world.data, 'job', id, subject);
    world.state.jobs.set(id, {
      id,
      threadId: thread.id,
      status: 'SUCCEEDED',
      mediaKind: 'image',
      subject,
      hasResult: true,
      width,
      height,
    });
    return id;
  });
  world.addMessage(thread, {
    role: 'assistant',
    content: `Two looks for the festival poster:\n- Dusk: [job:${looks[0]}]\n- Night: [job:${looks[1]}]`,
  });
}

/** The postman's three faces, asked for and drawn as pictures of their own. */
function postmanCasting(world: ChatWorld, thread: ChatThread): LastMessage {
  world.addMessage(thread, {
    role: 'user',
    content: 'Draw three faces for the postman, one with a beard.',
  });
  const faces = POSTMAN_FACES.map(([label, look]) => {
    const id = world.newId();
    const png = { bytes: portraitArt('Postman', look), mime: 'image/png' };
    mediaLibrary(world.data).put('job', id, { ...png, thumb: png });
    world.state.jobs.set(id, {
      id,
      threadId: thread.id,
      status: 'SUCCEEDED',
      mediaKind: 'image',
      subject: `The postman, ${label.toLowerCase()}`,
      hasResult: true,
      width: PORTRAIT_WIDTH,
      height: PORTRAIT_HEIGHT,
    });
    return `- ${label}: [job:${id}]`;
  });
  return {
    content: `Three faces for the postman, one with a beard.\n\n${faces.join('\n')}`,
    fields: { agent: COMPANION_AGENT },
  };
}

const POSTMAN_FACES: readonly (readonly [string, Look])[] = [
  ['Clean-shaven', {}],
  ['With a moustache', { moustache: true }],
  ['With a beard', { beard: true, moustache: true }],
];

/** Fills a chat; a filler that returns its last message changes what that message says. */
type Filler = (world: ChatWorld, thread: ChatThread) => LastMessage | undefined;

const FILLERS: Readonly<Record<string, Filler>> = {
  'Festival poster ideas': festivalPoster,
  'Rain sequence': rainSequence,
  'Night ferry scene': ferryScene,
  'Postman casting': postmanCasting,
  'Title sequence': titleSequence,
};

/**
 * Fills one of the first film's chats with what comes before its last message, dated in the
 * minutes before it so the rows keep their order.
 */
export function fillDemoChat(
  world: ChatWorld,
  thread: ChatThread,
  title: string,
  atMs: number,
): LastMessage | undefined {
  const fill = FILLERS[title];
  if (!fill) return undefined;
  const last = fill(world, thread);
  const dated = [...world.messagesOf(thread.id), ...world.eventsOf(thread.id)];
  dated.forEach((record, i) => {
    Object.assign(record, { createdAt: new Date(atMs - (dated.length - i) * 60_000).toISOString() });
  });
  return last;
}
