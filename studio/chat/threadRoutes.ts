// Threads, turns, runs, voice, media links of the chat, the profile's models and chat
// settings, and sharing (live voice has routes of its own).
import { createHash, randomBytes } from 'node:crypto';
import { bareType, canonicalType, isDrawnPicture, mediaLibrary } from '../mediaFiles';
import { roleSeesEveryFilm } from '../../src/contract/roles';
import { ApiFailure } from '../kit';
import type { Route, RouteContext } from '../router';
import { readJob } from './documentRoutes';
import {
  chatRoute,
  fieldsOf,
  isRecord,
  keyScopeOf,
  numberField,
  ok,
  orgIdOf,
  readerOf,
  text,
  userIdOf,
} from './http';
import { formFile, formValue, uploadOf } from './multipart';
import { answerSpend } from './demoRoad';
import { confirmPlan, planPrice } from './plans';
import { seedProject } from './seed';
import { transcriptionOf } from './transcription';
import { cancelRun, settleThread, startTurn } from './turns';
import { eventView, messageView, snapshotView, summaryView, threadView } from './views';
import { ChatFailure, type ChatThread, type ChatWorld, type Wire } from './world';

/**
 * Builds the table of routes by which the app lists, opens, changes and shares chats, sends turns,
 * and reaches jobs, clips, attachments and settings. A typical handler resolves the record named
 * in the path, checks the body's fields, changes the world's state in place and answers with a
 * view of it. Messages and runs are looked up by bare id, and their thread is then resolved for
 * the caller; that second lookup is the access check and must stay ahead of any change. Settings
 * and received uploads live beside the world in weak maps, so a new world starts without them.
 */
const MODES = new Set(['director', 'production']);
const LANGUAGES = new Set(['en', 'te', 'hi']);

/**
 * An unknown mode answers 404, as a path that does not exist would, and not 400. The match is
 * exact: 'Director' is refused.
 */
function modeOf(ctx: RouteContext): string {
  const mode = ctx.params.mode;
  if (!MODES.has(mode)) throw new ChatFailure(404, 'NOT_FOUND', 'No such chat mode.');
  return mode;
}

/**
 * Passes the caller along as the reader, so access is decided in the lookup. Handlers call it
 * before they touch the thread, and whatever it throws ends the request.
 */
function threadOf(ctx: RouteContext, world: ChatWorld): ChatThread {
  return world.thread(ctx.params.thread, readerOf(ctx));
}

/**
 * Lists the thread's finished pictures as versions. Only image jobs whose hasResult is exactly
 * true pass the filter, which is why the state can be the fixed 'done'. The ref has the form
 * `job:<id>`, and isWorking compares it as text with the stored working image, so a working image
 * with another kind of ref marks no version.
 */
function picturesOf(world: ChatWorld, thread: ChatThread): Wire[] {
  return [...world.state.jobs.values()]
    .filter((job) => job.threadId === thread.id && job.mediaKind === 'image' && job.hasResult === true)
    .map((job) => ({
      ref: `job:${String(job.id)}`,
      kind: 'job',
      id: job.id,
      label: job.subject ?? `job:${String(job.id)}`,
      width: job.width ?? null,
      height: job.height ?? null,
      state: 'done',
      operation: 'create',
      isWorking: thread.workingImage?.ref === `job:${String(job.id)}`,
      feedback: job.feedback ?? null,
    }));
}

/**
 * Changes only the fields the body carries; an absent one keeps the thread's value. It does not
 * stamp updatedAt, which is left to the caller.
 */
function applyPatch(thread: ChatThread, fields: Wire): void {
  const title = text(fields, 'title');
  // Trimmed before the cut, so leading spaces use up none of the 200 characters.
  if (title !== null) thread.title = title.trim().slice(0, 200);
  const language = text(fields, 'language');
  if (language !== null) {
    if (!LANGUAGES.has(language)) throw new ApiFailure(400, 'VALIDATION_FAILED', 'language: unknown');
    thread.language = language;
  }
  if (fields.isPinned !== undefined) {
    // The type is checked strictly because the text 'false' is truthy and would otherwise pin the
    // chat.
    if (typeof fields.isPinned !== 'boolean')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'isPinned: expected a flag');
    thread.isPinned = fields.isPinned;
  }
  if (fields.visibility !== undefined) {
    // Comparing with the two literals also narrows the type, which lets the value be assigned
    // without a cast.
    if (fields.visibility !== 'studio' && fields.visibility !== 'private')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'visibility: expected studio or private');
    thread.visibility = fields.visibility;
  }
  if (fields.status !== undefined) {
    if (fields.status !== 'archived' && fields.status !== 'active')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'status: expected archived or active');
    thread.status = fields.status;
  }
  if (fields.autoMode !== undefined) {
    if (typeof fields.autoMode !== 'boolean')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'autoMode: expected a flag');
    thread.autoMode = fields.autoMode;
  }
}

/**
 * Makes a chat in the same project, with the caller as its user, and replays the source's messages
 * into it in order. The defaults and the director's state are spread into new objects, so a later
 * change to a top-level entry of the copy does not reach the source. Pin, visibility and share
 * link are not passed on.
 */
function duplicate(world: ChatWorld, ctx: RouteContext, source: ChatThread): ChatThread {
  const copy = world.addThread({ id: source.projectId, orgId: source.orgId }, ctx.caller?.user ?? null, {
    title: `${source.title} (copy)`,
    language: source.language,
    mode: source.mode,
    modelDefaults: { ...source.modelDefaults },
    directorState: { ...source.directorState },
  });
  for (const message of world.messagesOf(source.id)) {
    // An unfinished reply is tied to a run of the source. The copy gets no run, so nothing would
    // ever complete it there.
    if (message.status !== 'complete') continue;
    // Takes out what identifies the message in the source, so that addMessage numbers it afresh
    // for the copy. With the old runId, the copied message would still point at the source's run.
    const { id: _id, threadId: _thread, sequenceNumber: _seq, runId: _run, ...fields } = message;
    world.addMessage(copy, { ...fields, role: message.role, content: message.content });
  }
  return copy;
}

/**
 * One member's chat settings. The PATCH route keeps autoCeilingCredits a whole number from 0 to
 * 100000; a null liveModel means none has been chosen.
 */
interface UserSettings {
  speakEveryReply: boolean;
  autoCeilingCredits: number;
  liveModel: string | null;
}

/**
 * Held weakly by world, so two servers in one process do not share settings, and the entries can
 * be collected together with their world.
 */
const settingsByUser = new WeakMap<ChatWorld, Map<string, UserSettings>>();

/** An uploaded or library-attached file as the stand-in received it. */
export interface ReceivedUpload {
  readonly id: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /**
   * The hex digest of the received bytes, or null for a library picture, for which no bytes were
   * sent. Exactly one of this and libraryImageId is set.
   */
  readonly sha256: string | null;
  readonly libraryImageId: string | null;
}

const uploadsByWorld = new WeakMap<ChatWorld, ReceivedUpload[]>();

/** Every attachment the stand-in took, in order. */
export function uploadsOf(world: ChatWorld): ReceivedUpload[] {
  // The list is made on first request and handed out itself, not as a copy: the attachment route
  // pushes to it, and a caller who kept it sees later uploads too.
  let list = uploadsByWorld.get(world);
  if (!list) {
    list = [];
    uploadsByWorld.set(world, list);
  }
  return list;
}

// More picture models than a picker lists, each with its own price label.
const PICTURE_STYLES = ['Ink', 'Oil', 'Film', 'Matte', 'Pastel', 'Noir', 'Neon', 'Sketch'];
/**
 * The style goes round with i % 8 and the number rises every eight entries, so 64 entries give
 * each style the numbers 1 to 8. For i = 13 that is style 5, Noir, number 2 and 3 + 1 = 4 credits:
 * `studio-image-noir-2`. The divisor 8 has to match the number of styles; with seven, entries 0
 * and 7 would both be ink 1.
 */
const IMAGE_MODELS = Array.from({ length: 64 }, (_, i) => ({
  modelId: `studio-image-${PICTURE_STYLES[i % PICTURE_STYLES.length].toLowerCase()}-${Math.floor(i / 8) + 1}`,
  label: `Studio image ${PICTURE_STYLES[i % PICTURE_STYLES.length]} ${Math.floor(i / 8) + 1}`,
  capability: 'image',
  priceLabel: `${3 + (i % 6)} credits`,
}));

/**
 * Returns the stored object itself, creating it with defaults on the first request. The PATCH
 * route relies on this: it changes the object in place, and the next read sees the change.
 */
function settingsOf(world: ChatWorld, userId: string): UserSettings {
  let all = settingsByUser.get(world);
  if (!all) {
    all = new Map();
    settingsByUser.set(world, all);
  }
  let settings = all.get(userId);
  if (!settings) {
    // A limit that is none of the app's choices, as set on the web.
    settings = { speakEveryReply: true, autoCeilingCredits: 250, liveModel: null };
    all.set(userId, settings);
  }
  return settings;
}

/**
 * Only the first three fields come from the member; the model lists are fixed. The default flag
 * among the live models therefore does not follow the member's own choice in liveModel.
 */
function settingsView(settings: UserSettings): Wire {
  return {
    speakEveryReply: settings.speakEveryReply,
    autoCeilingCredits: settings.autoCeilingCredits,
    liveModel: settings.liveModel,
    liveModels: [
      { id: 'gpt-realtime-2.1-mini', label: 'Realtime mini', default: true, enabled: true },
      { id: 'gpt-realtime-2.1', label: 'Realtime', default: false, enabled: true },
    ],
    voice: { label: 'Studio voice', modelId: 'studio-tts-1' },
    transcription: { label: 'Studio transcription', modelId: 'studio-stt-1' },
    models: {
      chat: { label: 'Studio text', modelId: 'studio-text-1' },
      image: { label: 'Studio image', modelId: 'studio-image-1' },
      video: { label: 'Studio video', modelId: 'studio-video-1' },
    },
    voiceModels: [
      { modelId: 'studio-tts-1', label: 'Studio voice' },
      { modelId: 'studio-tts-warm', label: 'Studio voice, warm' },
      { modelId: 'studio-tts-indic', label: 'Studio voice, Indic' },
    ],
    transcriptionModels: [
      { modelId: 'studio-stt-1', label: 'Studio transcription' },
      { modelId: 'studio-stt-fast', label: 'Studio transcription, fast' },
    ],
  };
}

export const threadRoutes: readonly Route[] = [
  chatRoute('GET', 'projects/:project/:mode/threads', (ctx, world) => {
    const mode = modeOf(ctx);
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    // Lower-cased here and again on the title, so the search ignores case; a missing or blank
    // query filters nothing out.
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const everyone = ctx.query.get('scope') === 'studio';
    // Everyone's chats are for members who may view them all, as the profile's flag says.
    if (everyone && !roleSeesEveryFilm(ctx.membership?.role ?? null))
      throw new ChatFailure(403, 'FORBIDDEN', "Only the studio's owners and producers see everyone's chats.");
    // Only the value '1' asks for archived chats, and the filter compares both ways, so a list
    // never mixes archived and active ones.
    const archived = ctx.query.get('archived') === '1';
    const me = ctx.caller?.user.id ?? null;
    // Under the studio scope callers see all their own chats, private ones included, but another
    // member's only when it is shared with the studio. Even an owner does not see someone else's
    // private chat here.
    const threads = [...world.state.threads.values()].filter(
      (t) =>
        t.projectId === project.id &&
        t.mode === mode &&
        (t.status === 'archived') === archived &&
        (everyone ? t.createdByUserId === me || t.visibility === 'studio' : t.createdByUserId === me) &&
        (q === '' || t.title.toLowerCase().includes(q)),
    );
    // Pinned chats come first: with b pinned and a not, 1 - 0 is positive and b moves ahead. Among
    // equals the later updatedAt wins; comparing as text works because ISO times of one format
    // sort in order of time.
    threads.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.updatedAt.localeCompare(a.updatedAt));
    return ok({ threads: threads.map((t) => summaryView(world, t)) });
  }),

  chatRoute('POST', 'projects/:project/:mode/threads', (ctx, world) => {
    const mode = modeOf(ctx);
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    // The body's language wins, then the project's, then English. The check below covers the
    // result whichever source it came from.
    const language = text(fieldsOf(ctx), 'language') ?? project.language ?? 'en';
    if (!LANGUAGES.has(language)) throw new ApiFailure(400, 'VALIDATION_FAILED', 'language: unknown');
    const thread = world.addThread(project, ctx.caller?.user ?? null, { language, mode });
    // A project that already has an assets entry is left alone, so opening a further chat does not
    // seed over what it holds.
    if (!world.state.assets.has(project.id)) seedProject(world, project, { empty: true });
    return ok({ thread: threadView(world, thread) }, 201);
  }),

  chatRoute('GET', 'threads/:thread', (ctx, world) => {
    const thread = threadOf(ctx, world);
    // Has to run before the views are built, because the answer is to show the thread as it stands
    // after settling. The changes route does the same.
    settleThread(world, thread);
    return ok({
      thread: threadView(world, thread),
      messages: world.messagesOf(thread.id).map((m) => messageView(world, m)),
      events: world.eventsOf(thread.id).map(eventView),
      voiceConfirmCeilingCredits: thread.voiceConfirmCeilingCredits,
      versions: picturesOf(world, thread),
      working: thread.workingImage,
    });
  }),

  chatRoute('PATCH', 'threads/:thread', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    // Copying answers with the new thread and ends the request; other fields in the same body are
    // not applied to either chat.
    if (fields.action === 'duplicate')
      return ok({ thread: threadView(world, duplicate(world, ctx, thread)) }, 201);
    if (fields.action !== undefined) throw new ApiFailure(400, 'VALIDATION_FAILED', 'action: unknown');
    // The body is read as one kind of change at a time: working image, then model defaults, then
    // plain fields. The first kind found returns, so a title sent along with a working image is
    // not applied.
    if (fields.workingImage !== undefined) {
      // Both a bare reference and an object with ref and label are taken. A null in either form
      // clears the working image, while an object without a ref is refused.
      const ref = isRecord(fields.workingImage) ? fields.workingImage.ref : fields.workingImage;
      if (ref === null) thread.workingImage = null;
      else if (typeof ref === 'string' && ref !== '') {
        const label =
          isRecord(fields.workingImage) && typeof fields.workingImage.label === 'string'
            ? fields.workingImage.label
            : ref;
        thread.workingImage = { ref, label };
      } else throw new ApiFailure(400, 'VALIDATION_FAILED', 'workingImage: expected a reference');
      return ok({ working: thread.workingImage });
    }
    if (fields.modelDefaults !== undefined) {
      if (!isRecord(fields.modelDefaults))
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'modelDefaults: expected an object');
      // Merges into the present defaults: capabilities not named keep their model, and a value
      // that is not text is passed over without an error.
      for (const [capability, model] of Object.entries(fields.modelDefaults))
        if (typeof model === 'string') thread.modelDefaults[capability] = model;
      return ok({ thread: threadView(world, thread) });
    }
    applyPatch(thread, fields);
    // Only this branch stamps the thread, and the list sorts by that stamp, so choosing a working
    // image or a model does not move the chat up.
    thread.updatedAt = world.stamp();
    return ok({ thread: threadView(world, thread) });
  }),

  chatRoute('DELETE', 'threads/:thread', (ctx, world) => {
    // Resolving the thread first is the access check; deleting by the bare path parameter would
    // skip it.
    const thread = threadOf(ctx, world);
    world.state.threads.delete(thread.id);
  }),

  chatRoute('GET', 'threads/:thread/changes', (ctx, world) => {
    const thread = threadOf(ctx, world);
    settleThread(world, thread);
    // Messages and events have a cursor each, and a missing one counts as 0. With messages
    // numbered 1 to 6, afterMessage=4 returns 5 and 6, and latestMessageSeq gives the cursor for
    // the next request.
    const after = Number(ctx.query.get('after') ?? '0');
    const afterMessage = Number(ctx.query.get('afterMessage') ?? '0');
    // Text that is no number becomes NaN and fails the integer test, as 1.5 does; negative cursors
    // are refused separately.
    if (!Number.isInteger(after) || !Number.isInteger(afterMessage) || after < 0 || afterMessage < 0)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'after: expected a whole number');
    return ok({
      messages: world
        .messagesOf(thread.id)
        .filter((m) => m.sequenceNumber > afterMessage)
        .map((m) => messageView(world, m)),
      events: world
        .eventsOf(thread.id)
        .filter((e) => e.seq > after)
        .map(eventView),
      latestMessageSeq: thread.messageSeq,
      latestEventSeq: thread.eventSeq,
      directorStage: thread.directorState.stage,
      director: snapshotView(world, thread),
    });
  }),

  chatRoute('POST', 'threads/:thread/messages', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    // The key is scoped to the caller and this thread. A resend under the same key gets the kept
    // answer, marked as reused and with status 200, and does not start a second turn.
    const kept = world.once(keyScopeOf(ctx, `thread:${thread.id}`), fields.idempotencyKey, fields, () =>
      startTurn(world, thread, fields),
    );
    return ok({ ...kept.answer, reused: kept.reused }, kept.reused ? 200 : kept.status);
  }),

  chatRoute('POST', 'runs/:run/confirm', (ctx, world) => {
    const run = world.run(ctx.params.run);
    // The thread is resolved for the caller before the plan is confirmed, since the run id alone
    // says nothing about who may spend.
    const thread = world.thread(run.threadId, readerOf(ctx));
    const message = world.message(run.assistantMessageId);
    // The price is read from the stored message and not from the request, so a caller cannot name
    // their own.
    const charged = confirmPlan(world, thread, message, planPrice(message), 'button');
    // Nothing further is answered when the confirmation charged nothing, or outside the demo
    // world.
    if (world.demo && charged > 0) answerSpend(world, thread, charged, message.uiPayload as Wire);
    return ok({ message: messageView(world, message), confirmationId: world.newId() });
  }),

  chatRoute('POST', 'messages/:message/confirm', (ctx, world) => {
    const message = world.message(ctx.params.message);
    // The same confirmation as by run, only starting from the message's id; a change to one of the
    // two routes usually belongs in the other.
    const thread = world.thread(message.threadId, readerOf(ctx));
    const charged = confirmPlan(world, thread, message, planPrice(message), 'button');
    if (world.demo && charged > 0) answerSpend(world, thread, charged, message.uiPayload as Wire);
    return ok({ message: messageView(world, message), confirmationId: world.newId() });
  }),

  chatRoute('POST', 'messages/:message/cancel', (ctx, world) => {
    const message = world.message(ctx.params.message);
    const thread = world.thread(message.threadId, readerOf(ctx));
    message.pendingAction = null;
    world.touchMessage(thread, message);
    return ok({ ok: true });
  }),

  chatRoute('POST', 'runs/:run/cancel', (ctx, world) => {
    const run = world.run(ctx.params.run);
    // The result is not used: the call is there to throw for a caller who may not reach the
    // thread, so it must stay ahead of cancelRun.
    world.thread(run.threadId, readerOf(ctx));
    cancelRun(world, run);
    return ok({ ok: true, status: run.status });
  }),

  chatRoute('POST', 'transcribe', (ctx, world) => {
    const upload = uploadOf(ctx.req);
    const file = upload ? formFile(upload, 'file') : null;
    if (!upload || !file) throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: required');
    const threadId = formValue(upload, 'threadId');
    // The thread is optional, so a clip can be recorded before it belongs to a chat; one that is
    // named must be within the caller's reach.
    if (threadId) world.thread(threadId, readerOf(ctx));
    // The sender may choose the clip's id. An empty form value falls through to a new one, which
    // is why this is || and not ??.
    const clipId = formValue(upload, 'clipId') || world.newId();
    const reader = readerOf(ctx);
    // A clip id another member's clip already holds is not theirs to write over.
    if (world.state.clips.has(clipId)) world.clip(clipId, reader);
    const answer = transcriptionOf(world).transcribe(
      world,
      clipId,
      file.data,
      formValue(upload, 'language') || null,
    );
    // Ties the clip to the caller and the thread, which later requests by the bare clip id depend
    // on. An empty thread id is noted as null.
    world.noteOwner('clip', clipId, { ...reader, threadId: threadId || null });
    return ok(answer);
  }),

  chatRoute('PATCH', 'voice/:clip', (ctx, world) => {
    const clip = world.clip(ctx.params.clip, readerOf(ctx));
    clip.transcript = text(fieldsOf(ctx), 'transcript', true);
    return ok({ clip });
  }),

  chatRoute('POST', 'voice/:clip/retry', (ctx, world) => {
    const clip = world.clip(ctx.params.clip, readerOf(ctx));
    clip.status = 'generating';
    return ok({ clip });
  }),

  chatRoute('POST', 'messages/:message/speech', (ctx, world) => {
    const message = world.message(ctx.params.message);
    world.thread(message.threadId, readerOf(ctx));
    const part = ctx.query.get('part');
    const id = world.newId();
    world.state.clips.set(id, { id, status: 'ready', transcript: null, part });
    // Without this note the new clip would have no recorded thread, and the voice routes look
    // clips up for a reader.
    world.noteOwner('clip', id, { ...readerOf(ctx), threadId: message.threadId });
    // One clip is reported ready at once, with a fixed length of 1800 ms whatever the message's
    // text.
    return ok({
      messageId: message.id,
      clips: [{ id, durationMs: 1800, status: 'ready' }],
      autoplayOff: false,
    });
  }),

  chatRoute('GET', 'jobs/:job', (ctx, world) => {
    const job = world.job(ctx.params.job, readerOf(ctx));
    // The fallback is lifted out of the job to stand beside it, and is sent as null when there is
    // none.
    const { fallback, ...rest } = readJob(job);
    return ok({ job: rest, fallback: fallback ?? null });
  }),

  chatRoute('GET', 'casting-intents/:intent', (ctx) => {
    // Keeps no record: whatever id is asked for comes back with the same consented intent.
    return ok({ intent: { id: ctx.params.intent, personName: 'Priya Raman', status: 'consented' } });
  }),

  chatRoute('POST', 'attachments', (ctx, world) => {
    const upload = uploadOf(ctx.req);
    // A form carries the file itself; a request that is no form goes on below, where a library
    // picture is named by id.
    if (upload) {
      const file = formFile(upload, 'file');
      if (!file) throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: required');
      // One type per medium, as a browser would read it: none that a comma or a flaw makes two.
      const mimeType = canonicalType(file.type);
      if (mimeType === null) throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: unreadable type');
      // Only pictures are narrowed to the drawn kinds; another medium, such as a PDF, passes this
      // check.
      if (bareType(file.type).startsWith('image/') && !isDrawnPicture(file.type))
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: expected a JPEG, PNG or WebP picture');
      const threadId = formValue(upload, 'threadId');
      // Checked before anything is stored, so a refused upload leaves no attachment, owner note or
      // bytes behind.
      if (threadId) world.thread(threadId, readerOf(ctx));
      const attachment = {
        id: world.newId(),
        filename: file.filename ?? 'file',
        // A file sent without a type is bytes of no known kind, never one the browser guesses.
        mimeType,
        sizeBytes: file.data.length,
      };
      world.state.attachments.set(attachment.id, attachment);
      world.noteOwner('attachment', attachment.id, { ...readerOf(ctx), threadId: threadId || null });
      // Kept byte for byte, so the message shows the very picture that was sent.
      mediaLibrary(ctx.data).put('attachment', attachment.id, {
        bytes: file.data,
        mime: attachment.mimeType,
        fileName: attachment.filename,
      });
      uploadsOf(world).push({
        ...attachment,
        sha256: createHash('sha256').update(file.data).digest('hex'),
        libraryImageId: null,
      });
      return ok({ attachment }, 201);
    }
    // A picture of the project's library, attached by its id.
    const fields = fieldsOf(ctx);
    const projectId = text(fields, 'projectId', true) ?? '';
    const threadId = text(fields, 'threadId', true) ?? '';
    const mediaId = text(fields, 'mediaId', true) ?? '';
    // The library is keyed by project id alone, so this check against the request's studio has to
    // come before it is read.
    world.project(projectId, orgIdOf(ctx));
    world.thread(threadId, readerOf(ctx));
    // A project without a library entry counts as an empty library and ends in the same 404 as an
    // unknown picture.
    const image = (world.state.library.get(projectId) ?? []).find((i) => i.id === mediaId);
    if (!image) throw new ChatFailure(404, 'NOT_FOUND', 'No such library picture.');
    const attachment = {
      id: world.newId(),
      filename: `${String(image.title)}.png`,
      mimeType: 'image/png',
      sizeBytes: null,
    };
    world.state.attachments.set(attachment.id, attachment);
    world.noteOwner('attachment', attachment.id, { ...readerOf(ctx), threadId });
    const media = mediaLibrary(ctx.data);
    // The thumbnail of the picture's job is stored under the attachment's own id, so it is found
    // in the same way as an uploaded file.
    media.put('attachment', attachment.id, media.item('thumb', String(image.jobId)));
    // The attachment sends a null size, but the record's type wants a number, so 0 stands for no
    // bytes received.
    uploadsOf(world).push({ ...attachment, sizeBytes: 0, sha256: null, libraryImageId: mediaId });
    return ok({ attachment }, 201);
  }),

  chatRoute('GET', 'me/models', () =>
    ok({
      models: [
        { modelId: 'studio-text-1', label: 'Studio text', capability: 'text', priceLabel: null },
        {
          modelId: 'studio-text-long',
          label: 'Studio text, long form',
          capability: 'text',
          priceLabel: null,
        },
        { modelId: 'studio-text-fast', label: 'Studio text, fast', capability: 'text', priceLabel: null },
        { modelId: 'studio-image-1', label: 'Studio image', capability: 'image', priceLabel: '4 credits' },
        ...IMAGE_MODELS,
        { modelId: 'studio-video-1', label: 'Studio video', capability: 'video', priceLabel: '20 credits' },
        {
          modelId: 'studio-video-long',
          label: 'Studio video, long takes',
          capability: 'video',
          priceLabel: '35 credits',
        },
        {
          modelId: 'studio-video-draft',
          label: 'Studio video, draft',
          capability: 'video',
          priceLabel: '8 credits',
        },
      ],
    }),
  ),

  chatRoute('GET', 'me/settings', (ctx, world) => {
    // The two ids are only checked for access. Settings belong to the member, so the answer is the
    // same whichever project or thread is named.
    const projectId = ctx.query.get('projectId');
    if (projectId) world.project(projectId, orgIdOf(ctx));
    const threadId = ctx.query.get('threadId');
    if (threadId) world.thread(threadId, readerOf(ctx));
    return ok(settingsView(settingsOf(world, userIdOf(ctx))));
  }),

  chatRoute('PATCH', 'me/settings', (ctx, world) => {
    const settings = settingsOf(world, userIdOf(ctx));
    const fields = fieldsOf(ctx);
    if (fields.speakEveryReply !== undefined) {
      if (typeof fields.speakEveryReply !== 'boolean')
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'speakEveryReply: expected a flag');
      settings.speakEveryReply = fields.speakEveryReply;
    }
    const ceiling = numberField(fields, 'autoCeilingCredits');
    if (ceiling !== undefined) {
      // Both ends are allowed, and the range is tested before rounding: 249.5 is stored as 250,
      // while 100000.4 is refused.
      if (ceiling < 0 || ceiling > 100000)
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'autoCeilingCredits: out of range');
      settings.autoCeilingCredits = Math.round(ceiling);
    }
    const liveModel = text(fields, 'liveModel');
    if (liveModel !== null) settings.liveModel = liveModel;
    return ok(settingsView(settings));
  }),

  chatRoute('POST', 'threads/:thread/share', (ctx, world) => {
    const thread = threadOf(ctx, world);
    // A missing value means a week; an explicit one must lie between 1 and 90 days.
    const days = numberField(fieldsOf(ctx), 'expiresInDays') ?? 7;
    if (days < 1 || days > 90) throw new ApiFailure(400, 'VALIDATION_FAILED', 'expiresInDays: out of range');
    // A thread holds one link, so sharing again replaces the earlier one. Twelve random bytes give
    // 16 URL-friendly characters without padding, and seven days put the expiry 604800000 ms after
    // the world's present time.
    thread.share = {
      url: `/shared/${randomBytes(12).toString('base64url')}`,
      expiresAt: new Date(world.now() + days * 86400000).toISOString(),
    };
    return ok({ ...thread.share }, 201);
  }),

  chatRoute('DELETE', 'threads/:thread/share', (ctx, world) => {
    const thread = threadOf(ctx, world);
    // Counted before the link is cleared. Without a link the answer is 0, so repeating the request
    // does no harm.
    const revoked = thread.share ? 1 : 0;
    thread.share = null;
    return ok({ revoked });
  }),
];
