// The chat world each demo project starts with: one thread part-way through its film
// (a brief approved, characters awaiting review), its assets, a rendered draft, two
// generation jobs, a picture library, a script document and the member's notifications.
import type { StudioProject } from '../data';
import { putPicture } from '../demoScenes';
import { ASSET_GALLERY_PROJECT_ID, galleryAssets, putGalleryPictures } from './assetSeed';
import type { SeedingWorld, Wire } from './records';
import { COMPANION_AGENT } from './records';

/**
 * Builds the records a project's chat starts with and files them in the world's in-memory maps.
 * Seeding always gives the project a picture library; unless it is asked for an empty project, it
 * then opens a thread and hangs the cards, messages, events, assets, draft, jobs and script on it.
 * Many ids are derived from the thread's id, which is how a card item, its asset and its stored
 * picture find one another. The exported builders return plain records and leave storing them to
 * the caller, except the one that adds review characters to a project's asset list.
 */
export const EDIT_CREDITS = 20;
export const REPLACE_CREDITS = 40;
export const REDO_CREDITS = 35;
export const CAST_SHEET_CREDITS = 60;
export const FRAME_REDO_CREDITS = 15;
export const FRAME_EDIT_CREDITS = 10;
export const REDESIGN_CREDITS = 45;
export const FALLBACK_CREDITS = 30;
export const BRAND_CREDITS = 25;
export const DRAFT_CREDITS = 180;
export const FINAL_CREDITS = 400;
export const SHOT_PRICES = { fixAudio: 5, changeLine: 8, promptEdit: 12, redo: 20, change: 16 } as const;
export const CHARACTERS_CARD_SPEND = 120;

function media(kind: string, id: string): Wire {
  return { kind, id };
}

/**
 * The id serves as both the card item's id and the asset id of its picture, so the image shows
 * only if a picture is kept under that same id.
 */
export function characterItem(id: string, name: string, status = 'review'): Wire {
  return {
    id,
    name,
    description: `${name}, as the brief describes them.`,
    status,
    image: media('asset', id),
    versions: [{ n: 1, image: media('asset', id), current: true, via: 'generated', createdAt: null }],
    editCredits: EDIT_CREDITS,
    replaceCredits: REPLACE_CREDITS,
  };
}

/** The open characters card of a thread: Ravi and Meena under the given item ids, with a cast sheet offered. */
export function charactersCard(
  world: SeedingWorld,
  threadId: string,
  itemIds: readonly [string, string],
): Wire {
  // The card is only built here. The caller has to put it in the cards map and, if the thread
  // should wait on it, set the thread's pending card id.
  return {
    id: world.newId(),
    threadId,
    kind: 'characters',
    status: 'open',
    version: 1,
    title: 'Characters',
    nextSpend: { credits: CHARACTERS_CARD_SPEND, label: 'Draw the first frames' },
    content: {
      items: [characterItem(itemIds[0], 'Ravi'), characterItem(itemIds[1], 'Meena')],
      castSheet: {
        status: 'offered',
        credits: CAST_SHEET_CREDITS,
        characters: ['Ravi', 'Meena'],
        sheets: [],
      },
    },
  };
}

/** Ravi and Meena as the project's character assets in review, drawn in the given thread. */
export function addReviewCharacters(
  world: SeedingWorld,
  projectId: string,
  threadId: string,
  characterIds: readonly string[],
): void {
  const assets = world.state.assets.get(projectId) ?? [];
  // Names go by position: the first id is Ravi and each later one Meena, so three ids would give
  // Ravi, Meena, Meena. Entries are appended without looking for an existing id, so the ids passed
  // should be new to the project.
  for (const [i, id] of characterIds.entries())
    assets.push({
      id,
      kind: 'character',
      name: i === 0 ? 'Ravi' : 'Meena',
      status: 'review',
      scope: 'concept',
      threadId,
      projectId,
      versions: [{ n: 1, image: { kind: 'asset', id }, current: true, via: 'generated' }],
      actions: { approve: true, edit: true, replace: true, view: true, redo: false },
    });
  world.state.assets.set(projectId, assets);
}

/**
 * The given fields are spread last and win over the defaults: the leads turn "ready" into
 * "review", and the location turns "film" into "concept". The picture, its version and the redo
 * action are worked out from the fields' id and kind, so both must be passed in.
 */
export function assetOf(project: StudioProject, threadId: string, fields: Wire): Wire {
  return {
    scope: 'film',
    threadId,
    status: 'ready',
    // The current picture, as the studio names it beside the versions.
    image: media('asset', String(fields.id)),
    versions: [{ n: 1, image: media('asset', String(fields.id)), current: true, via: 'generated' }],
    actions: { approve: true, edit: true, replace: true, view: true, redo: fields.kind === 'character' },
    editCredits: EDIT_CREDITS,
    replaceCredits: REPLACE_CREDITS,
    updatedAt: null,
    projectId: project.id,
    ...fields,
  };
}

/**
 * Shots count from 1. Shot 2 gets index 1, code "1B" (character 64 + 2) and 6 seconds; the code
 * stays a capital letter only up to shot 26. Prices are copied for each shot, so changing one
 * shot's prices leaves the shared table as it was.
 */
function shotOf(world: SeedingWorld, draftRunId: string, shot: number): Wire {
  return {
    shot,
    index: shot - 1,
    shotId: `${draftRunId}-shot-${shot}`,
    code: `1${String.fromCharCode(64 + shot)}`,
    seconds: 4 + shot,
    status: 'ready',
    language: 'en',
    lines: [{ lineId: `line-${shot}`, speaker: 'Ravi', text: 'The river is rising.', language: 'en' }],
    languageCheck: { verdict: 'ok' },
    media: media('clip', `${draftRunId}-clip-${shot}`),
    frame: media('draft', `${draftRunId}-frame-${shot}`),
    versions: [{ id: world.newId(), n: 1, kind: 'original', status: 'ready', current: true, canUse: true }],
    canUndo: false,
    prices: { ...SHOT_PRICES },
    actions: {
      fixAudio: true,
      changeLine: true,
      promptEdit: true,
      redo: true,
      undo: false,
      change: true,
      useVersion: true,
    },
  };
}

// A library of 45 titled pictures: more than two pages, and searches that match a few.
const LIBRARY_SIZE = 45;
const LIBRARY_SUBJECTS = [
  'Location study',
  'Harbour at dawn',
  'Ferry deck',
  'Market lane',
  'Rooftop night',
  'Rain street',
  'Temple steps',
  'Station platform',
  'Lighthouse',
];

/**
 * Fills one project. Setting the asset and library lists replaces what the project had there, so
 * anything to be added to its assets must come after this call.
 */
export function seedProject(
  world: SeedingWorld,
  project: StudioProject,
  options: { empty?: boolean } = {},
): void {
  const { state } = world;
  // The first user in insertion order becomes the thread's author. With no users the thread gets a
  // null author and the notification at the end is skipped.
  const user = world.data.users.values().next().value;
  state.assets.set(project.id, []);
  // Titles cycle through the nine subjects and number each round: picture 1 is "Location study 1",
  // 9 is "Lighthouse 1", 10 is "Location study 2" and 45 is "Lighthouse 5". Each subject therefore
  // appears five times.
  state.library.set(
    project.id,
    Array.from({ length: LIBRARY_SIZE }, (_, i) => i + 1).map((n) => ({
      id: `${project.id}-lib-${n}`,
      jobId: `${project.id}-libjob-${n}`,
      title: `${LIBRARY_SUBJECTS[(n - 1) % LIBRARY_SUBJECTS.length]} ${Math.ceil(n / LIBRARY_SUBJECTS.length)}`,
      width: 1024,
      height: 576,
    })),
  );
  // An empty project still keeps its library and an empty asset list; nothing that depends on a
  // thread is made for it.
  if (options.empty) return;

  const thread = world.addThread(project, user ?? null, {
    title: `${project.name}: opening`,
    language: project.language ?? 'en',
    modelDefaults: { text: 'studio-text-1' },
    directorState: { stagePointer: 'asset_review', stage: 'characters' },
  });
  const created = thread.createdAt;

  const brief: Wire = {
    id: world.newId(),
    threadId: thread.id,
    kind: 'brief',
    status: 'approved',
    version: 1,
    title: 'Brief',
    decidedVia: 'button',
    decidedAt: created,
    content: {
      lines: [
        { key: 'logline', label: 'Logline', value: project.logline ?? 'A short film.', assumed: false },
        { key: 'tone', label: 'Tone', value: 'Quiet, hopeful', assumed: true },
      ],
      logline: project.logline ?? 'A short film.',
      durationSeconds: 60,
      aspect: '16:9',
      dialogueLanguage: thread.language,
    },
  };
  // The same two ids are used again below for the character assets and their portraits. Change
  // them in all three places or the card will point at pictures that do not exist.
  const characters = charactersCard(world, thread.id, [`${thread.id}-char-1`, `${thread.id}-char-2`]);
  state.cards.set(String(brief.id), brief);
  state.cards.set(String(characters.id), characters);
  // The brief is already approved, so the open characters card is the one the thread waits on.
  thread.pendingCardId = String(characters.id);

  world.addMessage(thread, {
    role: 'assistant',
    content: 'Tell me about the film you want to make.',
    agent: COMPANION_AGENT,
  });
  // The user's message is kept because the next answer names it as its parent, so it has to be
  // added first.
  const asked = world.addMessage(thread, { role: 'user', content: project.logline ?? 'A short film.' });
  world.addMessage(thread, {
    role: 'assistant',
    parentMessageId: asked.id,
    content: 'Here are your two leads. Approve them, or tell me what to change.',
    agent: COMPANION_AGENT,
    card: characters,
    uiPayload: { kind: 'stage_card', cardId: characters.id },
    voiceClips: [{ id: `${thread.id}-clip-1`, direction: 'agent', status: 'ready', durationMs: 2400 }],
  });
  // The id matches the voice clip listed on the message above; the two must change together.
  state.clips.set(`${thread.id}-clip-1`, { id: `${thread.id}-clip-1`, status: 'ready', transcript: null });
  world.addEvent(thread, 'stage_changed', {
    stage: 'characters',
    summary: 'Characters are ready for review.',
  });
  world.addEvent(thread, 'card_changed', { card: characters });

  // This replaces the empty list set at the start. The gallery assets below are pushed onto this
  // new list, so they have to come after it.
  state.assets.set(project.id, [
    assetOf(project, thread.id, {
      id: `${thread.id}-char-1`,
      kind: 'character',
      name: 'Ravi',
      status: 'review',
    }),
    assetOf(project, thread.id, {
      id: `${thread.id}-char-2`,
      kind: 'character',
      name: 'Meena',
      status: 'review',
    }),
    assetOf(project, thread.id, {
      id: `${thread.id}-loc-1`,
      kind: 'location',
      name: 'The delta',
      scope: 'concept',
    }),
  ]);
  // Drawn for the demo: the leads' portraits and the place.
  putPicture(world.data, 'asset', `${thread.id}-char-1`, 'Ravi');
  putPicture(world.data, 'asset', `${thread.id}-char-2`, 'Meena');
  putPicture(world.data, 'asset', `${thread.id}-loc-1`, 'The delta at dusk');
  if (project.id === ASSET_GALLERY_PROJECT_ID) {
    state.assets.get(project.id)?.push(...galleryAssets(project, thread.id));
    putGalleryPictures(world, thread.id);
  }

  const draftRunId = world.newId();
  state.drafts.set(draftRunId, {
    id: draftRunId,
    threadId: thread.id,
    status: 'ready',
    resolution: '480p',
    shots: [1, 2, 3].map((n) => shotOf(world, draftRunId, n)),
    finalRunId: null,
  });

  // The picture is stored under the job's own id, which lets the finished job's result be found.
  // The failed job below has no result, so no picture is stored for it.
  putPicture(world.data, 'job', `${thread.id}-job-ready`, 'Ravi at the ferry');
  state.jobs.set(`${thread.id}-job-ready`, {
    id: `${thread.id}-job-ready`,
    status: 'SUCCEEDED',
    statusLabel: 'Ready',
    mediaKind: 'image',
    subject: 'Ravi at the ferry',
    hasResult: true,
    hasPoster: false,
    width: 1024,
    height: 576,
    threadId: thread.id,
  });
  state.jobs.set(`${thread.id}-job-failed`, {
    id: `${thread.id}-job-failed`,
    status: 'FAILED',
    error: 'The video model could not finish this shot.',
    mediaKind: 'video',
    hasResult: false,
    threadId: thread.id,
    fallback: { backupName: 'Backup video model', reason: 'The first model refused the shot.' },
  });

  const documentId = `${thread.id}-script`;
  state.documents.set(documentId, {
    id: documentId,
    title: `${project.name}: script`,
    artifactType: 'screenplay',
    status: 'draft',
    canonicalEntityType: 'script',
    threadId: thread.id,
    draft: null,
    versions: [
      {
        id: `${documentId}-v1`,
        versionNumber: 1,
        content: 'INT. FERRY - NIGHT\n\nRavi watches the water rise.',
        contentFormat: 'fountain',
        origin: 'generated',
        createdAt: created,
      },
    ],
  });

  if (user) {
    // Notifications are kept by user, not by project, so seeding several projects adds to one list
    // instead of overwriting it.
    const list = state.notifications.get(user.id) ?? [];
    list.push({
      id: world.newId(),
      kind: 'asset_ready',
      title: `${project.name}: characters are ready`,
      body: 'Ravi and Meena are waiting for your review.',
      href: `corvanestudio://director/${thread.id}`,
      createdAt: created,
      readAt: null,
      orgId: project.orgId,
    });
    state.notifications.set(user.id, list);
  }
}
