// A thread that carries every Zudazido card kind in the variants the card views must draw, the
// four kinds of stage card, and the plans and quotes whose spends the card tests follow through
// the ledger. Seeded by a test into the world it runs against.
import { turnaroundArt, turnaroundRows } from '../demoScenes';
import { mediaLibrary, PIXEL_PNG, sampleFile, sampleItem, type MediaItem } from '../mediaFiles';
import { addReviewCharacters, charactersCard, FRAME_EDIT_CREDITS, FRAME_REDO_CREDITS } from './seed';
import { strictReviewThread } from './pricedWorld';
import type { ChatMessage, ChatThread, ChatWorld, Wire } from './world';
import { COMPANION_AGENT } from './records';

export const CARD_PLAN_CREDITS = 120;
export const CARD_REPRICED_CREDITS = 150;
export const RETRY_CREDITS = 12.6;
export const MISSING_TILE_ID = 'cards-tile-missing';

export interface CardsThread {
  readonly thread: ChatThread;
  /** A plan of 120 credits waiting for its go-ahead. */
  readonly planMessageId: string;
  /** A second plan of 120 credits that a test may re-price before it is confirmed. */
  readonly repricedMessageId: string;
  readonly charactersCardId: string;
  readonly characterIds: readonly string[];
  /** A video job the model declined, held for a run on the backup model. */
  readonly heldJobId: string;
  /** A finished draft run that may be branded. */
  readonly draftRunId: string;
  /** Two finished pictures of the thread, the second made after the first. */
  readonly pictureJobIds: readonly [string, string];
  /** A finished audio clip of two seconds and a finished video of three with its poster. */
  readonly audioJobId: string;
  readonly videoJobId: string;
}

const SEEDED_MESSAGES = 60;

function planCard(credits: number, fields: Wire = {}): Wire {
  return {
    kind: 'plan',
    planKind: 'generation',
    items: [
      { id: 'boards', label: 'Storyboard, 12 panels', credits },
      { id: 'notes', label: 'Director notes', free: true, credits: 5 },
    ],
    totalCredits: credits,
    etaSeconds: 0,
    fingerprint: 'b7e1',
    ...fields,
  };
}

function stageCard(world: ChatWorld, thread: ChatThread, fields: Wire): Wire {
  const card: Wire = { id: world.newId(), threadId: thread.id, version: 1, title: '', ...fields };
  world.state.cards.set(String(card.id), card);
  return card;
}

/** An agent message that goes on from the newest one, so the thread stays one branch. */
function say(world: ChatWorld, thread: ChatThread, content: string, fields: Wire = {}): ChatMessage {
  const earlier = world.messagesOf(thread.id);
  // Seeded in the past, a second apart, so the rows keep their order and later turns follow.
  const at = new Date(world.now() - (SEEDED_MESSAGES - earlier.length) * 1000).toISOString();
  return world.addMessage(thread, {
    role: 'assistant',
    content,
    agent: COMPANION_AGENT,
    parentMessageId: earlier.at(-1)?.id ?? null,
    createdAt: at,
    ...fields,
  });
}

function quoteClips(count: number, label: (n: number) => string): Wire[] {
  return Array.from({ length: count }, (_, i) => ({
    index: i,
    label: label(i + 1),
    seconds: 5,
    credits: 20,
  }));
}

/** Makes the card thread in a project of the world, under strict pricing. */
export function seedCardsThread(world: ChatWorld, projectId: string): CardsThread {
  const thread = strictReviewThread(world, projectId, 'Every card');
  const media = mediaLibrary(world.data);
  // Gone in both sizes: the grid's thumbnail asks for the small rendering.
  for (const kind of ['job', 'thumb'])
    media.put(kind, MISSING_TILE_ID, { bytes: PIXEL_PNG, mime: 'image/png', gone: 404 });

  // Stage cards: a brief of twelve lines, a script with its text, a plain quote of eight clips
  // and a segment quote with a scene to fix, all decided; the characters card is the one open.
  const brief = stageCard(world, thread, {
    kind: 'brief',
    status: 'approved',
    title: 'Brief',
    content: {
      lines: Array.from({ length: 12 }, (_, i) => ({
        key: `line-${i + 1}`,
        label: `Line ${i + 1}`,
        value: i === 1 ? 'Quiet, hopeful' : `Value ${i + 1}`,
        assumed: i === 1,
      })),
    },
  });
  const script = stageCard(world, thread, {
    kind: 'script',
    status: 'auto_approved',
    autoApproved: true,
    content: {
      scriptId: `${thread.id}-script`,
      totalSeconds: 95.5,
      scenes: [1, 2, 3, 4].map((n) => ({
        number: n,
        heading: `INT. FERRY ${n} - NIGHT`,
        summary: n === 4 ? '   ' : `Ravi and Meena cross the river, part ${n}.`,
      })),
      fountain: 'INT. FERRY - NIGHT\n\nRavi watches the water rise.\n\nMEENA\nWe go now.',
      breakdownPending: true,
    },
  });
  const plainQuote = stageCard(world, thread, {
    kind: 'draft_quote',
    status: 'changed',
    version: 3,
    content: {
      quoteId: `${thread.id}-plain-quote`,
      resolution: '480p',
      clips: quoteClips(8, (n) => (n === 3 ? '' : `Shot ${n}`)),
      voiceLines: 4,
      voiceCredits: 12,
      totalCredits: 172,
      etaSeconds: 240,
    },
  });
  const segmentQuote = stageCard(world, thread, {
    kind: 'draft_quote',
    status: 'approved',
    title: 'Draft in segments',
    content: {
      quoteId: `${thread.id}-segment-quote`,
      resolution: '480p',
      segmentflow: true,
      attention: [{ sceneNumber: 3 }],
      clips: [
        { index: 0, label: 'Scene 1 · segment 1 · shots 1–2', seconds: 8, credits: 30 },
        { index: 1, label: 'Scene 1 · segment 2 · shots 3–4', seconds: 7, credits: 25 },
        { index: 2, label: 'Scene 2 · segment 1 · shots 5–6', seconds: 9, credits: 35 },
      ],
      totalCredits: 90,
      blocked: { code: 'PROJECT_DAILY_CAP', reason: '', largestFit: null },
    },
  });
  const characterIds: [string, string] = [`${thread.id}-char-a`, `${thread.id}-char-b`];
  const characters = charactersCard(world, thread.id, characterIds);
  world.state.cards.set(String(characters.id), characters);
  thread.pendingCardId = String(characters.id);
  for (const id of characterIds) {
    media.put('asset', id, sampleItem('picture'));
    media.put('job', id, sampleItem('picture'));
  }

  for (const [card, words] of [
    [brief, 'The brief, as we agreed it.'],
    [script, 'I approved the script myself.'],
    [plainQuote, 'The first quote of the draft.'],
    [segmentQuote, 'The draft in segments.'],
    [characters, 'Here are your leads.'],
  ] as const)
    say(world, thread, words, { card, uiPayload: { kind: 'stage_card', cardId: card.id } });

  // The Zudazido's own cards.
  say(world, thread, 'Which mood should the opening have?', {
    uiPayload: {
      kind: 'question',
      question: 'Which mood should the opening have?',
      slot: 'tone',
      options: [
        { id: 'calm', label: { en: 'Calm', te: 'ప్రశాంతం', hi: 'शांत' } },
        { id: 'tense', label: { en: 'Tense' } },
      ],
    },
  });
  say(world, thread, 'Here is the brief so far.', {
    uiPayload: {
      kind: 'brief',
      brief: {
        logline: { value: 'A ferryman races the flood.', source: 'director', at: thread.createdAt },
        tone: { value: 'Quiet, hopeful', source: 'assumed', at: thread.createdAt },
        setting: {
          value: { location: 'The delta', timeOfDay: 'night' },
          source: 'film',
          at: thread.createdAt,
        },
        durationSeconds: { value: 60, source: 'agent', at: thread.createdAt },
        dialogueLanguage: { value: 'te', source: 'director', at: thread.createdAt },
      },
    },
  });
  say(world, thread, 'I made the night darker.', {
    uiPayload: { kind: 'change', summary: 'The night is darker now.', reversible: true },
  });
  say(world, thread, 'A note about the lead.', {
    uiPayload: { kind: 'likeness', castingIntentId: 'intent-unknown', roleLabel: 'Hero' },
  });
  const plan = say(world, thread, 'Shall I draw the storyboard?', {
    uiPayload: planCard(CARD_PLAN_CREDITS),
    pendingAction: { kind: 'confirm_plan', credits: CARD_PLAN_CREDITS },
  });
  const repriced = say(world, thread, 'And the title cards?', {
    uiPayload: planCard(CARD_PLAN_CREDITS, {
      planKind: 'create_assets',
      items: [{ id: 'titles', label: 'Title cards', credits: CARD_PLAN_CREDITS }],
      etaSeconds: 90,
    }),
    pendingAction: { kind: 'confirm_plan', credits: CARD_PLAN_CREDITS },
  });
  say(world, thread, 'Pick a length for the draft.', {
    uiPayload: planCard(300, {
      planKind: 'draft_film',
      items: [{ id: 'draft', label: '480p draft, 60 s', credits: 300 }],
      options: [
        { id: 'full', label: { en: 'Make the full draft', hi: 'पूरा ड्राफ्ट बनाओ' }, spend: true },
        { id: 'short', label: { en: 'Make it shorter' }, spend: false },
      ],
    }),
  });
  say(world, thread, 'That is over the budget for today.', {
    uiPayload: planCard(900, {
      planKind: 'draft_final',
      blockedReason: 'The film has 400 credits left today.',
    }),
  });
  say(world, thread, 'Ravi, drawn again.', {
    uiPayload: {
      kind: 'asset_review',
      assetKind: 'character',
      assetId: characterIds[0],
      roleLabel: 'Ravi',
      image: { kind: 'job', id: characterIds[0] },
      badge: 'New look',
      version: { n: 1, of: 1 },
      retryCredits: RETRY_CREDITS,
    },
  });
  say(world, thread, 'The cast so far.', {
    uiPayload: {
      kind: 'asset_grid',
      items: [
        {
          assetKind: 'character',
          assetId: characterIds[0],
          roleLabel: 'Ravi',
          image: { kind: 'job', id: characterIds[0] },
        },
        {
          assetKind: 'character',
          assetId: characterIds[1],
          roleLabel: 'Meena',
          image: { kind: 'job', id: characterIds[1] },
        },
        { assetKind: 'object', assetId: MISSING_TILE_ID, image: { kind: 'job', id: MISSING_TILE_ID } },
      ],
    },
  });
  say(world, thread, 'The script is ready.', {
    uiPayload: {
      kind: 'script',
      scriptId: `${thread.id}-script`,
      title: 'Ferry',
      language: 'en',
      version: 1,
      scenes: [],
    },
  });
  say(world, thread, 'The concept is done.', {
    uiPayload: { kind: 'handoff', note: 'Ready for the producer.' },
  });
  say(world, thread, 'The film is out of credits for today.', {
    uiPayload: {
      kind: 'budget',
      balanceCredits: 1234567,
      filmLeftTodayCredits: 0,
      resetsAt: 'tomorrow morning',
      largestFit: { seconds: 30, clips: 6, credits: 140 },
    },
  });
  say(world, thread, 'The price moved.', {
    uiPayload: {
      kind: 'error',
      code: 'QUOTE_CHANGED',
      message: 'The price changed.',
      vars: { from: 120, to: 150 },
    },
  });
  const pictureJobIds: [string, string] = [world.newId(), world.newId()];
  for (const [i, id] of pictureJobIds.entries()) {
    world.state.jobs.set(id, {
      id,
      status: 'SUCCEEDED',
      mediaKind: 'image',
      subject: i === 0 ? 'Ferry at dusk' : 'Ferry at night',
      hasResult: true,
      width: 1600,
      height: 900,
      threadId: thread.id,
    });
    media.put('job', id, sampleItem('picture'));
  }
  say(
    world,
    thread,
    `Two looks for the ferry:\n- Dusk: [job:${pictureJobIds[0]}]\n- Night: [job:${pictureJobIds[1]}]`,
  );
  const audioJobId = world.newId();
  const videoJobId = world.newId();
  world.state.jobs.set(audioJobId, {
    id: audioJobId,
    status: 'SUCCEEDED',
    mediaKind: 'audio',
    subject: 'Ferry theme',
    hasResult: true,
    durationSeconds: 2,
    threadId: thread.id,
  });
  media.put('job', audioJobId, sampleItem('voice'));
  world.state.jobs.set(videoJobId, {
    id: videoJobId,
    status: 'SUCCEEDED',
    mediaKind: 'video',
    subject: 'The crossing',
    hasResult: true,
    hasPoster: true,
    width: 320,
    height: 180,
    durationSeconds: 3,
    threadId: thread.id,
  });
  media.put('job', videoJobId, { ...sampleItem('video'), thumb: sampleFile('poster') });
  say(world, thread, `The theme: [job:${audioJobId}]\nThe crossing: [job:${videoJobId}]`);
  const draftRunId = world.newId();
  world.state.drafts.set(draftRunId, {
    id: draftRunId,
    threadId: thread.id,
    status: 'ready',
    resolution: '480p',
    shots: [],
  });
  const heldJobId = world.newId();
  world.state.jobs.set(heldJobId, {
    id: heldJobId,
    status: 'AWAITING_FALLBACK_APPROVAL',
    mediaKind: 'video',
    subject: 'The flooded road',
    hasResult: false,
    threadId: thread.id,
    fallback: { backupName: 'Backup video model', reason: 'The first model refused the shot.' },
    // The decided choice stays one more read, so its running or declined line shows.
    fallbackHeldReads: 1,
  });
  say(world, thread, `The flooded road: [job:${heldJobId}]`);
  say(world, thread, 'I am writing the video segments.', {
    uiPayload: { ...segmentPrepOf(world, thread, `${thread.id}-script`), percent: 10 },
  });
  say(world, thread, 'The video service refused the draft.', {
    uiPayload: {
      kind: 'draft_refusal',
      failure: 'lookalike',
      retry: 'allowed',
      characters: [
        {
          assetId: characterIds[0],
          name: 'Ravi',
          suggestions: ['Give him a beard', 'Change the jacket'],
          editPrompt: 'a beard and a green jacket',
        },
      ],
    },
  });
  addReviewCharacters(world, projectId, thread.id, characterIds);
  world.addEvent(thread, 'card', {
    card: { kind: 'error', code: 'BAD_THING', message: 'The render farm is down.' },
  });

  return {
    thread,
    planMessageId: plan.id,
    repricedMessageId: repriced.id,
    charactersCardId: String(characters.id),
    characterIds,
    heldJobId,
    draftRunId,
    pictureJobIds,
    audioJobId,
    videoJobId,
  };
}

/**
 * A new price for a plan since the member saw it: its next go-ahead is refused once, naming
 * both prices, and the plan then asks for the new one.
 */
export function repricePlan(world: ChatWorld, thread: ChatThread, messageId: string, credits: number): void {
  const message = world.message(messageId);
  const card = message.uiPayload as Wire;
  const shown = Number(card.totalCredits);
  message.uiPayload = {
    ...card,
    totalCredits: credits,
    items: (card.items as Wire[]).map((item, i) => (i === 0 ? { ...item, credits } : item)),
  };
  message.pendingAction = { kind: 'confirm_plan', credits };
  message.repricedFrom = shown;
  world.touchMessage(thread, message);
}

/** A stage card changed: the messages that carry it move on, so a poll sees it, and the thread is told. */
function tellCardChanged(world: ChatWorld, card: Wire): void {
  const thread = world.state.threads.get(String(card.threadId));
  if (!thread) return;
  for (const message of world.messagesOf(thread.id))
    if (message.card === card) world.touchMessage(thread, message);
  world.addEvent(thread, 'card_changed', { card });
}

/**
 * A held job whose fallback was decided: the studio's record still offers the fallback for the
 * reads that follow the decision (`heldReads`: the job's own `fallbackHeldReads`, which only the
 * card thread sets, else none), then it stands as `decided` says (a job taken renders on the
 * backup model).
 */
export function settleFallback(
  job: Wire,
  decided: Wire,
  heldReads = typeof job.fallbackHeldReads === 'number' ? job.fallbackHeldReads : 0,
): void {
  job.reads = 0;
  job.steps = [...Array.from({ length: heldReads }, () => ({})), { fallback: null, ...decided }];
}

/** How long a character's new picture takes to draw after an edit, a replace or a redo. */
export const REDRAW_MS = 6000;

/** The characters cards that show an asset, each with its tiles of that asset. */
function cardsShowing(world: ChatWorld, assetId: string): { card: Wire; items: Wire[] }[] {
  return [...world.state.cards.values()].flatMap((card) => {
    const items = (card.content as Wire | undefined)?.items;
    if (card.kind !== 'characters' || !Array.isArray(items)) return [];
    const shown = (items as Wire[]).filter((item) => item.id === assetId);
    return shown.length > 0 ? [{ card, items: shown }] : [];
  });
}

/**
 * What was done to an asset, wherever it was done (the chat or the all-assets screen), reaches
 * every characters card that shows it, and the thread is told of each card changed, as the
 * studio does: the asset and its tiles never tell two stories. The first card changed, if any.
 */
export function reportAssetChange(
  world: ChatWorld,
  assetId: string,
  change: (item: Wire) => void,
): Wire | null {
  const showing = cardsShowing(world, assetId);
  // A revised card may share its tiles with the card it revised: each tile changes once.
  const changed = new Set<Wire>();
  for (const { card, items } of showing) {
    for (const item of items) {
      if (changed.has(item)) continue;
      changed.add(item);
      change(item);
    }
    tellCardChanged(world, card);
  }
  return showing[0]?.card ?? null;
}

/** A tile's new picture, current and waiting for the member's review. */
export function showNewVersion(item: Wire, n: number, image: Wire, via: string): void {
  const versions = Array.isArray(item.versions) ? (item.versions as Wire[]) : [];
  item.versions = [...versions.map((v) => ({ ...v, current: false })), { n, image, current: true, via }];
  item.image = image;
  item.status = 'review';
}

/**
 * A character's picture made again: its tiles on the characters cards draw ("generating") and
 * then show the new version, current, with the thread told of the changed cards. The first card
 * that shows the character, if any.
 */
export function redrawCharacter(
  world: ChatWorld,
  assetId: string,
  n: number,
  readyAfterMs = REDRAW_MS,
  via = 'edit',
  picture: MediaItem = sampleItem('picture'),
): Wire | null {
  const first = reportAssetChange(world, assetId, (item) => {
    item.status = 'generating';
  });
  const ready = setTimeout(() => {
    const image = { kind: 'asset', id: `${assetId}-v${n}` };
    mediaLibrary(world.data).put('asset', image.id, picture);
    reportAssetChange(world, assetId, (item) => showNewVersion(item, n, image, via));
  }, readyAfterMs);
  ready.unref();
  return first;
}

/**
 * A characters card approved as a whole: its characters are approved, on the card and as the
 * film's assets, and so is a cast sheet drawn on it; a sheet never drawn stays unsold.
 */
export function approveCharacters(world: ChatWorld, card: Wire, projectId: string): void {
  const content = isWire(card.content) ? card.content : {};
  const items = Array.isArray(content.items) ? content.items.filter(isWire) : [];
  for (const item of items) item.status = 'approved';
  const ids = new Set(items.map((item) => item.id));
  for (const asset of world.state.assets.get(projectId) ?? [])
    if (ids.has(asset.id)) asset.status = 'approved';
  const sheet = isWire(content.castSheet) ? content.castSheet : null;
  if (sheet?.status === 'ready')
    content.castSheet = {
      ...sheet,
      approved: true,
      sheets: Array.isArray(sheet.sheets)
        ? sheet.sheets.map((page) => (isWire(page) ? { ...page, approved: true } : page))
        : [],
    };
  tellCardChanged(world, card);
}

function isWire(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How long a paid cast sheet takes to draw. */
export const CAST_SHEET_MS = 5000;

/**
 * A paid cast sheet: drawing now, and after `readyAfterMs` drawn as one picture of the card's
 * characters, five views each, with the thread told of the changed card each time.
 */
export function drawCastSheet(world: ChatWorld, card: Wire, readyAfterMs = CAST_SHEET_MS): void {
  const content = card.content as Wire;
  const sheet = content.castSheet as Wire;
  const names = Array.isArray(sheet.characters)
    ? sheet.characters.filter((name): name is string => typeof name === 'string')
    : [];
  content.castSheet = { ...sheet, status: 'drawing' };
  tellCardChanged(world, card);
  const ready = setTimeout(() => {
    const image = { kind: 'asset', id: `${String(card.id)}-cast-sheet` };
    const png = { bytes: turnaroundArt(names), mime: 'image/png' };
    mediaLibrary(world.data).put(image.kind, image.id, { ...png, thumb: png });
    // Drawn, and waiting for the card's approval like the characters; a card approved while
    // it was drawing has approved it already.
    const approved = card.status === 'approved';
    content.castSheet = {
      ...(content.castSheet as Wire),
      status: 'ready',
      approved,
      sheets: [{ index: 1, of: 1, rows: turnaroundRows(names), status: 'ready', approved, image }],
    };
    tellCardChanged(world, card);
  }, readyAfterMs);
  ready.unref();
}

const prepReads = new WeakMap<ChatWorld, Map<string, number>>();

/**
 * A segment run's preparation as the studio reports it, a step further on each request: staging,
 * writing and checking scene by scene until it is ready.
 */
export function segmentPrepOf(world: ChatWorld, thread: ChatThread, scriptId: string): Wire {
  let reads = prepReads.get(world);
  if (!reads) {
    reads = new Map();
    prepReads.set(world, reads);
  }
  const key = `${thread.id}:${scriptId}`;
  const step = Math.min(3, (reads.get(key) ?? 0) + 1);
  reads.set(key, step);
  const ready = step === 3;
  return {
    kind: 'segment_prep',
    threadId: thread.id,
    scriptId,
    status: ready ? 'ready' : 'preparing',
    percent: [10, 40, 70, 100][step],
    line: ready ? 'Every segment is written and checked.' : `Staging scene ${step + 1}`,
    scenes: [
      {
        sceneNumber: 1,
        heading: 'INT. FERRY - NIGHT',
        staging: 'done',
        writing: 'done',
        segments: 3,
        segmentsKnown: true,
        checked: 3,
        done: true,
      },
      {
        sceneNumber: 2,
        heading: 'EXT. ROAD - DAWN',
        staging: step >= 2 ? 'done' : 'running',
        writing: step >= 2 ? 'done' : 'waiting',
        segments: 2,
        segmentsKnown: step >= 2,
        checked: step >= 2 ? 2 : 0,
        ...(step === 1 ? {} : { checking: ready ? null : 2 }),
        done: ready,
      },
      { sceneNumber: 3, heading: 'EXT. RIVER - DAY', attention: 'The river scene needs a fix.' },
    ],
  };
}

interface Drawing {
  readonly drawingReads: number;
  reads: number;
  readonly steps: (() => void)[];
}

const drawings = new WeakMap<ChatWorld, Map<string, Drawing>>();

export interface DrawingCards {
  /** The shot-flow draft quote whose first frames draw, and the message that carries it. */
  readonly framesCardId: string;
  readonly framesMessageId: string;
  /** The quote's shots, in order. */
  readonly shotIds: readonly string[];
}

const FRAME_SHOTS = [
  { code: '1A', seconds: 5 },
  { code: '1B', seconds: 6 },
  { code: '2A', seconds: 4.5 },
] as const;

/**
 * The card thread's pictures still drawing, as the studio draws them: the characters card's
 * tiles "generating" without pictures, its cast sheet of two pictures drawing, and a shot-flow
 * draft quote whose three first frames draw while its places are drawn first. The first
 * `drawingReads` reads of the thread (an opening chat loads it twice) show all of it drawing; each
 * read after them does a step: the characters and the first frame, then the cast sheet and the
 * second frame, then the last frame, when the quote may be approved.
 */
export function drawStageCards(world: ChatWorld, seeded: CardsThread, drawingReads = 2): DrawingCards {
  const { thread } = seeded;
  const media = mediaLibrary(world.data);
  const characters = world.card(seeded.charactersCardId);
  const content = characters.content as Wire;
  const items = content.items as Wire[];
  const drawn = new Map(items.map((item) => [item.id, { image: item.image, versions: item.versions }]));
  for (const item of items) Object.assign(item, { status: 'generating', image: null, versions: [] });
  const sheets = [1, 2].map((index) => ({
    index,
    of: 2,
    rows: index === 1 ? ['Ravi, front', 'Ravi, side'] : ['Meena, front', 'Meena, side'],
    image: null,
  }));
  content.castSheet = { ...(content.castSheet as Wire), status: 'drawing', approved: false, sheets };

  const quoteId = world.newId();
  const shots: Wire[] = FRAME_SHOTS.map((shot, index) => ({
    index,
    shotId: `${quoteId}-shot-${index + 1}`,
    code: shot.code,
    sceneNumber: index < 2 ? 1 : 2,
    seconds: shot.seconds,
    frame: { frameId: `${quoteId}-frame-${index + 1}`, status: 'generating', version: 1, image: null },
  }));
  const frames: Wire = { shots, ready: 0, total: shots.length, allReady: false, placesDrawing: 2 };
  const quote = stageCard(world, thread, {
    kind: 'draft_quote',
    status: 'open',
    title: 'Draft, shot by shot',
    content: {
      quoteId,
      resolution: '480p',
      shotflow: true,
      clips: FRAME_SHOTS.map((shot, index) => ({
        index,
        label: `Shot ${shot.code}`,
        seconds: shot.seconds,
        credits: 40,
      })),
      totalCredits: 120,
      frames: { ...frames, redoCredits: FRAME_REDO_CREDITS, editCredits: FRAME_EDIT_CREDITS },
    },
  });
  const carrier = say(world, thread, 'The first frames of every shot, drawing now.', {
    card: quote,
    uiPayload: { kind: 'stage_card', cardId: quote.id },
  });

  const frameReady = (n: number): void => {
    const framesNow = (quote.content as Wire).frames as Wire;
    const shot = (framesNow.shots as Wire[])[n];
    const image = { kind: 'asset', id: `${quoteId}-frame-${n + 1}` };
    media.put('asset', image.id, sampleItem('picture'));
    shot.frame = { ...(shot.frame as Wire), status: 'ready', image };
    const ready = (framesNow.shots as Wire[]).filter((s) => (s.frame as Wire).status === 'ready').length;
    Object.assign(framesNow, { ready, allReady: ready === shots.length, placesDrawing: 0 });
    tellCardChanged(world, quote);
  };
  const steps = [
    () => {
      for (const item of items) Object.assign(item, { status: 'review', ...drawn.get(item.id) });
      tellCardChanged(world, characters);
      frameReady(0);
    },
    () => {
      for (const sheet of sheets) {
        const image = { kind: 'asset', id: `${String(characters.id)}-cast-${sheet.index}` };
        media.put('asset', image.id, sampleItem('picture'));
        Object.assign(sheet, { image });
      }
      content.castSheet = { ...(content.castSheet as Wire), status: 'ready' };
      tellCardChanged(world, characters);
      frameReady(1);
    },
    () => frameReady(2),
  ];
  let forWorld = drawings.get(world);
  if (!forWorld) {
    forWorld = new Map();
    drawings.set(world, forWorld);
  }
  forWorld.set(thread.id, { drawingReads, reads: 0, steps });
  return {
    framesCardId: String(quote.id),
    framesMessageId: carrier.id,
    shotIds: shots.map((s) => String(s.shotId)),
  };
}

/** A read of a thread (a load or a poll of its changes) moves its drawing pictures on. */
export function drawOnRead(world: ChatWorld, thread: ChatThread): void {
  const drawing = drawings.get(world)?.get(thread.id);
  if (!drawing) return;
  drawing.reads += 1;
  if (drawing.reads <= drawing.drawingReads) return;
  drawing.steps.shift()?.();
  if (drawing.steps.length === 0) drawings.get(world)?.delete(thread.id);
}
