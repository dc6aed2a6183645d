// The chat's world in the stand-in, held in memory per studio data: threads with their
// messages, events and runs, stage cards, assets, drafts, generation jobs, the picture
// library, documents, notifications, a ledger of spends on the studio wallet, and the
// idempotency keys taken per thread. Records are kept in the shape the server sends them.
import { createHash, randomUUID } from 'node:crypto';
import { spendableOf, type StudioData, type StudioOrg, type StudioProject } from '../data';
import type {
  ChatEvent,
  ChatMessage,
  ChatRun,
  ChatThread,
  ChatWorldState,
  SeedingWorld,
  StoredAnswer,
  Wire,
} from './records';
import { fillDemoChat } from './demoRoad';
import { seedProject } from './seed';
import { seedThreadList } from './threadListSeed';

export type {
  ChatEvent,
  ChatMessage,
  ChatRun,
  ChatThread,
  ChatWorldState,
  LedgerEntry,
  RunPhase,
  RunStreamEvent,
  SeedingWorld,
  StoredAnswer,
  Wire,
} from './records';

/** A refusal with more members than the code and message, such as the price of a quote. */
export class ChatFailure extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Wire;
  constructor(status: number, code: string, message: string, extra: Wire = {}) {
    super(message);
    this.name = 'ChatFailure';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** The stable text of a JSON value with its members sorted, for telling bodies apart. */
export function fingerprintOf(value: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(
        Object.keys(v as Wire)
          .sort()
          .map((k) => [k, canonical((v as Wire)[k])]),
      );
    return v;
  };
  return createHash('sha256')
    .update(JSON.stringify(canonical(value) ?? null))
    .digest('hex');
}

/**
 * Who reads a record: the member and the studio the request named (a member of it). A record
 * of another studio, or another member's private thread, is no record at all to them.
 */
export interface Reader {
  readonly orgId: string;
  readonly userId: string;
}

/**
 * Whether the reader may reach the thread: one of their studio's, a private one only its author's.
 * A thread seeded with no author is the studio's.
 */
export function readsThread(reader: Reader, thread: ChatThread): boolean {
  if (thread.orgId !== reader.orgId) return false;
  return (
    thread.visibility !== 'private' ||
    thread.createdByUserId === null ||
    thread.createdByUserId === reader.userId
  );
}

/** Whose a record is: a thread's (and so its studio's), or, with none, a member's in a studio. */
interface Owner {
  readonly orgId: string;
  readonly userId: string | null;
  readonly threadId: string | null;
}

function clipsOf(message: ChatMessage): string[] {
  const ids: string[] = [];
  const clips = message.voiceClips;
  if (Array.isArray(clips))
    for (const clip of clips) if (isWire(clip) && typeof clip.id === 'string') ids.push(clip.id);
  const meta = message.inputMeta;
  if (isWire(meta) && typeof meta.clipId === 'string') ids.push(meta.clipId);
  return ids;
}

function isWire(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ChatWorld implements SeedingWorld {
  readonly state: ChatWorldState = {
    threads: new Map(),
    messages: new Map(),
    events: new Map(),
    runs: new Map(),
    cards: new Map(),
    assets: new Map(),
    drafts: new Map(),
    jobs: new Map(),
    library: new Map(),
    documents: new Map(),
    notifications: new Map(),
    conversions: new Map(),
    clips: new Map(),
    attachments: new Map(),
    ledger: [],
    idempotency: new Map(),
    liveSessions: new Map(),
  };
  readonly data: StudioData;
  readonly now: () => number;
  /**
   * The demo studio of a local run: replies stream at a model's pace, the first film's chats
   * reach every screen, and a confirmed spend starts work that lands. Tests leave it off.
   */
  readonly demo: boolean;
  private readonly applications = new Map<string, number>();
  private readonly owners = new Map<string, Owner>();
  /**
   * Strict pricing, for money tests: every paid item is charged at most once, a second
   * spend on it is refused (409 "ALREADY_CHARGED") and counted, and approve-all pays for
   * the cards it decides.
   */
  strictSpends = false;
  /**
   * How many reads of its thread (loads and changes) a finished reply's whole clip stays
   * "generating" before it is "ready"; 0 makes it ready with the reply.
   */
  voiceLagReads = 0;
  /** Items charged so far, by their item key. */
  readonly chargedItems = new Set<string>();
  /** Refused second spends, by item key, in arrival order. */
  readonly refusedSpends: string[] = [];

  constructor(data: StudioData, now: () => number = Date.now) {
    this.data = data;
    this.now = now;
    this.demo = demoStudios.has(data);
    for (const project of data.projects) seedProject(this, project);
    seedThreadList(
      this,
      this.demo ? (thread, title, atMs) => fillDemoChat(this, thread, title, atMs) : undefined,
    );
  }

  stamp(): string {
    return new Date(this.now()).toISOString();
  }

  newId(): string {
    return randomUUID();
  }

  // -- lookups -----------------------------------------------------------------------

  project(projectId: string, orgId: string | null): StudioProject {
    const project = this.data.projects.find((p) => p.id === projectId);
    if (!project || (orgId !== null && project.orgId !== orgId))
      throw new ChatFailure(404, 'NOT_FOUND', 'No such project.');
    // Projects made after start-up get their chat world when first reached.
    if (!this.state.assets.has(project.id)) seedProject(this, project, { empty: true });
    return project;
  }

  /** The thread as the reader may reach it; another studio's or member's private one is not found. */
  thread(threadId: string, reader: Reader): ChatThread {
    const thread = this.state.threads.get(threadId);
    if (!thread || !readsThread(reader, thread)) throw new ChatFailure(404, 'NOT_FOUND', 'No such thread.');
    return thread;
  }

  /** A generation job as the reader may reach it, through its thread. */
  job(jobId: string, reader: Reader): Wire {
    const job = this.state.jobs.get(jobId);
    if (!job || !this.readsThreadOf(job.threadId, reader))
      throw new ChatFailure(404, 'NOT_FOUND', 'No such job.');
    return job;
  }

  /** A voice clip as the reader may reach it, through the thread it was spoken in or its sender. */
  clip(clipId: string, reader: Reader): Wire {
    const clip = this.state.clips.get(clipId);
    if (!clip || !this.readsOwned(this.clipOwner(clipId), reader))
      throw new ChatFailure(404, 'NOT_FOUND', 'No such voice clip.');
    return clip;
  }

  /** Notes whose a clip or an upload taken from a member is: their studio, and the thread if one was named. */
  noteOwner(kind: 'clip' | 'attachment', id: string, owner: Owner): void {
    this.owners.set(`${kind}/${id}`, owner);
  }

  /**
   * Whether the reader may have a link to a medium: through the record it is of, where the
   * stand-in knows one. Media nobody put there are its stand-in pictures, anyone's to see.
   */
  readsMedium(kind: string, id: string, reader: Reader): boolean {
    const owner = this.mediumOwner(kind, id);
    return owner === undefined || this.readsOwned(owner, reader);
  }

  private readsThreadOf(threadId: unknown, reader: Reader): boolean {
    const thread = typeof threadId === 'string' ? this.state.threads.get(threadId) : undefined;
    return thread !== undefined && readsThread(reader, thread);
  }

  private readsOwned(owner: Owner | null, reader: Reader): boolean {
    if (owner === null) return false;
    if (owner.threadId !== null) return this.readsThreadOf(owner.threadId, reader);
    return owner.orgId === reader.orgId && owner.userId === reader.userId;
  }

  /** Whose a clip is: as noted when it was taken, else the thread whose reply or message holds it. */
  private clipOwner(clipId: string): Owner | null {
    const noted = this.owners.get(`clip/${clipId}`);
    if (noted) return noted;
    const inThread = (threadId: string): Owner => ({ orgId: '', userId: null, threadId });
    for (const run of this.state.runs.values())
      if (run.reply.clipId === clipId) return inThread(run.threadId);
    for (const [threadId, list] of this.state.messages)
      if (list.some((m) => clipsOf(m).includes(clipId))) return inThread(threadId);
    for (const [threadId, list] of this.state.events)
      if (list.some((e) => e.voiceClipId === clipId)) return inThread(threadId);
    return null;
  }

  /** Whose a medium is: null when its record is of nobody known, undefined when it has no record. */
  private mediumOwner(kind: string, id: string): Owner | null | undefined {
    const inThread = (threadId: unknown): Owner | null =>
      typeof threadId === 'string' ? { orgId: '', userId: null, threadId } : null;
    if (kind === 'attachment') return this.owners.get(`attachment/${id}`) ?? null;
    if (kind === 'voice' && this.state.clips.has(id)) return this.clipOwner(id);
    const record =
      kind === 'job' || kind === 'thumb'
        ? this.state.jobs.get(id)
        : kind === 'document'
          ? this.state.documents.get(id)
          : kind === 'draft'
            ? this.state.drafts.get(id)
            : undefined;
    if (record) return inThread(record.threadId);
    // Many media are named after the thread they were made in ("<thread>-cast-sheet").
    for (const threadId of this.state.threads.keys())
      if (id.startsWith(`${threadId}-`)) return inThread(threadId);
    return undefined;
  }

  messagesOf(threadId: string): ChatMessage[] {
    let list = this.state.messages.get(threadId);
    if (!list) {
      list = [];
      this.state.messages.set(threadId, list);
    }
    return list;
  }

  eventsOf(threadId: string): ChatEvent[] {
    let list = this.state.events.get(threadId);
    if (!list) {
      list = [];
      this.state.events.set(threadId, list);
    }
    return list;
  }

  message(messageId: string): ChatMessage {
    for (const list of this.state.messages.values()) {
      const found = list.find((m) => m.id === messageId);
      if (found) return found;
    }
    throw new ChatFailure(404, 'NOT_FOUND', 'No such message.');
  }

  run(runId: string): ChatRun {
    const run = this.state.runs.get(runId);
    if (!run) throw new ChatFailure(404, 'NOT_FOUND', 'No such run.');
    return run;
  }

  /** The runs of a thread, oldest first. */
  runsOf(threadId: string): ChatRun[] {
    return [...this.state.runs.values()].filter((r) => r.threadId === threadId);
  }

  card(cardId: string): Wire {
    const card = this.state.cards.get(cardId);
    if (!card) throw new ChatFailure(404, 'NOT_FOUND', 'No such card.');
    return card;
  }

  org(orgId: string): StudioOrg {
    const org = this.data.orgs.get(orgId);
    if (!org) throw new ChatFailure(404, 'NOT_FOUND', 'No such studio.');
    return org;
  }

  // -- threads -----------------------------------------------------------------------------

  /** A new empty thread of a project by its author, stored; `fields` set what differs from one. */
  addThread(
    project: { readonly id: string; readonly orgId: string },
    author: { readonly id: string; readonly name: string | null; readonly email: string } | null,
    fields: Partial<ChatThread> = {},
  ): ChatThread {
    const at = this.stamp();
    const thread: ChatThread = {
      id: this.newId(),
      projectId: project.id,
      orgId: project.orgId,
      title: '',
      language: 'en',
      mode: 'director',
      visibility: 'private',
      isPinned: false,
      status: 'active',
      autoMode: false,
      autoCeilingCredits: 0,
      autoSpentCredits: 0,
      createdByUserId: author?.id ?? null,
      authorName: author?.name ?? null,
      authorEmail: author?.email ?? null,
      createdAt: at,
      updatedAt: at,
      modelDefaults: {},
      workingImage: null,
      directorState: { stagePointer: 'concept', stage: 'brief' },
      pendingCardId: null,
      voiceConfirmCeilingCredits: 300,
      messageSeq: 0,
      eventSeq: 0,
      share: null,
      ...fields,
    };
    this.state.threads.set(thread.id, thread);
    return thread;
  }

  // -- messages and events ---------------------------------------------------------------

  addMessage(thread: ChatThread, fields: Wire & { role: string; content: string }): ChatMessage {
    thread.messageSeq += 1;
    const message: ChatMessage = {
      id: this.newId(),
      threadId: thread.id,
      parentMessageId: null,
      messageType: 'text',
      status: 'complete',
      outputType: null,
      pendingAction: null,
      uiPayload: null,
      spokenText: null,
      inputMeta: null,
      agent: null,
      createdAt: this.stamp(),
      voiceClips: [],
      card: null,
      attachments: [],
      artifacts: [],
      ...fields,
      sequenceNumber: thread.messageSeq,
    };
    this.messagesOf(thread.id).push(message);
    thread.updatedAt = message.createdAt as string;
    return message;
  }

  /** A message changed: it moves to the end of the message sequence, so a poll sees it. */
  touchMessage(thread: ChatThread, message: ChatMessage): void {
    thread.messageSeq += 1;
    message.sequenceNumber = thread.messageSeq;
    thread.updatedAt = this.stamp();
  }

  addEvent(thread: ChatThread, kind: string, payload: Wire, voiceClipId: string | null = null): ChatEvent {
    thread.eventSeq += 1;
    const event: ChatEvent = {
      seq: thread.eventSeq,
      threadId: thread.id,
      kind,
      payload,
      voiceClipId,
      createdAt: this.stamp(),
    };
    this.eventsOf(thread.id).push(event);
    return event;
  }

  // -- money -------------------------------------------------------------------------

  /**
   * What the studio can spend now: its balance less what running work holds back. Every answer
   * that states what can be spent states this figure, and a spend is checked against it.
   */
  spendable(orgId: string): number {
    return spendableOf(this.org(orgId).wallet);
  }

  /** Credits charged to the studio for one thread, or for all of the studio. */
  charged(orgId: string, threadId?: string): number {
    return this.state.ledger
      .filter((e) => e.orgId === orgId && (threadId === undefined || e.threadId === threadId))
      .reduce((sum, e) => sum + e.credits, 0);
  }

  /**
   * Checks a confirmed amount against the price and charges it once. A missing amount
   * answers the price; a different one answers "QUOTE_CHANGED"; `atMost` takes the
   * amount as a limit instead of an exact confirmation.
   */
  spend(
    orgId: string,
    price: number,
    confirmed: unknown,
    what: string,
    threadId: string | null,
    atMost = false,
    item: string | null = null,
  ): number {
    if (item !== null && this.strictSpends && this.chargedItems.has(item)) this.refuseSecondSpend(item);
    if (typeof confirmed !== 'number' || !Number.isFinite(confirmed))
      throw new ChatFailure(409, 'PRICE_NOT_CONFIRMED', `This costs ${price} credits. Confirm to go ahead.`, {
        credits: price,
      });
    const agreed = atMost ? confirmed >= price : confirmed === price;
    if (!agreed)
      throw new ChatFailure(409, 'QUOTE_CHANGED', `The price is now ${price} credits.`, { credits: price });
    const org = this.org(orgId);
    if (this.spendable(orgId) < price)
      throw new ChatFailure(409, 'INSUFFICIENT_CREDITS', 'The studio wallet does not hold enough credits.', {
        credits: price,
      });
    org.wallet.balanceCredits -= price;
    this.state.ledger.push({ at: this.stamp(), orgId, credits: price, what, threadId });
    if (item !== null) this.chargedItems.add(item);
    return price;
  }

  /** Under strict pricing, refuses and counts a spend on an item that was already charged. */
  refuseSecondSpend(item: string): never {
    this.refusedSpends.push(item);
    throw new ChatFailure(409, 'ALREADY_CHARGED', 'This was already paid for.');
  }

  /** Counts a priced request for an item already decided (a card, a plan) as a second spend. */
  noteDecidedAgain(item: string, priced: boolean): void {
    if (this.strictSpends && priced && this.chargedItems.has(item)) this.refusedSpends.push(item);
  }

  // -- idempotency -------------------------------------------------------------------

  /**
   * Runs `make` once per key in the scope; a repeat with the same body gets the first
   * answer again with "reused" true, one with another body a refusal.
   */
  once(
    scope: string,
    key: unknown,
    body: unknown,
    make: () => { status: number; answer: Wire },
  ): StoredAnswer & {
    reused: boolean;
  } {
    if (typeof key !== 'string' || key === '') return { ...this.fresh(make), reused: false };
    let kept = this.state.idempotency.get(scope);
    if (!kept) {
      kept = new Map();
      this.state.idempotency.set(scope, kept);
    }
    const fingerprint = fingerprintOf(body);
    const earlier = kept.get(key);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint)
        throw new ChatFailure(
          409,
          'IDEMPOTENCY_KEY_REUSED',
          'This key was already used for another request.',
        );
      return { ...earlier, reused: true };
    }
    const made = make();
    this.applications.set(key, (this.applications.get(key) ?? 0) + 1);
    const stored: StoredAnswer = { fingerprint, status: made.status, answer: made.answer };
    kept.set(key, stored);
    return { ...stored, reused: false };
  }

  /** How often a request under this idempotency key was carried out (in any scope). */
  applicationsOf(key: string): number {
    return this.applications.get(key) ?? 0;
  }

  private fresh(make: () => { status: number; answer: Wire }): StoredAnswer {
    const made = make();
    return { fingerprint: '', status: made.status, answer: made.answer };
  }
}

const worlds = new WeakMap<StudioData, ChatWorld>();
const demoStudios = new WeakSet<StudioData>();

/** Makes the stand-in of this data the demo studio; its chat worlds from now on are demo worlds. */
export function markDemoStudio(data: StudioData): void {
  demoStudios.add(data);
  worlds.delete(data);
}

/** Drops the chat world of a stand-in's data; the next reach seeds it afresh. */
export function forgetChatWorld(data: StudioData): void {
  worlds.delete(data);
}

/** The chat world of a stand-in's data, seeded from its projects when first reached. */
export function chatWorldOf(data: StudioData, now: () => number = Date.now): ChatWorld {
  let world = worlds.get(data);
  if (!world) {
    world = new ChatWorld(data, now);
    worlds.set(data, world);
  }
  return world;
}
