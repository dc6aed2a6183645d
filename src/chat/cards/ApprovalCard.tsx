// One stage card of a film's four gates: the header with the step and the decision, a body by
// the card's content, and while it is open the approve, change and approve-everything controls.
// Every control calls a stage handler; the card decides nothing.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GoldButton, OutlineButton3D, RaisedCard, useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph, GlossyIcon, StepGlyph } from '../../ui/icons';
import { formatCredits, formatEta, formatSeconds } from '../../ui/text';
import { ds, fillStyle, radii, withAlpha } from '../../ui/theme';
import type { DraftQuoteContent, StageCard } from '../data/stageCardRecords';
import type { ResolveMedia, StageHandlers } from './cardEnv';
import { groupQuoteByScene } from './segmentLabels';
import {
  amountsKeptWhole,
  approveLabel,
  canApprove,
  decisionOf,
  scriptLines,
  stageTitle,
  stepOf,
} from './stageCardText';
import { CastSheetBody, CharacterTile, FirstFramesBody } from './StageTiles';

/**
 * The brief body cuts its lines here and has no control to unfold them: of eleven lines, the last
 * two are not drawn.
 */
const BRIEF_LINES = 9;
/**
 * This number both cuts the folded script and helps decide in ScriptBody whether a read button is
 * offered, so changing it moves both.
 */
const SCRIPT_LINES = 6;
/**
 * Rows shown while a quote is folded. The "more" label counts from the same number, so the two
 * must stay tied to this constant.
 */
const QUOTE_CLIPS = 6;
const LIGHT_RED = '#FCA5A5';

/**
 * Shown by ApprovalCard only once the status has left 'open'. The colour tests for 'changed' while
 * the label falls back to it, so a further decision value needs a branch in both places, and one
 * in the glyph lines if it is to have an icon.
 */
export function StatusBadge({ card }: { card: StageCard }): React.JSX.Element {
  const { t, type } = useChatCopy();
  const decision = decisionOf(card);
  const green = decision !== 'changed';
  return (
    <View
      testID="stage-card-status"
      style={[styles.badge, { borderColor: green ? 'rgba(74,222,128,0.5)' : 'rgba(255,255,255,0.15)' }]}
    >
      {decision === 'auto_approved' ? <FlatGlyph name="sparkle" size={11} color={ds.goldHighlight} /> : null}
      {decision === 'approved' ? <FlatGlyph name="chevronRight" size={11} color="#4ADE80" /> : null}
      <Text style={[type('labelMedium', 'semibold'), { color: green ? '#86EFAC' : ds.muted }]}>
        {t(
          decision === 'auto_approved'
            ? 'card_auto_approved'
            : decision === 'approved'
              ? 'card_approved'
              : 'card_changed',
        )}
      </Text>
    </View>
  );
}

/**
 * The number is drawn as given, so callers pass it counted from one; ScriptBody turns index 0 into
 * 1. The text takes the width left beside the fixed number circle and wraps there, while the
 * circle stays level with the first line.
 */
export function NumberedLine({ n, text }: { n: number; text: string }): React.JSX.Element {
  const { type } = useChatCopy();
  return (
    <View style={styles.numbered}>
      <View style={styles.number}>
        <Text style={[type('labelMedium', 'semibold'), { color: ds.muted }]}>{n}</Text>
      </View>
      <Text style={[styles.flex, type('bodyMedium'), { color: ds.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Shared by the clip rows, the scene subtotals and the scene rows, so all three read alike. Only
 * the credits follow the language, and no credit unit is added here.
 */
function secondsAndCredits(seconds: number, credits: number, lang: string): string {
  return `${formatSeconds(seconds)} s · ${formatCredits(credits, lang)}`;
}

/** The voice lines, the total and the time note under either list form of a quote. */
function QuoteFooter({ content }: { content: DraftQuoteContent }): React.JSX.Element {
  // Every amount below is read from the content and none is summed from the rows, so folding the
  // clip list never changes the total. The voice row goes away at zero lines, and the time note at
  // null as well as at zero.
  const { t, type, lang } = useChatCopy();
  return (
    <>
      {content.voiceLines > 0 ? (
        <View style={styles.line}>
          <Text style={[styles.flex, type('bodyMedium'), { color: ds.text }]}>
            {t('card_voice_lines', { p1: content.voiceLines })}
          </Text>
          <Text style={[type('bodySmall'), { color: ds.muted }]}>
            {formatCredits(content.voiceCredits, lang)}
          </Text>
        </View>
      ) : null}
      <View style={[styles.line, styles.totalRow]}>
        <Text style={[styles.flex, type('bodyMedium', 'semibold'), { color: ds.text }]}>
          {t('card_total', { p1: content.resolution })}
        </Text>
        <Text testID="quote-total" style={[type('bodyMedium', 'bold'), { color: ds.gold }]}>
          {t('credits_total', { p1: formatCredits(content.totalCredits, lang) })}
        </Text>
      </View>
      {content.etaSeconds !== null && content.etaSeconds !== 0 ? (
        <Text style={[type('bodySmall'), { color: ds.muted }]}>
          {t('card_eta', { p1: formatEta(content.etaSeconds) })}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The plain form of a quote: one row per clip, folded to the first six, then the shared footer. A
 * clip with an empty label is named by its position, so index 0 reads as clip 1.
 */
export function QuoteBody({ card }: { card: StageCard }): React.JSX.Element | null {
  const { t, type, lang } = useChatCopy();
  // Called before the kind check because React needs the same hooks in the same order on each
  // render. The choice is local to the mounted card and starts folded.
  const [expanded, setExpanded] = useState(false);
  const content = card.content;
  // Narrows the content type for the rest of the body; a card of another kind draws nothing.
  if (content.kind !== 'draft_quote') return null;
  const shown = expanded ? content.clips : content.clips.slice(0, QUOTE_CLIPS);
  // With eight clips this is 2, so the toggle offers two more. With four it is -2, and the toggle
  // is left out because slice already returned every clip. It stays the same when expanded, so the
  // toggle remains to fold the list again.
  const beyond = content.clips.length - QUOTE_CLIPS;
  return (
    <View style={styles.column}>
      {shown.map((clip) => (
        <View key={clip.index} style={styles.line}>
          <Text numberOfLines={1} style={[styles.flex, type('bodyMedium'), { color: ds.text }]}>
            {clip.label !== '' ? clip.label : t('card_clip', { p1: clip.index + 1 })}
          </Text>
          <Text style={[type('bodySmall'), { color: ds.muted }]}>
            {secondsAndCredits(clip.seconds, clip.credits, lang)}
          </Text>
        </View>
      ))}
      {beyond > 0 ? (
        <Pressable testID="quote-more" accessibilityRole="button" onPress={() => setExpanded((e) => !e)}>
          <Text style={[type('labelMedium', 'semibold'), { color: ds.goldHighlight }]}>
            {expanded ? t('quote_less') : t('quote_more', { p1: beyond })}
          </Text>
        </Pressable>
      ) : null}
      <QuoteFooter content={content} />
    </View>
  );
}

/**
 * The quote form with clips gathered under their scenes by groupQuoteByScene. A scene that needs
 * attention gives one red line in place of its subtotal and rows, so no price is shown for it
 * there. Nothing folds here: each row of the other scenes is drawn, and the footer is the same as
 * in QuoteBody.
 */
export function SegmentQuoteBody({ card }: { card: StageCard }): React.JSX.Element | null {
  const { t, type, lang } = useChatCopy();
  const content = card.content;
  if (content.kind !== 'draft_quote') return null;
  return (
    <View testID="segment-quote" style={styles.column}>
      <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('quote_segments_note')}</Text>
      {groupQuoteByScene(content.clips, content.attention).map((group) => (
        <View key={group.sceneNumber} testID={`quote-scene-${group.sceneNumber}`} style={styles.column}>
          {group.needsAttention ? (
            <Text
              testID={`quote-scene-${group.sceneNumber}-attention`}
              style={[type('bodyMedium'), { color: LIGHT_RED }]}
            >
              {t('quote_scene_needs_fix', { p1: group.sceneNumber })}
            </Text>
          ) : (
            <>
              <View style={styles.line}>
                <Text style={[styles.flex, type('bodyMedium', 'semibold'), { color: ds.text }]}>
                  {t('quote_scene', { p1: group.sceneNumber })}
                </Text>
                <Text style={[type('bodySmall'), { color: ds.muted }]}>
                  {secondsAndCredits(group.seconds, group.credits, lang)}
                </Text>
              </View>
              {group.rows.map((row) => (
                <View key={row.index} testID={`quote-line-${row.index}`} style={[styles.line, styles.indent]}>
                  <Text numberOfLines={1} style={[styles.flex, type('bodySmall'), { color: ds.text }]}>
                    {row.name}
                  </Text>
                  <Text style={[type('bodySmall'), { color: ds.muted }]}>
                    {secondsAndCredits(row.seconds, row.credits, lang)}
                  </Text>
                </View>
              ))}
            </>
          )}
        </View>
      ))}
      <QuoteFooter content={content} />
    </View>
  );
}

/**
 * Shows the script's first lines and a button whose effect depends on the handlers. With
 * onReadScript given, a press hands the card to it and the body stays folded. Without it, a press
 * unfolds the remaining lines here, followed by the fountain text when there is one.
 */
function ScriptBody({
  card,
  handlers,
}: {
  card: StageCard;
  handlers: StageHandlers;
}): React.JSX.Element | null {
  const { t, type } = useChatCopy();
  // Changes only when there is no onReadScript handler, as the press below picks one path or the
  // other.
  const [expanded, setExpanded] = useState(false);
  const content = card.content;
  if (content.kind !== 'script') return null;
  const lines = scriptLines(content);
  // The button appears only if there is something more to read. Six lines with an empty fountain
  // get none; a seventh line, or any fountain text, brings it in.
  const readable = lines.length > SCRIPT_LINES || content.fountain !== '';
  // Expanded shows every line, so a script without its text still has something to read.
  const shown = expanded ? lines : lines.slice(0, SCRIPT_LINES);
  // A suffix for the folded button label, with its own separator, so an unknown or zero length
  // leaves no stray dot. The "show less" label does not carry it.
  const seconds =
    content.totalSeconds !== null && content.totalSeconds !== 0
      ? ` · ${formatSeconds(content.totalSeconds)} s`
      : '';
  // Taken off the handlers object and called on its own, so an implementation must not rely on
  // `this` being the handlers.
  const read = handlers.onReadScript;
  return (
    <View style={styles.column}>
      {shown.map((line, i) => (
        <NumberedLine key={i} n={i + 1} text={line} />
      ))}
      {expanded && content.fountain !== '' ? (
        <Text testID="full-script" selectable style={[styles.mono, type('bodySmall'), { color: ds.text }]}>
          {content.fountain}
        </Text>
      ) : null}
      {readable ? (
        <Pressable
          testID="read-script"
          accessibilityRole="button"
          onPress={() => (read !== undefined ? read(card) : setExpanded((e) => !e))}
        >
          <Text style={[type('labelMedium', 'semibold'), { color: ds.goldHighlight }]}>
            {expanded ? t('show_less') : `${t('card_read_script')}${seconds}`}
          </Text>
        </Pressable>
      ) : null}
      {content.breakdownPending ? (
        <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('card_breakdown_pending')}</Text>
      ) : null}
    </View>
  );
}

/**
 * What ApprovalCard passes down, or another caller that wants the body without the header and the
 * controls.
 */
export interface CardBodyProps {
  card: StageCard;
  handlers: StageHandlers;
  /**
   * Comes from ApprovalCard as status 'open' and not read-only, so it is already false on a
   * read-only card.
   */
  open: boolean;
  busy: boolean;
  /** Another spend is held: no approval is taken meanwhile. */
  held?: boolean;
  resolve: ResolveMedia;
  /**
   * Passed on to the cast sheet, which takes this flag instead of `open`; the other bodies do not
   * receive it.
   */
  readOnly: boolean;
}

/**
 * Picks the body from content.kind and passes the flags through unchanged. The script and quote
 * bodies are separate components, so their fold state lives in them and not here.
 */
export function CardBody({
  card,
  handlers,
  open,
  busy,
  held = false,
  resolve,
  readOnly,
}: CardBodyProps): React.JSX.Element | null {
  // Only the brief branch uses these, but the hook has to run before the switch so that every kind
  // calls it.
  const { t, type } = useChatCopy();
  const content = card.content;
  switch (content.kind) {
    // The row key joins the line's key with its position, so two lines with the same key do not
    // clash. An assumed value is set apart twice, by muted italics and by a word after it, so the
    // difference does not rest on colour alone.
    case 'brief':
      return (
        <View style={styles.column}>
          {content.lines.slice(0, BRIEF_LINES).map((line, i) => (
            <View key={`${line.key}-${i}`}>
              <Text style={[type('labelMedium'), { color: ds.muted }]}>{line.label}</Text>
              <Text
                style={[
                  type('bodyMedium'),
                  line.assumed ? { color: ds.muted, fontStyle: 'italic' } : { color: ds.text },
                ]}
              >
                {line.assumed ? `${line.value} · ${t('card_assumed')}` : line.value}
              </Text>
            </View>
          ))}
        </View>
      );
    case 'script':
      return <ScriptBody card={card} handlers={handlers} />;
    // The character tiles come first and the cast sheet follows once there is one; a null sheet
    // leaves just the tiles.
    case 'characters':
      return (
        <View style={styles.column}>
          <View style={styles.tiles}>
            {content.items.map((item) => (
              <CharacterTile
                key={item.id}
                card={card}
                item={item}
                open={open}
                busy={busy}
                held={held}
                handlers={handlers}
                resolve={resolve}
              />
            ))}
          </View>
          {content.castSheet !== null ? (
            <CastSheetBody
              card={card}
              sheet={content.castSheet}
              busy={busy}
              readOnly={readOnly}
              handlers={handlers}
              resolve={resolve}
            />
          ) : null}
        </View>
      );
    // The order of the tests matters: shotflow wins over segmentflow if both are set, and a quote
    // with neither flag falls to the plain clip list.
    case 'draft_quote':
      if (content.shotflow)
        return <FirstFramesBody card={card} handlers={handlers} open={open} busy={busy} resolve={resolve} />;
      return content.segmentflow ? <SegmentQuoteBody card={card} /> : <QuoteBody card={card} />;
    // A kind without a body still keeps its header and controls, since ApprovalCard draws those
    // itself.
    default:
      return null;
  }
}

export interface ApprovalCardProps {
  card: StageCard;
  handlers: StageHandlers;
  /** This card's decision (or an approve-all) is out or rechecked. */
  busy: boolean;
  /**
   * Some spend is held (this card's, another card's, a plan confirmation or a go-ahead): the
   * controller takes no approval until it is settled, so none is offered.
   */
  held?: boolean;
  /**
   * When false, approve-all is disabled, canApprove is told of it and a note asks to connect. The
   * change button does not depend on it.
   */
  online: boolean;
  resolve: ResolveMedia;
  /**
   * A request, not a guarantee: the control also needs an open card and is never drawn on a draft
   * quote, which has to be approved by itself.
   */
  showApproveAll: boolean;
  /**
   * Removes the whole control block even while the status is still 'open'. The status badge is
   * then absent too, since it follows the status alone.
   */
  readOnly?: boolean;
}

/**
 * Builds the card from top to bottom: header, body, spend note, blocked reason, controls. The
 * presses go straight to the handlers, and nothing here marks the card as decided; its look
 * changes when new props arrive.
 */
export function ApprovalCard({
  card,
  handlers,
  busy,
  held = false,
  online,
  resolve,
  showApproveAll,
  readOnly = false,
}: ApprovalCardProps): React.JSX.Element {
  const { t, type, lang } = useChatCopy();
  const step = stepOf(card);
  // The one switch for the controls and the spend note, also handed to the body. A decided card
  // and a read-only card both come out false.
  const open = card.status === 'open' && !readOnly;
  const content = card.content;
  // Keeps the narrowed quote at hand for the blocked notice below. That notice does not depend on
  // `open`, so a decided or read-only quote shows it as well, with a general text when the reason
  // is empty.
  const quote = content.kind === 'draft_quote' ? content : null;
  // Announces the spend that follows a script, and only while the script can still be decided. A
  // missing nextSpend or label becomes an empty string, which draws no line.
  const spendNote = content.kind === 'script' && open ? (card.nextSpend?.label ?? '') : '';
  // Approve-all stops for any of the three. The single approve button gets `held` and canApprove
  // as its disabled state and `busy` separately, while the change button stops for `busy` alone,
  // so changes can still be asked for offline or during another spend.
  const allOff = busy || held || !online;
  // All shades of the step tile derive from the step's one colour at different strengths. The fill
  // is spread last, so its keys would win over the border and glow on a clash.
  const tile = {
    borderColor: withAlpha(step.color, 0.75),
    boxShadow: `0px 0px 10px ${withAlpha(step.color, 0.25)}`,
    ...fillStyle(
      `linear-gradient(160deg, ${withAlpha(step.color, 0.45)} 0%, ${withAlpha(step.color, 0.18)} 100%)`,
    ),
  };
  // The body receives `held || busy` as its held flag: with busy true and held false it still sees
  // held as true, so its tiles treat this card's own pending decision like any other held spend.
  return (
    <RaisedCard testID={`stage-card-${card.kind}`} style={styles.card}>
      <View style={styles.header}>
        <View style={[styles.stepTile, tile]}>
          <StepGlyph icon={step.icon} size={22} color={step.key === 'script' ? '#FCD34D' : '#FFFFFF'} />
        </View>
        <Text
          testID="stage-card-title"
          numberOfLines={2}
          style={[styles.flex, type('titleMedium', 'semibold'), { color: ds.text }]}
        >
          {stageTitle(card, t)}
        </Text>
        {card.status !== 'open' ? <StatusBadge card={card} /> : null}
      </View>
      <CardBody
        card={card}
        handlers={handlers}
        open={open}
        busy={busy}
        held={held || busy}
        resolve={resolve}
        readOnly={readOnly}
      />
      {spendNote !== '' ? <Text style={[type('bodySmall'), { color: ds.muted }]}>{spendNote}</Text> : null}
      {quote?.blocked != null ? (
        <Text testID="quote-blocked" style={[type('bodyMedium'), { color: LIGHT_RED }]}>
          {quote.blocked.reason !== '' ? quote.blocked.reason : t('card_blocked')}
        </Text>
      ) : null}
      {open ? (
        <View style={styles.controls}>
          <View style={[styles.rule, { backgroundColor: ds.rule }]} />
          <View style={styles.buttons}>
            <GoldButton
              testID="card-approve"
              label={amountsKeptWhole(approveLabel(card, t, lang))}
              icon={<GlossyIcon name="approve" size={26} />}
              disabled={held || !canApprove(card, online)}
              busy={busy}
              lines={2}
              style={styles.approve}
              onPress={() => handlers.onApprove(card)}
            />
            <OutlineButton3D
              testID="card-change"
              label={t('card_change')}
              icon={<GlossyIcon name="pencil" size={24} />}
              disabled={busy}
              lines={2}
              style={styles.change}
              onPress={() => handlers.onChange(card)}
            />
          </View>
          {!online ? (
            <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('card_connect_to_approve')}</Text>
          ) : null}
          {showApproveAll && content.kind !== 'draft_quote' ? (
            <Pressable
              testID="approve-all"
              accessibilityRole="button"
              accessibilityState={{ disabled: allOff, busy }}
              disabled={allOff}
              onPress={handlers.onApproveAll}
              style={[styles.approveAll, { opacity: allOff ? 0.5 : 1 }]}
            >
              <GlossyIcon name="auto" size={14} />
              <Text style={[styles.approveAllLabel, type('labelLarge'), { color: ds.gold }]}>
                {t('approve_everything')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </RaisedCard>
  );
}

/**
 * The two card buttons share spare width by their grow factors: of 40 points left over, approve
 * takes 30 and change 10. The zero minWidth beside the flex values lets long text shrink and wrap
 * inside its row instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 12, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1, minWidth: 0 },
  // Side by side while both labels fit on one line, the approve label (it carries the price)
  // taking the most; on a narrower row Change wraps below it, and a label still too long for a
  // row of its own takes two lines.
  approve: { flexGrow: 3, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  change: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  column: { gap: 6 },
  numbered: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  number: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#1E1E1E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  indent: { paddingLeft: 12 },
  totalRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ds.rule, paddingTop: 6 },
  mono: { fontFamily: 'monospace' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  controls: { gap: 10 },
  rule: { height: StyleSheet.hairlineWidth },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  approveAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'center',
    maxWidth: '100%',
    paddingVertical: 8,
  },
  approveAllLabel: { flexShrink: 1, textAlign: 'center' },
});
