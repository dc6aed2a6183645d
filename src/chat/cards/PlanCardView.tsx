// The plan card, where money is spent: the priced items, the total and the decision controls.
// The card only reports the decision; the controller confirms the spend, once.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DirectorCard } from '../../contract/cards';
import { OutlineButton, QuietButton, Sheet, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { formatCredits, formatEta } from '../../ui/text';
import { CardImage } from '../../media/CardImage';
import { ViewablePicture } from '../../media/MediaViewer';
import { labelOf } from '../controller/cardIntents';
import type { CardAction, CardEnv } from './cardEnv';
import { CardShell, cardStyles } from './CardShell';

/**
 * Narrows the card union to its plan member, so the fields below are typed without checking the
 * kind again.
 */
type PlanCard = Extract<DirectorCard, { kind: 'plan' }>;

/**
 * Partial on purpose: a kind without an entry gets the generic title, so a new kind does not need
 * one to be drawn.
 */
const TITLE_KEYS: Readonly<Partial<Record<PlanCard['planKind'], string>>> = {
  draft_film: 'confirm_sheet_draft',
  create_assets: 'confirm_sheet_assets',
  redo_clips: 'confirm_sheet_redo',
  image_operation: 'confirm_sheet_picture',
};

/**
 * Accepts any string; the cast only serves the lookup. 'redo_clips' finds its own key, while
 * 'draft_correction' finds undefined and becomes 'confirm_sheet_generic'.
 */
export function planTitleKey(planKind: string): string {
  return TITLE_KEYS[planKind as PlanCard['planKind']] ?? 'confirm_sheet_generic';
}

/**
 * An empty reason counts as not blocked. Body, buttons and review link all ask here, so a plan
 * cannot show a reason and its controls at once.
 */
function blocked(card: PlanCard): boolean {
  return card.blockedReason !== undefined && card.blockedReason !== '';
}

export interface PlanViewProps {
  card: PlanCard;
  env: CardEnv;
  onAction: (action: CardAction) => void;
}

/**
 * The read-only half of the plan, drawn on the card and again in the review sheet. It stays in
 * place when the controls are withheld, so a decided or blocked plan can still be read.
 */
export function PlanBody({ card, env }: Omit<PlanViewProps, 'onAction'>): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // The eta is tested against undefined and not for truth, so 0 seconds still gets a text. With a
  // fingerprint the parts join as "about 1 s · Plan b7e1"; with neither part the line is left out.
  const line = [
    ...(card.etaSeconds !== undefined ? [t('card_plan_eta', { p1: formatEta(card.etaSeconds) })] : []),
    ...(card.fingerprint !== undefined && card.fingerprint !== ''
      ? [t('card_plan_fingerprint', { p1: card.fingerprint })]
      : []),
  ];
  return (
    <View style={cardStyles.column}>
      {card.items.map((item, index) => {
        // Falls back to the position when an item has no id, so the third such item becomes
        // "plan-item-2". The key must be unique within the card, as React uses it too.
        const key = item.id ?? String(index);
        // Free is checked first, so an item marked free with 5 credits reads "no charge". Without
        // that flag, 0 credits still shows a price, and only a missing value shows none.
        const price = item.free
          ? t('card_plan_no_charge')
          : item.credits !== undefined
            ? t('plan_credits', { p1: formatCredits(item.credits, lang) })
            : null;
        return (
          <View key={key} testID={`plan-item-${key}`} style={cardStyles.row}>
            {item.thumbnail !== undefined ? (
              <ViewablePicture
                testID={`plan-thumb-${key}`}
                label={item.label}
                item={{ type: 'image', media: item.thumbnail, title: item.label }}
              >
                <CardImage
                  media={item.thumbnail}
                  thumb
                  resolve={env.resolveMedia}
                  accessibilityLabel={item.label}
                  style={styles.thumb}
                />
              </ViewablePicture>
            ) : null}
            <Text style={[cardStyles.flex, type('bodyMedium'), { color: colors.onSurface }]}>
              {item.label}
            </Text>
            {price !== null ? (
              <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{price}</Text>
            ) : null}
          </View>
        );
      })}
      <View style={[styles.rule, { backgroundColor: colors.outlineVariant }]} />
      <Text testID="plan-total" style={[type('titleSmall', 'semibold'), { color: colors.onSurface }]}>
        {t('card_plan_total', { p1: formatCredits(card.totalCredits, lang) })}
      </Text>
      {line.length > 0 ? (
        <Text style={[styles.mono, type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {line.join(' · ')}
        </Text>
      ) : null}
      {blocked(card) ? (
        <Text testID="plan-blocked" style={[type('bodySmall'), { color: colors.error }]}>
          {card.blockedReason}
        </Text>
      ) : null}
    </View>
  );
}

/** The voice hint under the buttons: only a total strictly above the ceiling must be tapped. */
export function planVoiceHint(
  card: PlanCard,
  ceiling: number,
  lang: string,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  // Strictly above: with a ceiling of 300, a total of 300 passes on and 301 stops here. The text
  // names the ceiling, not the total, and this check comes before any option is suggested.
  if (card.totalCredits > ceiling) return t('card_plan_over_ceiling', { p1: formatCredits(ceiling, lang) });
  // The first spending option in list order is the one named. With "full" and "fast" both
  // spending, the hint says "full"; options that spend nothing are passed over.
  const spending = (card.options ?? []).find((o) => o.spend);
  if (spending !== undefined) return t('card_plan_say_hint', { p1: labelOf(spending.label, lang) });
  return t('card_plan_say_yes');
}

/**
 * Expects the caller to have checked that the card is actionable. A blocked plan is tested before
 * the connection, so when offline it shows only its reason and no request to connect.
 */
export function PlanButtons({ card, env, onAction }: PlanViewProps): React.JSX.Element | null {
  const { t, type, colors, lang } = useChatCopy();
  if (blocked(card)) return null;
  if (!env.online)
    return (
      <Text testID="connect-to-confirm" style={[type('bodyMedium'), { color: colors.error }]}>
        {t('connect_to_confirm')}
      </Text>
    );
  // One flag governs every control here, so while a confirmation is running neither a second spend
  // nor a change or cancel can be pressed. Only the spending buttons also show the spinner.
  const live = env.enabled && !env.confirming;
  // Each spending option carries this same price, which is the plan's total and not a price of its
  // own.
  const price = t('plan_credits', { p1: formatCredits(card.totalCredits, lang) });
  // A missing list and an empty one are treated alike: both lead to the single confirm button.
  const options = card.options ?? [];
  // The spend flag is written out in each branch, so the solid, priced button reports true and the
  // outlined one false. A press only reports an action; the buttons change when the environment
  // does.
  return (
    <View style={cardStyles.column}>
      {options.length > 0 ? (
        options.map((option) =>
          option.spend ? (
            <SolidButton
              key={option.id}
              testID={`plan-option-${option.id}`}
              label={`${labelOf(option.label, lang)} · ${price}`}
              disabled={!live}
              busy={env.confirming}
              onPress={() => onAction({ type: 'option', optionId: option.id, spend: true })}
            />
          ) : (
            <OutlineButton
              key={option.id}
              testID={`plan-option-${option.id}`}
              label={labelOf(option.label, lang)}
              disabled={!live}
              onPress={() => onAction({ type: 'option', optionId: option.id, spend: false })}
            />
          ),
        )
      ) : (
        <SolidButton
          testID="plan-confirm"
          label={t('card_plan_confirm', { p1: formatCredits(card.totalCredits, lang) })}
          disabled={!live}
          busy={env.confirming}
          onPress={() => onAction({ type: 'confirm' })}
        />
      )}
      <View style={styles.spread}>
        <QuietButton
          testID="plan-change"
          label={t('card_plan_change')}
          disabled={!live}
          onPress={() => onAction({ type: 'change_plan' })}
        />
        <QuietButton
          testID="plan-cancel"
          label={t('card_plan_cancel')}
          disabled={!live}
          onPress={() => onAction({ type: 'cancel_plan' })}
        />
      </View>
      <View style={cardStyles.row}>
        <Glyph name="mic" size={14} color={colors.onSurfaceVariant} />
        <Text
          testID="plan-voice-hint"
          style={[cardStyles.flex, type('bodySmall'), { color: colors.onSurfaceVariant }]}
        >
          {planVoiceHint(card, env.voiceCeilingCredits, lang, t)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Puts the plan on the card and, for a film draft, also in a larger review sheet. Both use the
 * same body and buttons and differ only in the handler: the card passes actions straight on, the
 * sheet closes first.
 */
export function PlanCardView({ card, env, onAction }: PlanViewProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const [sheet, setSheet] = useState(false);
  const title = t(planTitleKey(card.planKind));
  // Closing comes before reporting, so the sheet does not remain over what the decision brings up.
  const fromSheet = (action: CardAction): void => {
    setSheet(false);
    onAction(action);
  };
  // The review button opens the sheet only for an actionable, unblocked film draft. The sheet
  // checks actionable itself, so if the plan is decided while it is open, the body stays and the
  // buttons go.
  return (
    <CardShell env={env} title={title} testID="plan-card">
      <PlanBody card={card} env={env} />
      {env.actionable ? <PlanButtons card={card} env={env} onAction={onAction} /> : null}
      {env.actionable && card.planKind === 'draft_film' && !blocked(card) ? (
        <QuietButton
          testID="plan-review"
          label={t('plan_review')}
          disabled={!env.enabled}
          onPress={() => setSheet(true)}
        />
      ) : null}
      <Sheet visible={sheet} onClose={() => setSheet(false)} testID="plan-sheet">
        <ScrollView contentContainerStyle={styles.sheet}>
          <Text style={[type('headlineSmall', 'bold'), { color: colors.onSurface }]}>{title}</Text>
          <PlanBody card={card} env={env} />
          {env.actionable ? <PlanButtons card={card} env={env} onAction={fromSheet} /> : null}
        </ScrollView>
      </Sheet>
    </CardShell>
  );
}

/**
 * Clipping the overflow is what gives the thumbnail its rounded corners; hairlineWidth is the
 * thinnest line the device draws.
 */
const styles = StyleSheet.create({
  thumb: { width: 40, height: 40, borderRadius: 6, overflow: 'hidden' },
  rule: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  mono: { fontFamily: 'monospace' },
  spread: { flexDirection: 'row', justifyContent: 'space-between' },
  sheet: { padding: 20, gap: 12 },
});
