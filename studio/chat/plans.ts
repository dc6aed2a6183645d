// Priced plans: an assistant message whose card is a plan with a total waits for a go-ahead
// (its pending action). Confirming it, by the confirm route or by a turn that names it,
// charges the total once and clears the pending action.
import { isRecord } from './http';
import { ChatFailure, type ChatMessage, type ChatThread, type ChatWorld } from './world';

/** The total a plan message asks for, or null when it is not a priced plan. */
export function planPrice(message: ChatMessage): number | null {
  const card = message.uiPayload;
  if (!isRecord(card) || card.kind !== 'plan') return null;
  const total = card.totalCredits;
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : null;
}

export function planItem(message: ChatMessage): string {
  return `plan:${message.id}`;
}

/**
 * Carries out the go-ahead of a plan: charges its total against the confirmed amount (the
 * total itself when the route confirms without one) and clears the pending action. A plan
 * already confirmed is a second spend under strict pricing, else nothing.
 */
export function confirmPlan(
  world: ChatWorld,
  thread: ChatThread,
  message: ChatMessage,
  confirmed: unknown,
  via: string,
): number {
  const price = planPrice(message);
  if (price === null) {
    message.pendingAction = null;
    return 0;
  }
  if (message.pendingAction === null) {
    if (world.strictSpends && world.chargedItems.has(planItem(message)))
      world.refuseSecondSpend(planItem(message));
    return 0;
  }
  // A plan re-priced since it was shown asks once for the new price before anything is charged.
  const shown = message.repricedFrom;
  if (typeof shown === 'number') {
    message.repricedFrom = undefined;
    throw new ChatFailure(
      409,
      'QUOTE_CHANGED',
      `The price changed from ${shown} to ${price} credits. Confirm again?`,
      {
        credits: price,
      },
    );
  }
  const charged = world.spend(
    thread.orgId,
    price,
    confirmed,
    `plan:${via}`,
    thread.id,
    false,
    planItem(message),
  );
  message.pendingAction = null;
  world.touchMessage(thread, message);
  return charged;
}
