// The 1080p final under a finished draft: priced first and confirmed with the quoted credits,
// then followed from the card's own final record, its film played and offered branded.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DirectorCard } from '../../contract/cards';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { formatCredits, formatEta } from '../../ui/text';
import { radii, withAlpha } from '../../ui/theme';
import { BrandButton } from './BrandButton';
import type { CardEnv } from './cardEnv';
import { cardStyles } from './CardShell';
import { FINAL_IDLE, askFinal, confirmFinal, type FinalState } from './finalFlow';
import { reasonText } from './reasonOf';
import { isSegmentRun } from './segmentLabels';
import { RefVideo } from './ShotSheet';
import { useMountedRef } from '../../ui/hooks/useMountedRef';

/**
 * Narrows the card union to the draft progress kind, so its fields can be read without checking
 * the kind again.
 */
type ProgressCard = Extract<DirectorCard, { kind: 'draft_progress' }>;

/**
 * Statuses of the final itself that no longer block a new one. A status outside this set counts as
 * running, so an unfamiliar one hides the offer instead of risking a second final.
 */
const ENDED: ReadonlySet<string> = new Set(['complete', 'partial', 'failed', 'cancelled']);
/**
 * Statuses of the draft run from which a final may be made. Unlike the set above it leaves out
 * "cancelled": a cancelled final can be made again, but a cancelled draft can't be turned into
 * one.
 */
const FINISHED: ReadonlySet<string> = new Set(['complete', 'partial', 'failed']);

/** Whether the card may offer a new final: finished, allowed, and none running. */
export function canMakeFinal(card: ProgressCard, env: Pick<CardEnv, 'draftOps'>): boolean {
  // No final record means nothing is running. A record with status "rendering" is not in ENDED, so
  // it blocks the offer.
  const running = card.final !== undefined && !ENDED.has(card.final.status);
  // The allowance must be exactly true. With status "complete" and canMakeFinal undefined the
  // result is false, so missing information never offers a purchase.
  return (
    env.draftOps !== undefined &&
    card.status !== undefined &&
    FINISHED.has(card.status) &&
    card.canMakeFinal === true &&
    !running
  );
}

/**
 * Draws up to three blocks: the card's final record, then either the make button or the open
 * quote, then the last error. The record comes from the card, while quote, busy and error are
 * local state that askFinal and confirmFinal change through get and set. A film is shown whenever
 * the record has media, but the brand button also needs a job film and the status "complete", so a
 * partial final plays without it.
 */
export function DraftFinalSection({ card, env }: { card: ProgressCard; env: CardEnv }): React.ReactNode {
  const { t, type, colors, lang } = useChatCopy();
  const [state, setState] = useState<FinalState>(FINAL_IDLE);
  // Holds the latest state outside the render. The asynchronous flows outlive the render that
  // started them, and a closed-over state would be stale by the time an answer arrives.
  const current = useRef(state);
  const mountedRef = useMountedRef();
  const set = useCallback(
    (patch: Partial<FinalState>) => {
      // An answer may arrive after the card has left the screen; it is then dropped, and the ref
      // stays as it was too.
      if (!mountedRef.current) return;
      // The ref is updated before React is told, so two patches in a row build on each other even
      // when no render happens in between, and get sees a patch at once.
      current.current = { ...current.current, ...patch };
      setState(current.current);
    },
    [mountedRef],
  );
  // Reads the ref, not the state, so it can keep one identity and still return the newest values.
  const get = useCallback(() => current.current, []);

  const ops = env.draftOps;
  // The pair that identifies the run for both the price request and the confirmation. A card
  // without a thread passes null, not undefined.
  const run = { threadId: card.threadId ?? null, draftRunId: card.draftRunId };
  const final = card.final;
  // Worked out anew on each render. Once the card reports a running final this turns false, and
  // both the make button and an open quote disappear, even if the local state still holds a quote.
  const offer = canMakeFinal(card, env);
  // Only chooses the word for failed entries. Their number is clipIndex plus one, so index 2 is
  // shown as 3.
  const segmentRun = isSegmentRun(card.clips);
  // Being disabled or offline greys out the make and confirm buttons but does not hide them.
  // Cancel ignores it and is held back only while a request is busy, so a quote can be put away
  // offline.
  const live = env.enabled && env.online;
  // This one value picks the step: null shows the make button, a quote shows its total and the
  // confirm button. A blocked quote is still shown with its reason, but its confirm button is
  // disabled.
  const { quote } = state;

  return (
    <View style={cardStyles.column}>
      {final !== undefined ? (
        <View testID="draft-final" style={[styles.box, { backgroundColor: withAlpha(colors.primary, 0.08) }]}>
          <Text style={[type('labelLarge', 'semibold'), { color: colors.onSurface }]}>
            {t('draft_final_title')}
          </Text>
          {final.media !== undefined ? (
            <RefVideo media={final.media} env={env} testID="draft-final-film" />
          ) : null}
          {final.media?.kind === 'job' && final.status === 'complete' ? (
            <BrandButton target={{ jobId: final.media.id }} env={env} orderedJobId={final.brandJobId} />
          ) : null}
          <Text testID="draft-final-line" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
            {final.progressLine}
          </Text>
          {(final.failed ?? []).map((entry) => (
            <Text key={entry.clipIndex} style={[type('bodySmall'), { color: colors.error }]}>
              {t(segmentRun ? 'draft_final_failed_segment' : 'draft_final_failed_shot', {
                p1: entry.clipIndex + 1,
                p2: entry.reason,
              })}
            </Text>
          ))}
        </View>
      ) : null}
      {offer && quote === null && ops !== undefined ? (
        <OutlineButton
          compact
          testID="draft-make-final"
          label={t('draft_make_final')}
          disabled={!live}
          busy={state.busy}
          onPress={() => void askFinal(ops, run, get, set)}
        />
      ) : null}
      {offer && quote !== null && ops !== undefined ? (
        <View testID="final-quote" style={[styles.box, { backgroundColor: withAlpha(colors.primary, 0.08) }]}>
          <Text
            testID="final-quote-total"
            style={[type('bodyMedium', 'semibold'), { color: colors.onSurface }]}
          >
            {t('draft_final_total', { p1: formatCredits(quote.totalCredits, lang) })}
          </Text>
          {quote.etaSeconds !== null ? (
            <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {t('card_plan_eta', { p1: formatEta(quote.etaSeconds) })}
            </Text>
          ) : null}
          {quote.note !== null ? (
            <Text testID="final-quote-note" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {quote.note}
            </Text>
          ) : null}
          {quote.blocked !== null ? (
            <Text testID="final-quote-blocked" style={[type('bodySmall'), { color: colors.error }]}>
              {quote.blocked.reason}
            </Text>
          ) : null}
          <View style={cardStyles.wrap}>
            <SolidButton
              testID="final-quote-confirm"
              label={t('draft_confirm_credits', { p1: formatCredits(quote.totalCredits, lang) })}
              disabled={!live || quote.blocked !== null}
              busy={state.busy}
              onPress={() => void confirmFinal(ops, run, get, set)}
            />
            <QuietButton
              testID="final-quote-cancel"
              label={t('cancel')}
              disabled={state.busy}
              onPress={() => set({ quote: null })}
            />
          </View>
        </View>
      ) : null}
      {state.error !== null ? (
        <Text
          testID="final-error"
          accessibilityLiveRegion="polite"
          style={[type('bodySmall'), { color: colors.error }]}
        >
          {reasonText(state.error, t)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The final record and the quote share this box, so a change here alters both.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radii.sm, padding: 10, gap: 6 },
});
