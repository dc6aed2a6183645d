// A priced thread for money tests: a plan that waits for a go-ahead, an open characters
// card with priced reworks and a cast sheet, a draft quote with first frames, and a failed
// job with a paid fallback; under strict pricing. Tests can re-price or expire a quote.
import { addReviewCharacters, charactersCard, FRAME_EDIT_CREDITS, FRAME_REDO_CREDITS } from './seed';
import { ChatFailure, type ChatThread, type ChatWorld, type Wire } from './world';
import { COMPANION_AGENT } from './records';

export const PLAN_CREDITS = 90;
export const PRICED_DRAFT_CREDITS = 150;

export interface PricedThread {
  readonly thread: ChatThread;
  readonly planMessageId: string;
  readonly charactersCardId: string;
  readonly draftQuoteCardId: string;
  /** The character items (and assets) of the characters card. */
  readonly characterIds: readonly string[];
  readonly shotIds: readonly string[];
  readonly failedJobId: string;
}

function frameShot(cardId: string, index: number): Wire {
  const shotId = `${cardId}-shot-${index + 1}`;
  return {
    index,
    shotId,
    code: `1${String.fromCharCode(65 + index)}`,
    sceneNumber: 1,
    seconds: 5,
    hasDialogue: index === 0,
    frame: { frameId: `${shotId}-frame`, status: 'ready', version: 1, image: { kind: 'frame', id: shotId } },
  };
}

/** A new thread of a project at the characters review, with strict pricing turned on for the world. */
export function strictReviewThread(world: ChatWorld, projectId: string, title: string): ChatThread {
  const project = world.project(projectId, null);
  world.strictSpends = true;
  return world.addThread(project, null, {
    title,
    directorState: { stagePointer: 'asset_review', stage: 'characters' },
  });
}

/** Makes a fresh priced thread in a project of the world and turns strict pricing on. */
export function seedPricedThread(world: ChatWorld, projectId: string): PricedThread {
  const thread = strictReviewThread(world, projectId, 'Priced film');
  const at = thread.createdAt;

  const characterIds: [string, string] = [`${thread.id}-char-a`, `${thread.id}-char-b`];
  const characters = charactersCard(world, thread.id, characterIds);
  const quoteId = world.newId();
  const shots = [0, 1].map((i) => frameShot(quoteId, i));
  const quote: Wire = {
    id: quoteId,
    threadId: thread.id,
    kind: 'draft_quote',
    status: 'open',
    version: 1,
    title: 'Draft',
    content: {
      quoteId,
      scriptId: `${thread.id}-script`,
      resolution: '480p',
      clips: [{ index: 0, label: 'Ferry at night', seconds: 6, credits: PRICED_DRAFT_CREDITS }],
      voiceLines: 1,
      voiceCredits: 0,
      totalCredits: PRICED_DRAFT_CREDITS,
      quotedAt: at,
      expiresAt: new Date(world.now() + 3600000).toISOString(),
      shotflow: true,
      frames: {
        shots,
        ready: shots.length,
        total: shots.length,
        allReady: true,
        placesDrawing: 0,
        redoCredits: FRAME_REDO_CREDITS,
        editCredits: FRAME_EDIT_CREDITS,
      },
    },
  };
  world.state.cards.set(String(characters.id), characters);
  world.state.cards.set(quoteId, quote);
  thread.pendingCardId = String(characters.id);

  world.addMessage(thread, {
    role: 'assistant',
    content: 'Your leads are ready.',
    agent: COMPANION_AGENT,
    card: characters,
    uiPayload: { kind: 'stage_card', cardId: characters.id },
  });
  world.addMessage(thread, {
    role: 'assistant',
    content: 'And the draft is quoted.',
    agent: COMPANION_AGENT,
    card: quote,
    uiPayload: { kind: 'stage_card', cardId: quoteId },
  });
  const plan = world.addMessage(thread, {
    role: 'assistant',
    content: 'Shall I draw the storyboard?',
    agent: COMPANION_AGENT,
    uiPayload: {
      kind: 'plan',
      planKind: 'generation',
      items: [{ id: 'boards', label: 'Storyboard', credits: PLAN_CREDITS }],
      totalCredits: PLAN_CREDITS,
    },
    pendingAction: { kind: 'confirm_plan', credits: PLAN_CREDITS },
  });
  world.addEvent(thread, 'card_changed', { card: characters });

  addReviewCharacters(world, projectId, thread.id, characterIds);

  const failedJobId = `${thread.id}-job-failed`;
  world.state.jobs.set(failedJobId, {
    id: failedJobId,
    status: 'FAILED',
    mediaKind: 'video',
    hasResult: false,
    threadId: thread.id,
    fallback: { backupName: 'Backup video model', reason: 'The first model refused the shot.' },
  });

  return {
    thread,
    planMessageId: plan.id,
    charactersCardId: String(characters.id),
    draftQuoteCardId: quoteId,
    characterIds,
    shotIds: shots.map((s) => String(s.shotId)),
    failedJobId,
  };
}

function cardOf(world: ChatWorld, cardId: string): Wire {
  const card = world.state.cards.get(cardId);
  if (!card) throw new ChatFailure(404, 'NOT_FOUND', 'No such card.');
  return card;
}

/** A new price for a card: a quote's total, else its next spend. */
export function repriceCard(world: ChatWorld, cardId: string, credits: number): void {
  const card = cardOf(world, cardId);
  const content = (card.content ?? {}) as Wire;
  if (card.kind === 'draft_quote') card.content = { ...content, totalCredits: credits };
  else card.nextSpend = { ...((card.nextSpend as Wire | undefined) ?? { label: 'Next step' }), credits };
}

/** Lets a draft quote lapse; the next approval attempt is refused with a new total. */
export function expireQuote(world: ChatWorld, cardId: string, newTotal: number): void {
  const card = cardOf(world, cardId);
  const content = (card.content ?? {}) as Wire;
  card.content = {
    ...content,
    expiresAt: new Date(world.now() - 1000).toISOString(),
    requoteCredits: newTotal,
  };
}

/** The credits charged on one thread, and the refused second spends of the world. */
export function moneyOf(
  world: ChatWorld,
  thread: ChatThread,
): { charged: number; refused: readonly string[] } {
  return { charged: world.charged(thread.orgId, thread.id), refused: [...world.refusedSpends] };
}
