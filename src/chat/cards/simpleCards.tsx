// The seven small Zudazido cards: a question, the brief, an undoable change, a real-person
// likeness note, the handoff, a budget stop and an error. Each only reports the user's decision.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DirectorCard } from '../../contract/cards';
import { Dialog, OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { errorKeyOf, formatCredits, formatSeconds, hasLocalizedCopy } from '../../ui/text';
import { radii } from '../../ui/theme';
import { briefChips, labelOf } from '../controller/cardIntents';
import type { CardAction, CardEnv } from './cardEnv';
import { CardShell, cardStyles } from './CardShell';
import { resetsLabel } from './resetsLabel';

/**
 * Narrows the card union to the member with this kind, so each view reads its own fields without
 * casts.
 */
type CardOf<K extends DirectorCard['kind']> = Extract<DirectorCard, { kind: K }>;

/**
 * What each card view takes. `env` carries the shared conditions, such as `enabled`, and
 * `onAction` is the only way a decision leaves the card.
 */
export interface CardViewProps<K extends DirectorCard['kind']> {
  card: CardOf<K>;
  env: CardEnv;
  onAction: (action: CardAction) => void;
}

/**
 * Before a press every option is open; after it only the picked one is, so the user can send the
 * same answer again but not switch to another. `env.enabled` overrides both and locks them all.
 */
export function QuestionCardView({ card, env, onAction }: CardViewProps<'question'>): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // The id of the pressed option, null before the first press. It is kept in the mounted view
  // alone and is not cleared here, so the choice lasts until the card is unmounted.
  const [picked, setPicked] = useState<string | null>(null);
  return (
    <CardShell env={env} title={card.question} testID="question-card">
      {card.slot !== undefined && card.slot !== '' ? (
        <Text style={[type('labelSmall'), { color: colors.onSurfaceVariant }]}>
          {card.slot.toUpperCase()}
        </Text>
      ) : null}
      <View style={cardStyles.wrap}>
        {card.options.map((option) => (
          <OutlineButton
            key={option.id}
            compact
            label={labelOf(option.label, lang)}
            testID={`option-${option.id}`}
            disabled={!env.enabled || (picked !== null && picked !== option.id)}
            style={picked === option.id ? styles.picked : undefined}
            onPress={() => {
              // Marks the pick before reporting it. A second press on the same option sets the
              // same id and reports the action once more.
              setPicked(option.id);
              onAction({ type: 'option', optionId: option.id, spend: false });
            }}
          />
        ))}
      </View>
      <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('card_question_hint')}</Text>
    </CardShell>
  );
}

/**
 * Maps a brief slot to the copy key of its label. A slot added to the brief without an entry here
 * still gets a chip, labelled with its raw slot name.
 */
const SLOT_KEYS: Readonly<Record<string, string>> = {
  logline: 'slot_logline',
  lead: 'slot_lead',
  cast: 'slot_cast',
  setting: 'slot_setting',
  tone: 'slot_tone',
  dialogueLanguage: 'slot_dialogue_language',
  durationSeconds: 'slot_duration_seconds',
  aspect: 'slot_aspect',
};

/**
 * Draws one chip per entry from `briefChips`, and pressing a chip asks to edit that slot. The
 * chips stay after the brief is confirmed; only the "Looks right" button goes.
 */
export function BriefCardView({ card, env, onAction }: CardViewProps<'brief'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const chips = briefChips(card.brief);
  // Only the presence of the time counts; its value is not read here.
  const confirmed = card.brief.confirmedAt !== undefined;
  return (
    <CardShell env={env} title={t('stage_brief')} testID="brief-card">
      <View style={cardStyles.wrap}>
        {chips.map((chip) => {
          // The lookup can miss although the record's type says string, hence the check for
          // undefined below.
          const key = SLOT_KEYS[chip.slot];
          const label = key === undefined ? chip.slot : t(key);
          // Only values the director did not give directly are marked: assumed ones and ones taken
          // from the film. Any other source gets an empty mark, so its chip ends with the value.
          const mark =
            chip.source === 'assumed'
              ? ` · ${t('card_brief_assumed')}`
              : chip.source === 'film'
                ? ` · ${t('card_brief_from_film')}`
                : '';
          // For example, label "Tone", value "Warm" and source "assumed" give "Tone: Warm · "
          // followed by the assumed mark. The same string serves the visible chip and its
          // accessibility label, so the two cannot drift apart.
          const text = `${label}: ${chip.value}${mark}`;
          // Repeats the source in the outline: dashed for assumed, dotted for the film, solid for
          // the rest. Keep these cases in step with the mark above.
          const borderStyle =
            chip.source === 'assumed' ? 'dashed' : chip.source === 'film' ? 'dotted' : 'solid';
          return (
            <Pressable
              key={chip.slot}
              testID={`slot-${chip.slot}`}
              accessibilityRole="button"
              accessibilityLabel={t('card_brief_edit', { p1: text })}
              accessibilityState={{ disabled: !env.enabled }}
              disabled={!env.enabled}
              onPress={() => onAction({ type: 'edit_slot', slot: chip.slot })}
              style={[
                styles.chip,
                { borderStyle, borderColor: colors.outline, opacity: env.enabled ? 1 : 0.5 },
              ]}
            >
              <Text style={[type('bodySmall'), { color: colors.onSurface }]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
      {confirmed ? null : (
        <SolidButton
          label={t('card_brief_looks_right')}
          testID="brief-looks-right"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'brief_looks_right' })}
        />
      )}
    </CardShell>
  );
}

/**
 * Undo is left out only when `reversible` is exactly false. A card without the field still offers
 * it, so a change that cannot be undone has to say so.
 */
export function ChangeCardView({ card, env, onAction }: CardViewProps<'change'>): React.JSX.Element {
  const { t } = useChatCopy();
  return (
    <CardShell env={env} title={card.summary} testID="change-card">
      {card.reversible === false ? null : (
        <OutlineButton
          compact
          icon="undo"
          label={t('card_change_undo')}
          testID="change-undo"
          disabled={!env.enabled}
          style={styles.start}
          onPress={() => onAction({ type: 'undo' })}
        />
      )}
    </CardShell>
  );
}

export function LikenessCardView({ card, env, onAction }: CardViewProps<'likeness'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const [why, setWhy] = useState(false);
  // Undefined means the name is still being loaded and shows a placeholder; null means there is
  // none and is dropped below. Replacing this with `??` would show the loading text for ever where
  // there is no name.
  const name = env.likenessName === undefined ? t('likeness_name_loading') : env.likenessName;
  // Drops a null or empty name before joining, so no separator is left in front. With "Priya" the
  // line has two parts, with null just the one. The type guard tells the compiler that only
  // strings remain.
  const line = [name, t('card_likeness_not_used')].filter(
    (part): part is string => part !== null && part !== '',
  );
  return (
    <CardShell env={env} tone="amber" title={t('card_likeness_title')} testID="likeness-card">
      <Text style={[type('labelSmall'), { color: colors.secondary }]}>{card.roleLabel.toUpperCase()}</Text>
      <Text testID="likeness-line" style={[type('bodyMedium'), { color: colors.onSurface }]}>
        {line.join(' · ')}
      </Text>
      <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
        {t('card_likeness_explainer')}
      </Text>
      <View style={cardStyles.wrap}>
        <SolidButton
          compact
          label={t('card_likeness_make_stand_in')}
          testID="likeness-stand-in"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'make_stand_in' })}
        />
        <OutlineButton
          compact
          label={t('card_likeness_describe')}
          testID="likeness-describe"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'describe_myself' })}
        />
      </View>
      <QuietButton label={t('card_likeness_why')} testID="likeness-why" onPress={() => setWhy(true)} />
      <Dialog
        visible={why}
        title={t('likeness_why_title')}
        body={t('card_likeness_explainer')}
        actions={[{ label: t('done'), primary: true, onPress: () => setWhy(false) }]}
        onClose={() => setWhy(false)}
        testID="likeness-why-dialog"
      />
    </CardShell>
  );
}

/**
 * Three ways to end, each reported as its own action, with descending weight from solid to quiet
 * button. The note is optional, and null is passed as the title when there is none.
 */
export function HandoffCardView({ card, env, onAction }: CardViewProps<'handoff'>): React.JSX.Element {
  const { t } = useChatCopy();
  return (
    <CardShell env={env} title={card.note ?? null} testID="handoff-card">
      <View style={cardStyles.column}>
        <SolidButton
          label={t('card_handoff_share')}
          testID="handoff-share"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'handoff_share' })}
        />
        <OutlineButton
          label={t('card_handoff_promote')}
          testID="handoff-promote"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'handoff_promote' })}
        />
        <QuietButton
          label={t('card_handoff_keep')}
          testID="handoff-keep"
          disabled={!env.enabled}
          style={styles.centre}
          onPress={() => onAction({ type: 'handoff_keep' })}
        />
      </View>
    </CardShell>
  );
}

/**
 * Builds one line from the figures the card has, then offers the largest length that fits, if
 * there is one. Asking the producer and leaving it for later are offered in either case.
 */
export function BudgetCardView({ card, env, onAction }: CardViewProps<'budget'>): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  const credits = (n: number): string => formatCredits(n, lang);
  // The balance is the one figure that is required, so the line is never empty.
  const lines = [t('card_budget_balance', { p1: credits(card.balanceCredits) })];
  // Compared with undefined and not tested for truth, because 0 left today is exactly what a
  // budget stop needs to show.
  if (card.filmLeftTodayCredits !== undefined)
    lines.push(t('card_budget_film_left', { p1: credits(card.filmLeftTodayCredits) }));
  if (card.directorLeftTodayCredits !== undefined)
    lines.push(t('card_budget_director_left', { p1: credits(card.directorLeftTodayCredits) }));
  // An empty reset is treated like a missing one, otherwise the line would end in a label with
  // nothing after it.
  if (card.resetsAt !== undefined && card.resetsAt !== '')
    lines.push(t('card_budget_resets', { p1: resetsLabel(card.resetsAt, lang) }));
  // Without a fit the solid button is left out. With 30.5 seconds, 6 clips and 140 credits, its
  // label gets "30.5", 6 and "140" in that order.
  const fit = card.largestFit;
  return (
    <CardShell env={env} testID="budget-card">
      <Text testID="budget-lines" style={[type('bodyMedium'), { color: colors.onSurface }]}>
        {lines.join(' · ')}
      </Text>
      {fit !== undefined ? (
        <SolidButton
          label={t('card_budget_largest_fit', {
            p1: formatSeconds(fit.seconds),
            p2: fit.clips,
            p3: credits(fit.credits),
          })}
          testID="budget-largest-fit"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'budget_largest_fit' })}
        />
      ) : null}
      <View style={cardStyles.row}>
        <OutlineButton
          compact
          label={t('card_budget_ask_producer')}
          testID="budget-ask"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'budget_ask_producer' })}
        />
        <QuietButton
          label={t('card_budget_later')}
          testID="budget-later"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'budget_later' })}
        />
      </View>
    </CardShell>
  );
}

/** The main text of an error card. */
export function errorCardText(
  card: CardOf<'error'>,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  // Turns every variable into text, so prices may come as numbers or strings. A price of 0 becomes
  // "0" and still counts as given in the checks below.
  const vars = Object.fromEntries(Object.entries(card.vars ?? {}).map(([k, v]) => [k, String(v)]));
  // An empty message counts as none, so that the `??` fallbacks below can take over.
  const message = card.message !== undefined && card.message !== '' ? card.message : null;
  // Handled before the general lookup because its text needs two prices; the lookup further down
  // passes no values and would leave them unfilled.
  if (card.code === 'QUOTE_CHANGED') {
    const from = vars.from ?? '';
    const to = vars.to ?? '';
    // Needs both prices. From 120 to 150 gives the localized sentence with both; with only 150
    // known, the card's message is used instead.
    if (from !== '' && to !== '') return t('error_QUOTE_CHANGED', { p1: from, p2: to });
    // Question marks fill the sentence only when there is no message either.
    return message ?? t('error_QUOTE_CHANGED', { p1: '?', p2: '?' });
  }
  // A localized text wins over the card's own message, which may not be in the reader's language.
  // The message stays reachable under Details.
  if (hasLocalizedCopy(card.code)) return t(errorKeyOf(card.code));
  return message ?? t('error_UNKNOWN');
}

/**
 * The main line comes from `errorCardText`; Details adds the raw message beneath it. When the main
 * line already is that message, opening Details shows it twice. Retry follows `env.enabled`,
 * Details does not.
 */
export function ErrorCardView({ card, env, onAction }: CardViewProps<'error'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Goes from false to true only: the button that sets it disappears once the message is open, so
  // there is no way to fold it again.
  const [details, setDetails] = useState(false);
  // Null for a missing or empty message, which removes the Details button as well, so it never
  // opens onto nothing.
  const message = card.message !== undefined && card.message !== '' ? card.message : null;
  return (
    <CardShell env={env} tone="error" testID="error-card">
      <Text testID="error-text" style={[type('bodyMedium'), { color: colors.onSurface }]}>
        {errorCardText(card, t)}
      </Text>
      {details && message !== null ? (
        <Text testID="error-message" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {message}
        </Text>
      ) : null}
      <View style={cardStyles.row}>
        <OutlineButton
          compact
          label={t('card_error_retry')}
          testID="error-retry"
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'retry' })}
        />
        {message !== null && !details ? (
          <QuietButton
            label={t('card_error_details')}
            testID="error-details"
            onPress={() => setDetails(true)}
          />
        ) : null}
      </View>
    </CardShell>
  );
}

/**
 * The thicker border marks the picked option. `start` and `centre` set a button's own alignment,
 * so it does not stretch across its column.
 */
const styles = StyleSheet.create({
  picked: { borderWidth: 2 },
  chip: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 6 },
  start: { alignSelf: 'flex-start' },
  centre: { alignSelf: 'center' },
});
