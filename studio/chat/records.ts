// The records of the stand-in's chat world, in the shape the server sends them, and what
// seeding needs of the world. Below the world and its seeds, so neither imports the other.
import type { StudioData } from '../data';

export type Wire = Record<string, unknown>;

/** The studio's companion, as every seeded and answered message names its speaker. */
export const COMPANION_AGENT: Wire = { name: 'Anitha', mode: 'companion', label: 'Anitha' };

export interface ChatThread {
  readonly id: string;
  readonly projectId: string;
  readonly orgId: string;
  title: string;
  language: string;
  mode: string;
  visibility: 'private' | 'studio';
  isPinned: boolean;
  status: 'active' | 'archived';
  autoMode: boolean;
  autoCeilingCredits: number;
  autoSpentCredits: number;
  createdByUserId: string | null;
  authorName: string | null;
  authorEmail: string | null;
  createdAt: string;
  updatedAt: string;
  modelDefaults: Record<string, string>;
  workingImage: Wire | null;
  /** The agent's pipeline state, as the server sends it. */
  directorState: { stagePointer: string; stage: string };
  pendingCardId: string | null;
  /** What the agent is doing outside a run (a live tool at work); a running reply comes first. */
  activity?: { kind: string; text: string } | null;
  voiceConfirmCeilingCredits: number;
  messageSeq: number;
  eventSeq: number;
  share: { url: string; expiresAt: string } | null;
}

export interface ChatMessage extends Wire {
  id: string;
  threadId: string;
  sequenceNumber: number;
  role: string;
  content: string;
  status: string;
}

export interface ChatEvent {
  readonly seq: number;
  readonly threadId: string;
  readonly kind: string;
  readonly payload: Wire;
  readonly voiceClipId: string | null;
  readonly createdAt: string;
}

/** One event of a run's stream, in the names of the run event stream. */
export interface RunStreamEvent {
  readonly id: string;
  readonly event: 'steps' | 'status' | 'content' | 'speech' | 'reasoning' | 'done' | 'card' | 'stage';
  readonly data: unknown;
}

export type RunPhase = 'running' | 'complete' | 'voiced' | 'cancelled';

export interface ChatRun {
  readonly id: string;
  readonly threadId: string;
  readonly userMessageId: string;
  readonly assistantMessageId: string;
  status: string;
  phase: RunPhase;
  chargedCredits: number;
  readonly startedAt: string;
  completedAt: string | null;
  /** What the run streams, in order; the full script is known when the run starts. */
  readonly events: RunStreamEvent[];
  /** The reply the run completes with. */
  readonly reply: { content: string; spokenText: string; clipId: string; cardId: string | null };
  /** Reads of its thread left before a finished reply's clip turns from "generating" to "ready". */
  voiceReadsLeft?: number;
}

export interface StoredAnswer {
  readonly fingerprint: string;
  readonly status: number;
  readonly answer: Wire;
}

export interface LedgerEntry {
  readonly at: string;
  readonly orgId: string;
  readonly credits: number;
  readonly what: string;
  readonly threadId: string | null;
}

export interface ChatWorldState {
  readonly threads: Map<string, ChatThread>;
  readonly messages: Map<string, ChatMessage[]>;
  readonly events: Map<string, ChatEvent[]>;
  readonly runs: Map<string, ChatRun>;
  readonly cards: Map<string, Wire>;
  readonly assets: Map<string, Wire[]>;
  readonly drafts: Map<string, Wire>;
  readonly jobs: Map<string, Wire>;
  readonly library: Map<string, Wire[]>;
  readonly documents: Map<string, Wire>;
  readonly notifications: Map<string, Wire[]>;
  readonly conversions: Map<string, Wire>;
  readonly clips: Map<string, Wire>;
  readonly attachments: Map<string, Wire>;
  readonly ledger: LedgerEntry[];
  /** Answers kept per thread (or per other scope) under their idempotency keys. */
  readonly idempotency: Map<string, Map<string, StoredAnswer>>;
  readonly liveSessions: Map<string, { threadId: string; ended: boolean }>;
}

/** What seeding needs of the world: its data, its stores, the clock, ids and the record makers. */
export interface SeedingWorld {
  readonly data: StudioData;
  readonly state: ChatWorldState;
  readonly now: () => number;
  /** Whether this is the demo studio of a local run (more of the film seeded, work that lands). */
  readonly demo: boolean;
  newId(): string;
  addThread(
    project: { readonly id: string; readonly orgId: string },
    author: { readonly id: string; readonly name: string | null; readonly email: string } | null,
    fields?: Partial<ChatThread>,
  ): ChatThread;
  addMessage(thread: ChatThread, fields: Wire & { role: string; content: string }): ChatMessage;
  addEvent(thread: ChatThread, kind: string, payload: Wire, voiceClipId?: string | null): ChatEvent;
}
