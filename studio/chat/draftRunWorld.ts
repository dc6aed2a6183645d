// A thread whose film is in its draft run: a script card, a shot-by-shot run in segments that a
// test moves on one step at a time (clips waiting to done, one failed, then the joined film), a
// run followed by clip stage, and a finished draft's review. Seeded by a test into its world,
// which can also re-price a shot's corrections or the 1080p final, fail the next changed
// moment of a shot, and count what reached the studio and what it charged.
import type { StudioControl } from '../control';
import { putPicture, sceneOf } from '../demoScenes';
import { mediaLibrary, sampleItem } from '../mediaFiles';
import { advanceChange, failChangeOf, type ChangeTarget } from './changeMoment';
import { FINAL_CREDITS, SHOT_PRICES } from './seed';
import type { ChatThread, ChatWorld, Wire } from './world';
import { COMPANION_AGENT } from './records';

const DAY_MS = 86400000;

export const DRAFT_SEGMENTS = [
  'Scene 1 · segment 1 · shots 1–2',
  'Scene 1 · segment 2 · shots 3–4',
  'Scene 2 · segment 1 · shots 5–6',
  'Scene 2 · segment 2 · shots 7–8',
] as const;

/** The clip states of each step of the shot-flow run; the last step joins the film. */
const STEPS: readonly (readonly string[])[] = [
  ['rendering', 'queued', 'waiting', 'waiting'],
  ['done', 'rendering', 'queued', 'waiting'],
  ['done', 'done', 'failed', 'rendering'],
  ['done', 'done', 'failed', 'done'],
  ['done', 'done', 'failed', 'done'],
];
const STAGE_OF_STEP = ['clips', 'clips', 'clips', 'cutting', 'ready'] as const;

interface RunStep {
  readonly states: readonly string[];
  readonly stage: string;
}

/**
 * The steps of a run: the seeded one's table, else a quoted run's clips rendering one after
 * another, then the cut, then the joined film.
 */
function stepsOf(seeded: DraftRunThread): readonly RunStep[] {
  const quoted = seeded.segments;
  if (!quoted) return STEPS.map((states, i) => ({ states, stage: STAGE_OF_STEP[i] }));
  const rendering = quoted.map((_, at) => ({
    states: quoted.map((_label, i) =>
      i < at ? 'done' : i === at ? 'rendering' : i === at + 1 ? 'queued' : 'waiting',
    ),
    stage: 'clips',
  }));
  const done = quoted.map(() => 'done');
  return [...rendering, { states: done, stage: 'cutting' }, { states: done, stage: 'ready' }];
}

function segmentsOf(seeded: DraftRunThread): readonly string[] {
  return seeded.segments ?? DRAFT_SEGMENTS;
}

export interface DraftRunThread {
  readonly thread: ChatThread;
  /** The shot-flow run and its joined film, of kind "draft". */
  readonly runId: string;
  readonly filmId: string;
  readonly clipRunId: string;
  /** Steps of the shot-flow run shown so far, from 1. */
  step: number;
  /** Steps of the 1080p final shown so far. */
  finalSteps: number;
  /** The clips a confirmed quote named, for a run started from it; the seeded segments otherwise. */
  readonly segments?: readonly string[];
}

function frameId(runId: string, i: number): string {
  return `${runId}-frame-${i}`;
}

/** The shot-flow card of one step. */
function shotFlowCard(world: ChatWorld, seeded: DraftRunThread, step: number): Wire {
  const steps = stepsOf(seeded);
  const { states, stage } = steps[step];
  const last = step === steps.length - 1;
  const clips = segmentsOf(seeded).map((label, i) => ({
    clipIndex: i,
    status: states[i],
    seconds: 5 + i,
    label,
    code: `S${i + 1}`,
    ...(states[i] === 'done' ? { frame: { kind: 'job', id: frameId(seeded.runId, i) } } : {}),
  }));
  const done = states.filter((s) => s === 'done').length;
  const failed = states.filter((s) => s === 'failed').length;
  const branded = world.state.drafts.get(seeded.runId)?.brandJobId;
  return {
    kind: 'draft_progress',
    draftRunId: seeded.runId,
    threadId: seeded.thread.id,
    shotflow: true,
    stage,
    clipsTotal: clips.length,
    clipsDone: done,
    clipsFailed: failed,
    clips,
    ...(last
      ? {
          status: failed > 0 ? 'partial' : 'complete',
          media: { kind: 'draft', id: seeded.filmId },
          draftExpiresAt: new Date(world.now() + 3.5 * DAY_MS).toISOString(),
          canMakeFinal: true,
          ...(typeof branded === 'string' ? { brandJobId: branded } : {}),
        }
      : { progressLine: `Segment ${Math.min(done + failed + 1, clips.length)} of ${clips.length}` }),
  };
}

/** Reads of a shot after which its running correction is ready. */
export const CORRECTION_READS = 2;

const readsOf = new WeakMap<Wire, number>();
const repriced = new WeakMap<Wire, Record<string, number>>();

/** One shot of the run: lines in two languages, the third segment heard in the wrong one. */
function draftShot(seeded: DraftRunThread, n: number): Wire {
  return {
    shot: n,
    index: n - 1,
    shotId: `${seeded.runId}-shot-${n}`,
    code: segmentsOf(seeded)[n - 1],
    seconds: 4 + n,
    status: n === 3 ? 'failed' : 'ready',
    language: 'te',
    lines:
      n === 4
        ? []
        : [
            { lineId: `l${n}-1`, speaker: 'Ravi', text: 'ఆఖరి పడవ వచ్చింది.', language: 'te' },
            { lineId: `l${n}-2`, speaker: 'Meena', text: 'Wait for me.', language: 'en' },
          ],
    languageCheck: n === 2 ? { verdict: 'wrong', detail: 'Hindi heard' } : { verdict: 'ok' },
    media: { kind: 'draft', id: seeded.filmId },
    frame: { kind: 'job', id: frameId(seeded.runId, n - 1) },
    versions: [
      { id: `${seeded.runId}-v${n}-1`, n: 1, kind: 'original', status: 'ready', current: true, canUse: true },
    ],
    canUndo: false,
    prices: { ...SHOT_PRICES },
    actions: {
      fixAudio: true,
      changeLine: true,
      promptEdit: true,
      redo: true,
      undo: true,
      // The first segment's moments can be changed; the others keep to their corrections.
      change: n === 1,
      useVersion: false,
    },
  };
}

/**
 * A read of a shot: its running correction moves on, and after `CORRECTION_READS` reads it is
 * the shot's current version.
 */
export function readShot(shot: Wire): void {
  if (advanceChange(shot)) return;
  const correcting = shot.correcting as Wire | null | undefined;
  if (!correcting || correcting.status !== 'running') return;
  const reads = (readsOf.get(shot) ?? 0) + 1;
  readsOf.set(shot, reads);
  // A prompt edit reports how far it has come, as a changed moment does.
  if (reads < CORRECTION_READS) {
    if (correcting.kind === 'prompt_edit')
      shot.progress = { stage: 'edit', percent: 30, elapsedSeconds: 12, typicalSeconds: 45 };
    return;
  }
  readsOf.delete(shot);
  shot.progress = null;
  for (const version of shot.versions as Wire[]) version.current = false;
  correcting.status = 'ready';
  correcting.current = true;
  correcting.canUse = true;
  shot.correcting = null;
}

/** The price a test set for a shot's correction, in place of the usual one. */
export function correctionPriceOf(shot: Wire, action: string): number | undefined {
  return repriced.get(shot)?.[action];
}

/** From now on this correction of the shot costs `credits`; its listed price follows. */
export function repriceCorrection(
  world: ChatWorld,
  seeded: DraftRunThread,
  n: number,
  action: 'changeLine' | 'fixAudio' | 'promptEdit' | 'redo',
  credits: number,
): void {
  const shot = seededShot(world, seeded, n);
  const wire = { changeLine: 'change_line', fixAudio: 'fix_audio', promptEdit: 'prompt_edit', redo: 'redo' }[
    action
  ];
  repriced.set(shot, { ...repriced.get(shot), [wire]: credits });
  shot.prices = { ...(shot.prices as Wire), [action]: credits };
}

function seededShot(world: ChatWorld, seeded: DraftRunThread, n: number): Wire {
  const shot = (world.state.drafts.get(seeded.runId)?.shots as Wire[] | undefined)?.find((s) => s.shot === n);
  if (!shot) throw new Error(`no shot ${n}`);
  return shot;
}

/** From now on a change of the shot's `target` costs `credits`. */
export function repriceChange(
  world: ChatWorld,
  seeded: DraftRunThread,
  n: number,
  target: ChangeTarget,
  credits: number,
): void {
  const shot = seededShot(world, seeded, n);
  repriced.set(shot, { ...repriced.get(shot), [`change:${target}`]: credits });
}

/** The shot's next change fails with `reason` on the read that would have made it ready. */
export function failNextChange(world: ChatWorld, seeded: DraftRunThread, n: number, reason: string): void {
  failChangeOf(seededShot(world, seeded, n), reason);
}

const finalPrices = new WeakMap<Wire, number>();

/** What the 1080p final of a draft costs now. */
export function finalPriceOf(draft: Wire): number {
  return finalPrices.get(draft) ?? FINAL_CREDITS;
}

/** From now on the 1080p final costs `credits`: a confirmation of the earlier price is refused. */
export function repriceFinal(world: ChatWorld, seeded: DraftRunThread, credits: number): void {
  const draft = world.state.drafts.get(seeded.runId);
  if (!draft) throw new Error('no draft');
  finalPrices.set(draft, credits);
}

/** Requests that reached the studio for one shot of the run, counted by operation, failed ones too. */
export function shotArrivals(
  control: StudioControl,
  seeded: DraftRunThread,
  n: number,
): Record<'corrections' | 'undo' | 'useVersion' | 'keep' | 'select' | 'find' | 'changeWords', number> {
  const at = (op: string): number =>
    control.requestsTo(`threads/${seeded.thread.id}/drafts/${seeded.runId}/shots/${n}/${op}`, 'POST').length;
  return {
    corrections: at('corrections'),
    undo: at('undo'),
    useVersion: at('use-version'),
    keep: at('keep'),
    select: at('select'),
    find: at('find'),
    changeWords: at('change-words'),
  };
}

/** Requests for the run's 1080p final that reached the studio. */
export function finalArrivals(
  control: StudioControl,
  seeded: DraftRunThread,
): { quote: number; confirm: number } {
  const at = (op: string): number =>
    control.requestsTo(`threads/${seeded.thread.id}/drafts/${seeded.runId}/final/${op}`, 'POST').length;
  return { quote: at('quote'), confirm: at('confirm') };
}

/** What the thread was charged, in order: what for and how much. */
export function draftCharges(world: ChatWorld, seeded: DraftRunThread): [string, number][] {
  return world.state.ledger.filter((e) => e.threadId === seeded.thread.id).map((e) => [e.what, e.credits]);
}

/** The next step of the shot-flow run as a progress event; false once the film is joined. */
export function stepDraftRun(world: ChatWorld, seeded: DraftRunThread): boolean {
  const steps = stepsOf(seeded).length;
  if (seeded.step >= steps) return false;
  world.addEvent(seeded.thread, 'draft_progress', {
    draftRunId: seeded.runId,
    card: shotFlowCard(world, seeded, seeded.step),
  });
  seeded.step += 1;
  return seeded.step < steps;
}

/** A run cancelled while it rendered: its card says so, at the step it had reached. */
export function stopDraftRun(world: ChatWorld, seeded: DraftRunThread): void {
  const card = shotFlowCard(world, seeded, Math.max(0, seeded.step - 1));
  world.addEvent(seeded.thread, 'draft_progress', {
    draftRunId: seeded.runId,
    card: { ...card, status: 'cancelled' },
  });
}

/**
 * The next step of the confirmed final as a progress event: rendering, then complete with its
 * job film and one failed segment. False once complete, or while no final was confirmed.
 */
export function stepFinal(world: ChatWorld, seeded: DraftRunThread): boolean {
  const draft = world.state.drafts.get(seeded.runId);
  if (!draft || typeof draft.finalRunId !== 'string') return false;
  const done = seeded.finalSteps >= 1;
  const jobId = `${draft.finalRunId}-film`;
  if (done) {
    world.state.jobs.set(jobId, {
      id: jobId,
      status: 'SUCCEEDED',
      mediaKind: 'video',
      hasResult: true,
      threadId: seeded.thread.id,
    });
    mediaLibrary(world.data).put('job', jobId, sampleItem('video'));
  }
  const card = shotFlowCard(world, seeded, stepsOf(seeded).length - 1);
  const total = segmentsOf(seeded).length;
  // The seeded run shows a final with a segment the model failed; a quoted run's final is whole.
  const showsFailure = seeded.segments === undefined;
  world.addEvent(seeded.thread, 'draft_progress', {
    draftRunId: seeded.runId,
    card: {
      ...card,
      // A film made once is not offered again; only a failed or cancelled final is.
      canMakeFinal: !done,
      final: {
        finalRunId: draft.finalRunId,
        status: done ? 'complete' : 'rendering',
        stage: done ? 'ready' : 'clips',
        shotsTotal: total,
        shotsDone: done ? total - (showsFailure ? 1 : 0) : 1,
        shotsFailed: done && showsFailure ? 1 : 0,
        progressLine: done ? 'Your 1080p film is ready' : `Rendering segment 2 of ${total} at 1080p`,
        ...(done ? { media: { kind: 'job', id: jobId } } : {}),
        ...(typeof draft.finalBrandJobId === 'string' ? { brandJobId: draft.finalBrandJobId } : {}),
        ...(done && showsFailure
          ? { failed: [{ clipIndex: 2, reason: 'The model could not keep the boat in frame.' }] }
          : {}),
      },
    },
  });
  seeded.finalSteps += 1;
  return !done;
}

/**
 * Makes the draft thread in a project of the world, with the first step of its run shown; into
 * the given thread of the project instead of a new one when `into` is given.
 */
export function seedDraftRunThread(
  world: ChatWorld,
  projectId: string,
  author: { readonly id: string; readonly name: string | null; readonly email: string } | null,
  language = 'en',
  into?: ChatThread,
  options: { readonly firstCutDone?: boolean } = {},
): DraftRunThread {
  const project = world.project(projectId, null);
  const thread =
    into ??
    world.addThread(project, author, {
      language,
      title: 'Ferry draft',
      directorState: { stagePointer: 'draft_rendering', stage: 'draft' },
    });
  const runId = `${thread.id}-run`;
  const seeded: DraftRunThread = {
    thread,
    runId,
    filmId: `${thread.id}-film`,
    clipRunId: `${thread.id}-clip-run`,
    step: 0,
    finalSteps: 0,
  };
  const media = mediaLibrary(world.data);
  media.put('draft', seeded.filmId, sampleItem('video'));
  media.put('draft', `${thread.id}-review`, sampleItem('video'));
  DRAFT_SEGMENTS.forEach((_, i) => media.put('job', frameId(runId, i), sampleItem('picture')));
  world.state.drafts.set(runId, {
    id: runId,
    threadId: thread.id,
    status: 'ready',
    resolution: '480p',
    shots: DRAFT_SEGMENTS.map((_, i) => draftShot(seeded, i + 1)),
    finalRunId: null,
  });
  // The first cut, still voicing or done, and the version under review are runs of their own.
  const firstCutDone = options.firstCutDone === true;
  for (const id of [seeded.clipRunId, `${thread.id}-review-run`])
    world.state.drafts.set(id, {
      id,
      threadId: thread.id,
      status: id === seeded.clipRunId && !firstCutDone ? 'running' : 'ready',
      resolution: '480p',
      shots: [],
      finalRunId: null,
    });

  const say = (content: string, uiPayload: Wire | null): void => {
    const earlier = world.messagesOf(thread.id);
    world.addMessage(thread, {
      role: 'assistant',
      content,
      agent: COMPANION_AGENT,
      parentMessageId: earlier.at(-1)?.id ?? null,
      ...(uiPayload === null ? {} : { uiPayload }),
    });
  };
  say('The script is ready.', {
    kind: 'script',
    scriptId: `${thread.id}-script`,
    title: 'Ferry at night',
    language: 'te',
    version: 2,
    scenes: [
      {
        heading: 'EXT. GHAT - NIGHT',
        summary: 'Ravi waits for the last ferry.',
        seconds: 12,
        characters: ['Ravi'],
      },
      { heading: 'INT. FERRY - NIGHT', summary: 'Meena boards late.', seconds: 18, clipPlan: '3 shots' },
      { heading: 'EXT. RIVER - DAWN', summary: 'They arrive together.', seconds: 9 },
    ],
  });
  const firstCut = [0, 1, 2, 3].map((i) => ({
    clipIndex: i,
    status: i === 2 ? 'failed' : 'done',
    seconds: 5,
    ...(i === 2 ? {} : { thumbnail: { kind: 'job', id: frameId(runId, i) } }),
  }));
  say(
    'The first cut, clip by clip.',
    firstCutDone
      ? {
          kind: 'draft_progress',
          draftRunId: seeded.clipRunId,
          stage: 'ready',
          status: 'partial',
          clipsTotal: 4,
          clipsDone: 3,
          clipsFailed: 1,
          clips: firstCut,
        }
      : {
          kind: 'draft_progress',
          draftRunId: seeded.clipRunId,
          stage: 'voices',
          clipsTotal: 4,
          clipsDone: 3,
          clipsFailed: 1,
          etaSeconds: 90,
          clips: firstCut,
          inFlightClips: [],
        },
  );
  say('Version 1 of the draft, for review.', {
    kind: 'video_review',
    draftRunId: `${thread.id}-review-run`,
    version: 1,
    media: { kind: 'draft', id: `${thread.id}-review` },
    clips: [
      { clipIndex: 0, seconds: 4, status: 'done', shotMarkers: [{ atSeconds: 2 }] },
      { clipIndex: 1, seconds: 3, status: 'failed' },
      { clipIndex: 2, seconds: 3, status: 'done' },
    ],
  });
  say('Making the film, segment by segment.', {
    kind: 'draft_progress',
    draftRunId: runId,
    shotflow: true,
    stage: 'preparing',
    clipsTotal: DRAFT_SEGMENTS.length,
    clipsDone: 0,
    clipsFailed: 0,
  });
  stepDraftRun(world, seeded);
  return seeded;
}

/**
 * A draft run started from a confirmed quote: one shot per clip the quote priced, each framed by
 * a picture of its own, rendering from its first step; the film is joined at its last step.
 */
export function startQuotedRun(world: ChatWorld, thread: ChatThread, quote: Wire): DraftRunThread {
  const content = (quote.content ?? {}) as Wire;
  const clips = Array.isArray(content.clips) ? (content.clips as unknown[]) : [];
  const labels = clips
    .map((clip, i) =>
      typeof clip === 'object' && clip !== null && typeof (clip as Wire).label === 'string'
        ? String((clip as Wire).label)
        : `Shot ${i + 1}`,
    )
    .map((label, i) => (label.trim() === '' ? `Shot ${i + 1}` : label));
  const runId = `${String(quote.id)}-run`;
  const seeded: DraftRunThread = {
    thread,
    runId,
    filmId: `${runId}-film`,
    clipRunId: runId,
    step: 0,
    finalSteps: 0,
    segments: labels.length > 0 ? labels : ['Shot 1'],
  };
  mediaLibrary(world.data).put('draft', seeded.filmId, sampleItem('video'));
  segmentsOf(seeded).forEach((label, i) => putPicture(world.data, 'job', frameId(runId, i), label));
  world.state.drafts.set(runId, {
    id: runId,
    threadId: thread.id,
    status: 'running',
    resolution: '480p',
    shots: segmentsOf(seeded).map((_, i) => ({
      ...draftShot(seeded, i + 1),
      status: 'ready',
      languageCheck: { verdict: 'ok' },
      lines: [],
      language: thread.language,
    })),
    finalRunId: null,
  });
  stepDraftRun(world, seeded);
  return seeded;
}

/** The card a quoted run's reply carries before its first clip is done. */
export function startingCard(seeded: DraftRunThread): Wire {
  return {
    kind: 'draft_progress',
    draftRunId: seeded.runId,
    threadId: seeded.thread.id,
    shotflow: true,
    stage: 'preparing',
    clipsTotal: segmentsOf(seeded).length,
    clipsDone: 0,
    clipsFailed: 0,
  };
}

/** The draft run a branding names: its own joined film, or the job of its 1080p final's film. */
export function brandedDraftOf(
  world: ChatWorld,
  target: { readonly draftRunId: string | null; readonly jobId: string | null },
): { draft: Wire; field: 'brandJobId' | 'finalBrandJobId' } | null {
  if (target.draftRunId !== null) {
    const draft = world.state.drafts.get(target.draftRunId);
    return draft ? { draft, field: 'brandJobId' } : null;
  }
  for (const draft of world.state.drafts.values())
    if (typeof draft.finalRunId === 'string' && `${draft.finalRunId}-film` === target.jobId)
      return { draft, field: 'finalBrandJobId' };
  return null;
}

/** How a branded copy reports on its reads: waiting, rendering, then its video. */
const BRAND_STEPS: readonly Wire[] = [
  { status: 'QUEUED' },
  { status: 'RUNNING', phase: 'rendering' },
  { status: 'RUNNING', phase: 'rendering' },
  { status: 'SUCCEEDED', hasResult: true, hasPoster: true },
];

/**
 * A branded copy ordered: a video job of its own that renders over a few reads and lands, kept
 * on its draft run, whose newest card in the thread says so from now on.
 */
export function orderBrandedCopy(
  world: ChatWorld,
  thread: ChatThread,
  branded: { draft: Wire; field: 'brandJobId' | 'finalBrandJobId' } | null,
): string {
  const jobId = world.newId();
  const poster = { bytes: sceneOf('A branded copy at dusk'), mime: 'image/png' };
  mediaLibrary(world.data).put('job', jobId, { ...sampleItem('video'), thumb: poster });
  world.state.jobs.set(jobId, {
    id: jobId,
    threadId: thread.id,
    mediaKind: 'video',
    subject: 'Branded copy',
    status: 'QUEUED',
    hasResult: false,
    width: 320,
    height: 180,
    durationSeconds: 3,
    steps: BRAND_STEPS.map((step) => ({ ...step })),
    reads: 0,
  });
  if (!branded) return jobId;
  const { draft, field } = branded;
  draft[field] = jobId;
  const newest = [...world.eventsOf(thread.id)]
    .reverse()
    .find((e) => e.kind === 'draft_progress' && (e.payload as Wire).draftRunId === draft.id);
  const card = newest ? ((newest.payload as Wire).card as Wire | undefined) : undefined;
  if (!card) return jobId;
  const final = card.final as Wire | undefined;
  world.addEvent(thread, 'draft_progress', {
    draftRunId: draft.id,
    card:
      field === 'brandJobId'
        ? { ...card, brandJobId: jobId }
        : { ...card, ...(final ? { final: { ...final, brandJobId: jobId } } : {}) },
  });
  return jobId;
}
