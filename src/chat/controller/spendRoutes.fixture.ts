// The four ways a member starts the priced thread's spend, for the loopback spend-guard suites:
// each with the request it sends, as the stand-in matches it, and the press that sends it.
import type { PricedThread } from '../../../studio/chat/pricedWorld';
import type { ChatController } from './ChatController';
import { TurnRoutes } from './outboxSender';

export interface SpendRoute {
  /** The request the route sends, as the stand-in matches it. */
  path(p: PricedThread): string;
  press(c: ChatController, p: PricedThread): Promise<unknown>;
}

export type SpendRouteName = 'button' | 'approve all' | 'typed yes' | 'spoken yes';

export const SPEND_ROUTES: Readonly<Record<SpendRouteName, SpendRoute>> = {
  button: {
    path: (p) => `threads/${p.thread.id}/cards/${p.charactersCardId}/approve`,
    press: (c, p) => {
      const card = c.chat.cards.get(p.charactersCardId);
      if (!card) throw new Error('no characters card');
      return c.approveCard(card);
    },
  },
  'approve all': {
    path: (p) => `threads/${p.thread.id}/approve-all`,
    press: (c) => c.approveAll(),
  },
  'typed yes': {
    path: (p) => `threads/${p.thread.id}/messages`,
    press: (c) => c.sendText('yes'),
  },
  'spoken yes': {
    path: (p) => `threads/${p.thread.id}/messages`,
    // What the voice turns send once a go-ahead's countdown ran out.
    press: (c) => {
      const view = c.currentPlanView();
      return c.sendTurn(
        'yes',
        { clipId: null, detectedLanguage: 'en', probability: 0.9, edited: false, durationMs: 1200 },
        TurnRoutes.spoken(view !== null, view?.messageId ?? null, view?.credits ?? null),
        3000,
      );
    },
  },
};

export const SPEND_ROUTE_NAMES = Object.keys(SPEND_ROUTES) as SpendRouteName[];
