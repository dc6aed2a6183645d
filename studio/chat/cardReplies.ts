// The Zudazido's answers to the fixed sentences and option labels that its cards send as typed
// turns. A sentence that decides a card clears the pending action of the message it answers;
// "Try this one again." comes back with the asset's next version for review.
import type { Reply } from './replies';
import type { ChatMessage, ChatThread, ChatWorld, Wire } from './world';

const CARD_SENTENCES: ReadonlySet<string> = new Set([
  'Change the plan.',
  'Cancel that plan.',
  'I cancelled that plan.',
  'Undo that.',
  'Looks right.',
  'Make an original stand-in.',
  "I'll describe the character myself.",
  'Try this one again.',
  'I want to change this one.',
  'I like this one.',
  'Not this one.',
  'Approve all.',
  'Share it with the team.',
  'Promote the approved assets into Film Memory.',
  'Keep it as a concept.',
  'Make the largest draft that fits my budget.',
  'Ask the producer to raise the cap.',
  'Later.',
  'Try again.',
]);

const SENTENCE_FORMS = [/^Change the [a-z ]+\.$/, /^Approve .+\.$/, /^Use version \d+ of this one\.$/];

function optionLabelsOf(card: unknown): string[] {
  if (card === null || typeof card !== 'object') return [];
  const options = (card as Wire).options;
  if (!Array.isArray(options)) return [];
  return options.flatMap((o: Wire) => {
    const label = o.label as Wire | undefined;
    return label ? [label.en, label.te, label.hi].filter((t): t is string => typeof t === 'string') : [];
  });
}

function isCardWords(prompt: string, answered: ChatMessage | undefined): boolean {
  const words = prompt.trim();
  return (
    CARD_SENTENCES.has(words) ||
    SENTENCE_FORMS.some((form) => form.test(words)) ||
    optionLabelsOf(answered?.uiPayload).includes(words)
  );
}

/** The newest asset review of the thread, as the next version of that asset. */
function nextVersion(world: ChatWorld, thread: ChatThread): Wire | null {
  const review = [...world.messagesOf(thread.id)]
    .reverse()
    .map((m) => m.uiPayload as Wire | null)
    .find((p) => p !== null && typeof p === 'object' && p.kind === 'asset_review');
  if (!review) return null;
  const version = (review.version as Wire | undefined) ?? { n: 1, of: 1 };
  const n = Number(version.of) + 1;
  return { ...review, version: { n, of: n }, badge: 'Drawn again' };
}

/**
 * The reply to a card's words, or null for any other turn. Deciding words clear the pending
 * action of the message they answer, so its card loses its controls.
 */
export function cardReplyTo(
  world: ChatWorld,
  thread: ChatThread,
  prompt: string,
  answeredId: string | null,
): Reply | null {
  const answered =
    answeredId === null ? undefined : world.messagesOf(thread.id).find((m) => m.id === answeredId);
  if (!isCardWords(prompt, answered)) return null;
  if (answered && answered.pendingAction !== null) {
    answered.pendingAction = null;
    world.touchMessage(thread, answered);
  }
  if (prompt.trim() === 'Try this one again.') {
    const card = nextVersion(world, thread);
    if (card)
      return { content: 'Here it is again, drawn fresh.', spokenText: 'Here it is again.', plan: card };
  }
  const content = `Noted: ${prompt.trim()}`;
  return { content, spokenText: content, plan: null };
}
