// What a card view assumes for any member its environment does not set: a writable, online card
// of the default speaker that resolves no media.
import type { CardEnv } from './cardEnv';

/** The default voice ceiling in credits: a spoken go-ahead covers plans up to this total. */
const VOICE_CEILING_CREDITS = 300;

export const DEFAULT_CARD_ENV: CardEnv = Object.freeze({
  agentLabel: 'Assistant',
  enabled: true,
  online: true,
  actionable: true,
  confirming: false,
  voiceCeilingCredits: VOICE_CEILING_CREDITS,
  // No resolver: every picture shows its unavailable state.
  resolveMedia: () => Promise.resolve(null),
});
