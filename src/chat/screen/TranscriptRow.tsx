// One row of the chat transcript per item: the user's messages, the Zudazido's answers with
// their run details, chips and cards, thread events, turns still in the outbox and the pending
// stage card. Rows read only their item and the one environment, and redraw only when either
// changes.
import React, {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { breadcrumbs } from '../../app/breadcrumbs';
import { truncateWithEllipsis } from '../../contract/text';
import type { CardAction } from '../cards/cardEnv';
import type { EventItem, MessageItem, PendingItem, TranscriptItem } from '../controller/transcript';
import { needsReview } from '../controller/outbox';
import { readDraftRefusal, readSegmentPrep } from '../data/segmentPrep';
import type { StageCard } from '../data/stageCardRecords';
import { eventSummary, metaBoolean, voiceClipOf, type Run } from '../data/threadRecords';
import type { VoicePlayerState } from '../voice/voicePlayer';
import { OutlineButton, ReadOnlyActions, TextPromptDialog, useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph, Glyph } from '../../ui/icons';
import { companionNameOf, formatCount, formatCredits, stripMarkdown } from '../../ui/text';
import { ds, withAlpha } from '../../ui/theme';
import {
  ApprovalCard,
  DirectorCardView,
  DocumentChip,
  DraftRefusalCard,
  GenerationStrip,
  MessageAttachments,
  SegmentPrepCard,
  VoiceBubbleRow,
} from './chatSlots';
import { eventCardEnv, messageCardEnv, type TranscriptEnv } from './environments';
import { MarkdownText } from './MarkdownText';
import { agentFlags, plainPage, type AgentBody } from './rowText';
import { runSeconds } from './runSeconds';

export { agentFlags, plainPage } from './rowText';
export type { AgentBody, AgentFlags, PlainPage } from './rowText';

/**
 * The memo around the row compares both props by identity. A changed message therefore has to
 * arrive as a new item object, because one altered in place would leave the old row on screen.
 */
export interface TranscriptRowProps {
  item: TranscriptItem;
  env: TranscriptEnv;
}

/**
 * Picks the row by the item's kind. Within messages only the role 'user' gets the user's layout;
 * any other role is drawn as an agent row.
 */
function RowOf({ item, env }: TranscriptRowProps): React.JSX.Element | null {
  switch (item.kind) {
    case 'message':
      return item.message.role === 'user' ? (
        <UserRow item={item} env={env} />
      ) : (
        <AgentRow item={item} env={env} />
      );
    case 'event':
      return <EventRow item={item} env={env} />;
    case 'pending':
      return <PendingRow item={item} env={env} />;
    case 'stage_card':
      return <StageCardRow card={item.card} env={env} />;
    // A kind with no case above takes no space in the transcript instead of throwing.
    default:
      return null;
  }
}

/** Told the key of every row drawn, by tests and benchmarks (the browser build has no profiler). */
export const RowDrawCounter = createContext<((rowKey: string) => void) | null>(null);

/**
 * The key is reported before the guard is entered, so a draw counts even when the row inside it
 * fails and ends up as plain text.
 */
function CountedRow(props: TranscriptRowProps): React.JSX.Element | null {
  // The optional call skips only the counter when none is provided. The hook itself runs on each
  // draw, which keeps the hook order fixed.
  useContext(RowDrawCounter)?.(props.item.key);
  return (
    <RowGuard item={props.item}>
      <RowOf {...props} />
    </RowGuard>
  );
}

/** The most of a row's text its plain stand-in shows. */
export const ROW_PLAIN_MAX = 20_000;

/** What a row says, as plain words: its stand-in when the row itself cannot be drawn. */
export function rowPlainText(item: TranscriptItem): string {
  let text = '';
  // Streamed text wins over the stored content. Because of ??, a live text that is still the empty
  // string also wins, and only null or undefined falls back to message.content.
  if (item.kind === 'message') text = stripMarkdown(item.liveContent ?? item.message.content);
  else if (item.kind === 'pending') text = item.item.prompt;
  return truncateWithEllipsis(text, ROW_PLAIN_MAX);
}

/**
 * The failed flag belongs to the item stored beside it. The item is kept in state because
 * getDerivedStateFromProps is not given the previous props to compare with.
 */
interface RowGuardState {
  readonly item: TranscriptItem;
  readonly failed: boolean;
}

/**
 * Keeps a render error inside its row: whatever a message holds, the row falls back to its plain
 * text and the rest of the chat (and the app) goes on. A new item is tried again. It wraps the
 * row's children only, so it draws exactly when the row does.
 */
class RowGuard extends React.Component<{ item: TranscriptItem; children: React.ReactNode }, RowGuardState> {
  /**
   * The base constructor has set this.props before this initializer runs. Starting with the same
   * item makes the first derive step a no-op.
   */
  state: RowGuardState = { item: this.props.item, failed: false };
  /**
   * This is a plain field and not state, since changing it must not cause a redraw. It is also not
   * cleared with a new item: a reply that fails on 50 streamed pieces in a row is reported once
   * for as long as the row stays mounted.
   */
  private reported = false;

  /**
   * React calls this before each render, including the one that follows a caught error. It must
   * leave the state alone while the item is the same, or the failed flag would be wiped and the
   * broken row drawn again at once.
   */
  static getDerivedStateFromProps(
    props: { item: TranscriptItem },
    state: RowGuardState,
  ): Partial<RowGuardState> | null {
    // The comparison is by identity. If item A fails, redraws with A keep the plain text; when a
    // streamed piece brings item B, failed goes back to false and the full row gets another try.
    return props.item === state.item ? null : { item: props.item, failed: false };
  }

  /**
   * Only the flag is returned. React merges it into the state, so the stored item stays and the
   * next derive step still sees the failure as belonging to it.
   */
  static getDerivedStateFromError(): Partial<RowGuardState> {
    return { failed: true };
  }

  /**
   * Runs after the fallback has been committed, so the report has no part in what is shown. Errors
   * thrown in press handlers or effects' later callbacks do not come through here, as error
   * boundaries catch only what React itself runs.
   */
  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    // One report per row: a reply that keeps failing as it streams must not fill the queue.
    if (this.reported) return;
    // Set before reporting, so a repeat failure finds the flag already up.
    this.reported = true;
    breadcrumbs.reportRenderError(
      error,
      typeof info.componentStack === 'string' ? info.componentStack : null,
    );
  }

  /**
   * The plain text is worked out only on the failed path, so a healthy row does not pay for
   * stripping its markdown a second time.
   */
  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RowPlain rowKey={this.props.item.key} text={rowPlainText(this.props.item)} />;
  }
}

/**
 * Uses nothing but a Text in a View, with none of the markdown, card or voice components that may
 * have caused the failure it stands in for.
 */
function RowPlain({ rowKey, text }: { rowKey: string; text: string }): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <View testID={`row-plain-${rowKey}`} style={styles.plainRow}>
      <Text selectable style={[copy.type('bodyMedium'), { color: ds.text }]}>
        {text}
      </Text>
    </View>
  );
}

/** A row: the same item and environment draw the same row without running it again. */
export const TranscriptRow = React.memo(CountedRow);

/**
 * Missing, empty and whitespace-only texts all count as blank, so " \n" gives no bubble text and
 * no edit button.
 */
const blank = (text: string | null | undefined): boolean => text == null || text.trim() === '';

/**
 * A plain text of any length drawn a page at a time, with a muted line saying how much shows
 * and Show more for the next page: one message draws a bounded amount whatever it holds.
 */
function PagedText({
  text,
  style,
  testID,
  moreID,
  selectable = false,
}: {
  /**
   * The text may grow or change while the component stays mounted; the page is then cut again from
   * the new text.
   */
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Test id of the Show more control. Callers build it from the owner's id, with an extra word
   * where one message has several paged texts, such as show-more-note- and show-more-spoken-.
   */
  moreID: string;
  selectable?: boolean;
}): React.JSX.Element {
  const copy = useChatCopy();
  // Counts the pages opened, not characters. It is not reset when the text changes, so a reader
  // who opened a second page keeps two pages of the new text.
  const [pages, setPages] = useState(1);
  // The cut is made by plainPage and repeated only for a new text or page count. A null total
  // means there is no cut to announce, and the line with the counts and Show more is left out.
  const page = useMemo(() => plainPage(text, pages), [text, pages]);
  return (
    <Text selectable={selectable} testID={testID} style={style}>
      {page.text}
      {page.total !== null ? (
        <>
          {'\n'}
          <Text style={styles.cutLine}>
            {copy.t('md_text_lines_cut', {
              p1: formatCount(page.shown, copy.lang),
              p2: formatCount(page.total, copy.lang),
            })}
          </Text>
          {'\n'}
          <Text
            accessibilityRole="button"
            testID={moreID}
            style={[copy.type('bodyMedium', 'bold'), { color: copy.colors.primary }]}
            onPress={() => setPages((drawn) => drawn + 1)}
          >
            {copy.t('md_show_more')}
          </Text>
        </>
      ) : null}
    </Text>
  );
}

/** The first character of the trimmed label, whole even outside the basic plane; "A" when empty. */
export function avatarInitial(label: string): string {
  // Array.from splits by code point, where label[0] would return half of a surrogate pair for an
  // emoji. " zoe" gives "Z"; a label of spaces trims to nothing, has no first element and gives
  // "A".
  const first = Array.from(label.trim())[0];
  return first === undefined ? 'A' : first.toUpperCase();
}

/**
 * The hidden form keeps the same test id and accessibility label on a transparent view of one by
 * one, for replies that have a card or other parts but no bubble to stand beside.
 */
export const AgentAvatar = memo(function AgentAvatar({
  label,
  hidden = false,
}: {
  label: string;
  hidden?: boolean;
}): React.JSX.Element {
  const copy = useChatCopy();
  if (hidden)
    return <View testID="agent-label" accessible accessibilityLabel={label} style={styles.hiddenAvatar} />;
  return (
    <View
      testID="agent-label"
      accessible
      accessibilityLabel={label}
      style={[styles.avatar, styles.agentAvatar]}
    >
      <Text style={[copy.type('labelLarge', 'bold'), { color: ds.goldInk }]}>{avatarInitial(label)}</Text>
    </View>
  );
});

/**
 * Takes no props, so memo keeps it from being redrawn with its row. It is decoration only and is
 * hidden from assistive technology twice, since iOS and Android each read a different prop.
 */
export const UserAvatar = memo(function UserAvatar(): React.JSX.Element {
  return (
    <View
      style={[styles.avatar, styles.userAvatar]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <FlatGlyph name="person" size={16} color={ds.muted} />
    </View>
  );
});

// ---- user ----

function UserRow({ item, env }: { item: MessageItem; env: TranscriptEnv }): React.JSX.Element {
  const copy = useChatCopy();
  const message = item.message;
  // Null for a typed message. A clip switches the row to the voice bubble, with the message
  // content below it as the transcript.
  const clip = voiceClipOf(message);
  const [editing, setEditing] = useState(false);
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  // Needs a clip, whereas offerEdit below needs there to be none. The two are exclusive, so a row
  // mounts at most one of the two dialogs.
  const canEditTranscript = clip !== null && !env.readOnly;
  // Held in a const so that the undefined check inside offerEdit also narrows it in the save
  // callback further down.
  const onEditMessage = env.onEditMessage;
  // Only the user's latest typed message can be edited, and only while nothing streams. If
  // streaming starts while the edit dialog is open, this turns false and the dialog is unmounted
  // with it.
  const offerEdit =
    clip === null &&
    onEditMessage !== undefined &&
    env.lastUserMessageId === message.id &&
    !env.streaming &&
    !env.readOnly &&
    !blank(message.content);
  // Shared by the long press and the accessibility action. The condition is checked here as well
  // because the action does not pass through the Pressable's onLongPress.
  const openTranscript = (): void => {
    if (canEditTranscript) setTranscriptOpen(true);
  };
  return (
    <View style={styles.userColumn} testID={`message-${message.id}`}>
      <View style={styles.userLine}>
        <Pressable
          onLongPress={openTranscript}
          disabled={!canEditTranscript}
          testID={clip !== null ? `edit-transcript-${message.id}` : undefined}
          accessibilityActions={
            canEditTranscript ? [{ name: 'longpress', label: copy.t('voice_transcript_edit') }] : undefined
          }
          onAccessibilityAction={(event) => {
            // Gives users of assistive technology, who may be unable to long press, the same way
            // into the transcript dialog.
            if (event.nativeEvent.actionName === 'longpress') openTranscript();
          }}
          style={[styles.bubble, styles.userBubble, clip !== null && styles.voiceBubble]}
        >
          {clip !== null ? (
            <VoiceBubbleRow
              clipId={clip.id}
              ownerId={message.id}
              durationMs={clip.durationMs}
              status={clip.status}
              player={env.player}
              onToggle={() => env.onToggleClip(clip.id, message.id)}
              onCycleSpeed={env.onCycleSpeed}
              variant="user"
              testID={`voice-${message.id}`}
              saveTarget={{ kind: 'voice', id: clip.id, name: copy.t('save_voice_name_mine'), type: 'audio' }}
            />
          ) : null}
          {!blank(message.content) ? (
            <PagedText
              text={message.content}
              testID={clip !== null ? `transcript-${message.id}` : undefined}
              moreID={`show-more-${message.id}`}
              selectable
              style={[copy.type('bodyMedium'), { color: ds.text }]}
            />
          ) : null}
        </Pressable>
        <UserAvatar />
      </View>
      {message.attachments.length > 0 ? (
        <MessageAttachments
          attachments={message.attachments}
          resolve={env.cardEnv.resolveMedia}
          testID={`attachments-${message.id}`}
        />
      ) : null}
      {offerEdit ? (
        <OutlineButton
          compact
          label={copy.t('message_edit')}
          testID={`edit-message-${message.id}`}
          onPress={() => setEditing(true)}
          style={styles.chip}
        />
      ) : null}
      {clip !== null && metaBoolean(message, 'transcriptEdited') ? (
        <Text style={[copy.type('labelSmall'), styles.caption]}>{copy.t('voice_transcript_edited')}</Text>
      ) : null}
      {canEditTranscript ? (
        <TextPromptDialog
          visible={transcriptOpen}
          title={copy.t('voice_transcript_edit')}
          initial={message.content}
          multiline
          maxLength={4000}
          testID="transcript-edit"
          onClose={() => setTranscriptOpen(false)}
          onSave={(text) => {
            // The dialog closes first, then the trimmed text goes out under the clip's id and not
            // the message's.
            setTranscriptOpen(false);
            env.onEditTranscript(clip.id, text.trim());
          }}
        />
      ) : null}
      {offerEdit ? (
        <TextPromptDialog
          visible={editing}
          title={copy.t('message_edit_title')}
          initial={message.content}
          multiline
          maxLength={8000}
          testID="message-edit"
          onClose={() => setEditing(false)}
          onSave={(text) => {
            // Closes in either case, also when the check below decides there is nothing to send.
            setEditing(false);
            // The trimmed form is used only to decide. With "hello" stored, saving " hello " sends
            // nothing, while "hello you " is sent exactly as typed, trailing space included.
            const next = text.trim();
            if (next !== '' && next !== message.content.trim()) onEditMessage(message.id, text);
          }}
        />
      ) : null}
    </View>
  );
}

// ---- agent ----

function AgentRow({ item, env }: { item: MessageItem; env: TranscriptEnv }): React.JSX.Element {
  const copy = useChatCopy();
  const message = item.message;
  // Read again only when the message changes (a streamed piece), not on each redraw of the row.
  const flags = useMemo(() => agentFlags(item, copy.t), [item, copy.t]);
  const { live, failed, body } = flags;
  const clip = voiceClipOf(message);
  // The agent on the message and the environment's fallback are tried first; the translated word
  // for an assistant is the last resort. The label feeds the avatar, the card environment and the
  // name of a saved clip.
  const label = companionNameOf(message.agent, env.fallbackAgent) ?? copy.t('assistant');
  // Memoised so the cards below receive the same environment object until the environment, the
  // item or the label changes.
  const cardEnv = useMemo(() => messageCardEnv(env, item, label), [env, item, label]);
  const card = item.card;
  // Taken out of env so the effects below depend on these two callbacks alone. A new environment
  // that carries the same callbacks does not run them again.
  const { onCardShown, requestLikeness } = env;

  // Reports a card as shown once the reply has ended, because a live reply does not draw its card
  // yet. An asset_grid is left out here and reported through onAllTilesLoaded, when its tiles have
  // loaded.
  useEffect(() => {
    if (card !== null && card.kind !== 'asset_grid' && !live) onCardShown(message.id);
  }, [card, message.id, live, onCardShown]);
  // Does not wait for the reply to end, unlike the effect above: the likeness is asked for as soon
  // as the card is on the item, and again if the card object is replaced.
  useEffect(() => {
    if (card?.kind === 'likeness') requestLikeness(card.castingIntentId);
  }, [card, requestLikeness]);

  // The payload is read only when nothing else holds the card place, and only again when it changes.
  const payload = message.uiPayload;
  // First in line for the payload, and only when neither a card nor a stage card is there.
  const refusal = useMemo(
    () => (card === null && item.stageCard === null ? readDraftRefusal(payload) : null),
    [card, item.stageCard, payload],
  );
  // Tried only when the payload did not read as a refusal, so a row shows a refusal card or a prep
  // card but not both.
  const prep = useMemo(
    () => (card === null && item.stageCard === null && refusal === null ? readSegmentPrep(payload) : null),
    [card, item.stageCard, refusal, payload],
  );

  // The views are told about read-only through ReadOnlyActions; this check also stops an action
  // that a card raises regardless.
  const onAction = (action: CardAction): void => {
    if (!env.readOnly) env.onCardAction(item, action);
  };
  // A bubble needs a clip, spoken words in a live reply, or a body to draw. A finished reply
  // holding just a card has none of these and gets the hidden avatar instead.
  const hasBubble = clip !== null || (live && flags.spoken !== null) || body.kind !== 'none';
  // Chips belong to the newest agent reply once it has settled, and disappear as soon as another
  // turn streams.
  const isLast = env.lastAgentMessageId === message.id && !live && !env.streaming && !env.readOnly;

  // At most one chip is offered, and the order of the branches decides which. A failed reply that
  // also hit the length limit offers Try again, not Continue.
  let chip: React.JSX.Element | null = null;
  if (isLast) {
    if (failed) {
      chip = (
        <OutlineButton
          compact
          label={copy.t('reply_try_again')}
          testID="reply-try-again"
          onPress={() => env.onTryAgain(message.id)}
          style={styles.agentChip}
        />
      );
    } else if (flags.atLengthLimit) {
      chip = (
        <OutlineButton
          compact
          label={copy.t('reply_continue')}
          testID="reply-continue"
          onPress={env.onContinue}
          style={styles.agentChip}
        />
      );
    } else if (env.onRegenerate !== undefined && env.regenerableMessageId === message.id) {
      // A const keeps the check for undefined valid inside the press callback, which runs later.
      const regenerate = env.onRegenerate;
      chip = (
        <OutlineButton
          compact
          label={copy.t('reply_regenerate')}
          testID="reply-regenerate"
          onPress={() => regenerate(message.id)}
          style={styles.agentChip}
        />
      );
    }
  }

  // While the reply is live only the bubble with its step chips is drawn. Run details,
  // generations, documents, the chip and all cards wait for the end, so nothing that can be acted
  // on sits under text that is still growing.
  return (
    <View testID={`message-${message.id}`} style={styles.agentColumn}>
      {hasBubble ? (
        <View style={styles.agentLine}>
          <AgentAvatar label={label} />
          <View style={[styles.bubble, styles.agentBubble]}>
            {clip !== null ? (
              <VoiceBubbleRow
                clipId={clip.id}
                ownerId={message.id}
                durationMs={clip.durationMs}
                status={clip.status}
                player={env.player}
                onToggle={() => env.onToggleClip(clip.id, message.id)}
                onCycleSpeed={env.onCycleSpeed}
                {...(!env.readOnly ? { onRetry: () => env.onRetryClip(clip.id, message.id) } : {})}
                variant="agent"
                testID={`voice-${message.id}`}
                {...(clip.status === 'ready'
                  ? {
                      saveTarget: {
                        kind: 'voice',
                        id: clip.id,
                        name: copy.t('save_voice_name_reply', { p1: label }),
                        type: 'audio',
                      },
                    }
                  : {})}
              />
            ) : (
              <SegmentVoice ownerId={message.id} player={env.player} onCycleSpeed={env.onCycleSpeed} />
            )}
            <AgentBodyView
              body={body}
              live={live}
              stopped={message.status === 'cancelled'}
              ownerId={message.id}
            />
            {live && item.liveSteps.length > 0 ? <StepChips steps={item.liveSteps} /> : null}
          </View>
        </View>
      ) : (
        <AgentAvatar label={label} hidden />
      )}
      {!live && message.run !== null ? <RunDetails run={message.run} /> : null}
      {!live ? (
        <GenerationStrip
          content={message.content}
          refreshKey={message}
          resolve={env.cardEnv.resolveMedia}
          testID={`generations-${message.id}`}
          rowKey={item.key}
        />
      ) : null}
      {!live && env.onOpenDocument !== undefined
        ? message.artifacts.map((document) => (
            <DocumentChip
              key={document.id}
              document={document}
              onOpen={() => env.onOpenDocument?.(document)}
            />
          ))
        : null}
      {chip}
      {card !== null && !live ? (
        <ReadOnlyActions.Provider value={env.readOnly}>
          <DirectorCardView
            card={card}
            env={cardEnv}
            onAction={onAction}
            onAllTilesLoaded={() => onCardShown(message.id)}
          />
        </ReadOnlyActions.Provider>
      ) : null}
      {item.stageCard !== null && !live ? <StageCardRow card={item.stageCard} env={env} /> : null}
      {!live && (refusal !== null || prep !== null) ? (
        <ReadOnlyActions.Provider value={env.readOnly}>
          {refusal !== null ? <DraftRefusalCard refusal={refusal} env={cardEnv} /> : null}
          {prep !== null ? <SegmentPrepCard prep={prep} env={cardEnv} /> : null}
        </ReadOnlyActions.Provider>
      ) : null}
    </View>
  );
}

/**
 * A segment voice has no clip id to toggle, so its press does nothing. Being defined once at
 * module level, it is the same function on each draw.
 */
const noToggle = (): void => undefined;

/**
 * The voice control of a reply without a clip: nothing, since nothing is being voiced, unless
 * the reply's streamed segments are what the player holds (then it shows them playing).
 */
const SegmentVoice = memo(function SegmentVoice({
  ownerId,
  player,
  onCycleSpeed,
}: {
  ownerId: string;
  player: TranscriptEnv['player'];
  onCycleSpeed: () => void;
}): React.JSX.Element | null {
  // The snapshot is a boolean and not the player's state, so a reply redraws only when the answer
  // flips, not on each playback update. With ten replies on screen and one being voiced, the other
  // nine stay at false and are left alone.
  const voiced = useSyncExternalStore(
    player.subscribe,
    () => segmentsOf(player.get(), ownerId),
    () => segmentsOf(player.get(), ownerId),
  );
  if (!voiced) return null;
  return (
    <VoiceBubbleRow
      clipId={null}
      ownerId={ownerId}
      durationMs={null}
      status="generating"
      player={player}
      onToggle={noToggle}
      onCycleSpeed={onCycleSpeed}
      variant="agent"
      testID={`voice-${ownerId}`}
    />
  );
});

/**
 * With nothing loaded, current is null and the optional chain gives undefined, which equals no
 * owner id; the result is false.
 */
function segmentsOf(state: VoicePlayerState, ownerId: string): boolean {
  return state.source === 'segment' && state.current?.ownerId === ownerId;
}

function AgentBodyView({
  body,
  live,
  stopped,
  ownerId,
}: {
  body: AgentBody;
  live: boolean;
  /**
   * True for a cancelled reply. Its text may break off in the middle of a markdown construct, so
   * it is drawn as unfinished, like a live one.
   */
  stopped: boolean;
  ownerId: string;
}): React.JSX.Element | null {
  const copy = useChatCopy();
  switch (body.kind) {
    // What arrived before the failure is kept and shown above the error note. A null answer leaves
    // the note alone.
    case 'failed':
      return (
        <View style={styles.bodyGap}>
          {body.answer !== null ? (
            <MarkdownText text={body.answer} variant="bodyMedium" testID="partial-answer" unfinished />
          ) : null}
          <PagedText
            text={body.note}
            testID="message-failed"
            moreID={`show-more-note-${ownerId}`}
            style={[copy.type('bodyMedium'), { color: copy.colors.error }]}
          />
        </View>
      );
    // The spoken words are plain text and are paged; the written answer follows as markdown.
    case 'spoken':
      return (
        <View style={styles.bodyGap}>
          <PagedText
            text={body.spoken}
            testID={`spoken-${ownerId}`}
            moreID={`show-more-spoken-${ownerId}`}
            selectable
            style={[copy.type('bodyMedium'), { color: ds.text }]}
          />
          <MarkdownText text={body.text} variant="bodyMedium" />
        </View>
      );
    // The test id is present only while streaming, which lets a test tell a growing answer from a
    // settled one.
    case 'text':
      return (
        <MarkdownText
          text={body.text}
          variant="bodyMedium"
          testID={live ? 'streaming-text' : undefined}
          unfinished={live || stopped}
        />
      );
    // Stands in for the answer until there is text to show.
    case 'thinking':
      return (
        <View style={styles.thinking}>
          <ActivityIndicator size="small" color={ds.gold} />
          <Text style={[copy.type('bodyMedium'), { color: ds.muted }]}>{copy.t('thinking')}</Text>
        </View>
      );
    default:
      return null;
  }
}

/**
 * Only the last three steps are kept, so the bubble does not grow with a long run: of five steps,
 * the third to fifth are shown. A step spins while it is running or pending, and its own text is
 * preferred to its label.
 */
const StepChips = memo(function StepChips({ steps }: { steps: MessageItem['liveSteps'] }): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <View style={styles.stepChips}>
      {steps.slice(-3).map((step) => (
        <View key={step.key} style={styles.stepChip}>
          {step.status === 'running' || step.status === 'pending' ? (
            <ActivityIndicator size="small" color={ds.gold} />
          ) : (
            <Glyph name="check" size={14} color={ds.gold} />
          )}
          <Text numberOfLines={1} style={[copy.type('labelSmall'), styles.shrink, { color: ds.muted }]}>
            {step.text ?? step.label}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Lookup by step status. A status without an entry gives undefined, and RunDetails then prints a
 * middle dot.
 */
const STEP_MARKS: Readonly<Record<string, string>> = { complete: '✓', done: '✓', failed: '✕' };

export const RunDetails = memo(function RunDetails({ run }: { run: Run }): React.JSX.Element | null {
  const copy = useChatCopy();
  const [open, setOpen] = useState(false);
  // A null here hides the whole block, steps and credits included, since the line that opens it is
  // built from this time. The hooks above must stay ahead of that early return so that their
  // number does not vary between draws.
  const seconds = runSeconds(run);
  if (seconds === null) return null;
  // Also formats the token counts below. When only one of the two is known the other is printed as
  // 0: 1200 in and null out reads as 1200 and 0. When both are null the line is dropped.
  const credits = (n: number): string => formatCredits(n, copy.lang);
  const line = [copy.type('labelMedium'), { color: ds.muted }];
  // The step keys join stepKey and position, so two steps with the same stepKey still get
  // different React keys.
  return (
    <View style={styles.runDetails}>
      <Pressable
        testID={`run-details-${run.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
      >
        <Text style={line}>
          {copy.t('run_worked_for', { p1: seconds })}
          {open ? ' ▾' : ' ›'}
        </Text>
      </Pressable>
      {open ? (
        <View testID={`run-details-body-${run.id}`} style={styles.runBody}>
          {run.steps.map((step, i) => (
            <Text key={`${step.stepKey}-${i}`} style={line}>
              {`${STEP_MARKS[step.status] ?? '·'} ${step.publicStatusText ?? step.label}`}
            </Text>
          ))}
          {run.modelId !== null ? <Text style={line}>{copy.t('run_model', { p1: run.modelId })}</Text> : null}
          {run.inputTokens !== null || run.outputTokens !== null ? (
            <Text style={line}>
              {copy.t('run_tokens', {
                p1: credits(run.inputTokens ?? 0),
                p2: credits(run.outputTokens ?? 0),
              })}
            </Text>
          ) : null}
          {run.chargedCredits !== null ? (
            <Text style={line}>{copy.t('run_credits', { p1: credits(run.chargedCredits) })}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

// ---- event ----

function EventRow({ item, env }: { item: EventItem; env: TranscriptEnv }): React.JSX.Element {
  const copy = useChatCopy();
  const event = item.event;
  // The owner id under which the player knows this clip. Event 42 becomes "e:42", and the prefix
  // keeps it apart from the "o:" ids of queued turns.
  const owner = `e:${event.seq}`;
  // The event's own agent is not consulted: null is passed, so the name comes from the
  // environment's fallback or the translated default.
  const label = companionNameOf(null, env.fallbackAgent) ?? copy.t('assistant');
  const summary = eventSummary(event);
  const clipId = event.voiceClipId;
  const card = item.card;
  // Built before it is known whether there is a card to draw, because a hook cannot sit behind
  // that condition.
  const cardEnv = useMemo(() => eventCardEnv(env, card, label), [env, card, label]);
  // With neither a clip nor a summary the bubble and its avatar are left out together, and just
  // the card, if there is one, remains.
  return (
    <View testID={`event-${event.seq}`} style={styles.agentColumn}>
      {clipId !== null || summary !== null ? (
        <View style={styles.agentLine}>
          <AgentAvatar label={label} />
          <View style={[styles.bubble, styles.agentBubble]}>
            {clipId !== null ? (
              <VoiceBubbleRow
                clipId={clipId}
                ownerId={owner}
                durationMs={null}
                status="ready"
                player={env.player}
                onToggle={() => env.onToggleClip(clipId, owner)}
                onCycleSpeed={env.onCycleSpeed}
                variant="agent"
                testID={`voice-${owner}`}
                saveTarget={{
                  kind: 'voice',
                  id: clipId,
                  name: copy.t('save_voice_name_reply', { p1: label }),
                  type: 'audio',
                }}
              />
            ) : null}
            {summary !== null ? (
              <PagedText
                text={summary}
                moreID={`show-more-${owner}`}
                style={[copy.type('bodyMedium'), { color: ds.text }]}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      {card !== null ? (
        <ReadOnlyActions.Provider value={env.readOnly}>
          <DirectorCardView
            card={card}
            env={cardEnv}
            onAction={(action) => {
              // Same read-only check as in AgentRow. The tiles callback beside it does nothing, as
              // only message rows report a card as shown.
              if (!env.readOnly) env.onCardAction(item, action);
            }}
            onAllTilesLoaded={() => undefined}
          />
        </ReadOnlyActions.Provider>
      ) : null}
    </View>
  );
}

// ---- pending ----

/** The caption of a turn still in the outbox. */
export function pendingCaptionKey(item: PendingItem['item']): string {
  // Checked first, so a turn that needs review says so however often it has been tried.
  if (needsReview(item)) return 'voice_waiting_review';
  // A missing count is read as 0. A turn not yet tried is captioned as sending; after one or more
  // attempts it is captioned as queued.
  return (item.attempts ?? 0) > 0 ? 'queued' : 'sending';
}

function PendingRow({ item, env }: { item: PendingItem; env: TranscriptEnv }): React.JSX.Element {
  const copy = useChatCopy();
  const outboxItem = item.item;
  // Identifies the turn in its test ids and, with the prefix below, as an owner in the player.
  const key = outboxItem.idempotencyKey;
  const owner = `o:${key}`;
  // Turns an absent clip id into null, so the !== null checks below cover both cases. The
  // attachments get an empty list for the same reason.
  const clipId = outboxItem.clipId ?? null;
  const attachments = outboxItem.attachments ?? [];
  // Laid out like the user's row but dimmed and with no way to edit. A blank prompt, as a voice
  // turn may have, shows the translated preview text instead of an empty bubble.
  return (
    <View testID={`pending-${key}`} style={styles.userColumn}>
      <View style={styles.userLine}>
        <View
          style={[styles.bubble, styles.userBubble, clipId !== null && styles.voiceBubble, styles.dimmed]}
        >
          {clipId !== null ? (
            <VoiceBubbleRow
              clipId={clipId}
              ownerId={owner}
              durationMs={outboxItem.clipDurationMs ?? null}
              status="transcribed"
              player={env.player}
              onToggle={() => env.onToggleClip(clipId, owner)}
              onCycleSpeed={env.onCycleSpeed}
              variant="user"
              testID={`voice-pending-${key}`}
            />
          ) : null}
          <PagedText
            text={blank(outboxItem.prompt) ? copy.t('voice_preview') : outboxItem.prompt}
            moreID={`show-more-${owner}`}
            style={[copy.type('bodyMedium'), { color: ds.muted }]}
          />
        </View>
        <UserAvatar />
      </View>
      {attachments.length > 0 ? (
        <MessageAttachments
          attachments={attachments}
          resolve={env.cardEnv.resolveMedia}
          local
          testID={`attachments-pending-${key}`}
        />
      ) : null}
      <Text testID="pending-caption" style={[copy.type('labelSmall'), styles.caption]}>
        {copy.t(pendingCaptionKey(outboxItem))}
      </Text>
    </View>
  );
}

// ---- stage card ----

/** A stage card in the thread, wired to the stage handlers and the busy card. */
export function StageCardRow({ card, env }: { card: StageCard; env: TranscriptEnv }): React.JSX.Element {
  // Serves both stage cards that are items of their own and those attached to a finished reply, so
  // the two behave alike.
  const stage = env.stage;
  // A busyId of null leaves the card idle, a card's id marks that card alone, and 'all' marks each
  // stage card at once. Approve all is offered only on the card whose id is pendingId.
  return (
    <ApprovalCard
      card={card}
      handlers={stage.handlers}
      busy={stage.busyId !== null && (stage.busyId === card.id || stage.busyId === 'all')}
      held={stage.held}
      online={env.cardEnv.online}
      resolve={env.cardEnv.resolveMedia}
      showApproveAll={stage.pendingId === card.id}
      readOnly={env.readOnly}
    />
  );
}

/**
 * Some numbers depend on each other. The 38 on agentChip and runDetails is the avatar's width of
 * 30 plus the line's gap of 8, which lines them up with the bubble's left edge; the avatar's
 * radius of 15 is half its width. voiceBubble changes only the border colour and must come after
 * userBubble in a style list to win.
 */
const styles = StyleSheet.create({
  userColumn: { alignItems: 'flex-end', gap: 6 },
  userLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, maxWidth: '88%' },
  agentColumn: { alignItems: 'stretch', gap: 6 },
  // Under the avatars' column, as the answers' text stands.
  plainRow: { paddingLeft: 54, paddingRight: 16 },
  agentLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, gap: 6, flexShrink: 1 },
  userBubble: { backgroundColor: ds.cardRaised, borderWidth: 1, borderColor: ds.rule },
  voiceBubble: { borderColor: ds.goldRim },
  agentBubble: { backgroundColor: ds.card, borderWidth: 1, borderColor: ds.rule, flex: 1 },
  dimmed: { opacity: 0.7 },
  avatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  agentAvatar: { backgroundColor: ds.gold },
  userAvatar: { backgroundColor: ds.card, borderWidth: 1, borderColor: ds.rule },
  hiddenAvatar: { width: 1, height: 1, opacity: 0 },
  caption: { color: ds.dim },
  chip: { alignSelf: 'flex-end' },
  agentChip: { alignSelf: 'flex-start', marginLeft: 38 },
  bodyGap: { gap: 8 },
  cutLine: { fontStyle: 'italic', color: ds.muted },
  thinking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepChips: { gap: 4 },
  stepChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withAlpha(ds.gold, 0.08),
  },
  shrink: { flexShrink: 1 },
  runDetails: { marginLeft: 38, gap: 4 },
  runBody: { gap: 2 },
});
