// The voice-turn panel between the transcript and the footer: transcription in progress, the
// transcript for review with the user's own clip, the countdowns, and the turn's failures. It
// draws only what the push-to-talk state holds and reports every decision upwards.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PttState } from '../voice/ptt';
import { createStateStore } from '../voice/stateStore';
import type { VoicePlayerState } from '../voice/voicePlayer';
import { VoiceBubbleRow } from './chatSlots';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import type { ChatCopy } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { ds } from '../../ui/theme';
import { detectedLanguageOf, errorKeyOf, formatCredits, hasLocalizedCopy } from '../../ui/text';

export interface RecordPanelProps {
  /**
   * The panel keeps no copy of the turn; a callback takes effect on screen only once a new state
   * comes back through this prop.
   */
  state: PttState;
  player: VoicePlayerState;
  /** A recording of this thread waits in the outbox for a later transcription. */
  offlineSaved: boolean;
  onPlayOwnClip: (clipId: string) => void;
  onCycleSpeed: () => void;
  /**
   * Three ways out that must not be swapped: onCancel gives up a turn under review,
   * onCancelCountdown stops the spoken confirmation, and onDismiss closes a notice or error after
   * a turn has ended.
   */
  onCancel: () => void;
  onEdit: (text: string) => void;
  onSendNow: () => void;
  onCancelCountdown: () => void;
  onRecordAgain: () => void;
  onDismiss: () => void;
}

/**
 * Error codes that get the "saved" wording, provided a recording really is waiting; without one
 * they fall through to the ordinary error text.
 */
const SAVED_CODES = new Set(['OFFLINE', 'TIMEOUT', 'SAVED_FOR_RETRY']);

/** Whole seconds left of a countdown, never below 1 while it runs. */
export function secondsLeft(ms: number | null | undefined): number {
  // A missing, NaN or infinite value counts as 0 and so comes out as 1.
  const left = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  // Rounding up keeps a number on screen for its full second: 1100 ms gives 2, 1000 gives 1, and 0
  // is raised to 1.
  return Math.max(1, Math.ceil(left / 1000));
}

/** The text of a failed turn's end state. */
export function recordErrorText(
  t: ChatCopy['t'],
  code: string,
  message: string | null,
  offlineSaved: boolean,
): string {
  // Checked first, so a saved recording is reported as saved even when the server sent a message
  // or the code has a text of its own. OFFLINE has its own wording; the other two codes share one.
  if (offlineSaved && SAVED_CODES.has(code)) {
    return t(code === 'OFFLINE' ? 'voice_saved_offline' : 'voice_saved_retry');
  }
  // A server message is used only for a code the app has no text for. With MIC_UNAVAILABLE and the
  // message 'raw', the app's text wins; an unknown code with a null or empty message ends at the
  // general text below.
  if (message && !hasLocalizedCopy(code)) return message;
  return t(errorKeyOf(code));
}

/**
 * Picks one body, testing the phase before the notice and the error code. During review a notice
 * or error therefore belongs to ReviewView, and the branches here show them for a turn that has
 * ended. If nothing matches, the body is empty but the frame and handle are still drawn, so a
 * parent that wants no panel must not render it.
 */
export function RecordPanel(props: RecordPanelProps): React.JSX.Element {
  const { state } = props;
  const copy = useChatCopy();
  let body: React.ReactNode;
  if (state.phase === 'transcribing') {
    body = (
      <View style={styles.centreRow}>
        <ActivityIndicator size="small" color={ds.gold} />
        <Text style={[copy.type('bodyMedium'), styles.text]}>{copy.t('voice_transcribing')}</Text>
      </View>
    );
  } else if (state.phase === 'review' || state.phase === 'countdown' || state.phase === 'sending') {
    // One branch serves the three phases, so React keeps the same ReviewView and its text field
    // mounted as the turn moves between review, countdown and sending.
    body = <ReviewView {...props} />;
  } else if (state.notice === 'didnt_catch') {
    body = (
      <View style={styles.gap}>
        <Text testID="didnt-catch" style={[copy.type('bodyMedium'), styles.text]}>
          {copy.t('voice_didnt_catch')}
        </Text>
        <View style={styles.buttons}>
          <QuietButton label={copy.t('voice_cancel')} onPress={props.onDismiss} />
          <SolidButton
            label={copy.t('voice_record_again')}
            onPress={props.onRecordAgain}
            testID="record-again"
            compact
          />
        </View>
      </View>
    );
  } else if (state.errorCode) {
    body = (
      <View style={styles.gap}>
        <Text testID="record-error" style={[copy.type('bodyMedium'), styles.text]}>
          {recordErrorText(copy.t, state.errorCode, state.errorMessage, props.offlineSaved)}
        </Text>
        <View style={styles.buttons}>
          <QuietButton label={copy.t('done')} onPress={props.onDismiss} testID="record-dismiss" />
        </View>
      </View>
    );
  } else {
    body = null;
  }
  return (
    <View testID="record-panel" style={styles.panel}>
      <View style={styles.handle} />
      {body}
    </View>
  );
}

/**
 * Draws the clip, the transcript and the language chip the same way in its three phases; what
 * changes is the ending below them and whether the text can be edited.
 */
function ReviewView(props: RecordPanelProps): React.JSX.Element {
  const { state } = props;
  const copy = useChatCopy();
  const sending = state.phase === 'sending';
  // An empty result leaves the chip out, as for the code 'ta'. A probability of 0.87 gives "Telugu
  // · 87%", while a null one gives the language name alone.
  const detected = detectedLanguageOf(state.detectedLanguage, state.probability);
  let detectedText: string | null = null;
  if (detected) {
    const name = copy.t(`voice_language_${detected.lang}`);
    detectedText = copy.t('detected', {
      p1:
        detected.percent === null
          ? name
          : copy.t('voice_detected_language', { p1: name, p2: detected.percent }),
    });
  }
  // The running confirmation comes first, then the over-ceiling notice, then the ordinary buttons.
  // The first two leave out Send now, so a plan can't be sent by that button while either is
  // shown.
  let ending: React.ReactNode;
  if (state.phase === 'countdown') {
    // Cancel here calls onCancelCountdown, which keeps the transcript for review. An edit in the
    // field above also ends the confirmation, through the state that onEdit leads to.
    ending = (
      <View style={styles.gap}>
        <Text
          testID="confirm-countdown"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[copy.type('bodyMedium', 'semibold'), { color: ds.gold }]}
        >
          {copy.t('voice_confirming_in', {
            p1: formatCredits(state.confirmCredits ?? 0, copy.lang),
            p2: secondsLeft(state.confirmMsLeft),
          })}
        </Text>
        <OutlineButton
          label={copy.t('voice_cancel')}
          onPress={props.onCancelCountdown}
          testID="countdown-cancel"
        />
      </View>
    );
  } else if (state.notice === 'over_ceiling') {
    // The confirmation itself happens on the card, outside this panel, so the one action offered
    // here is to cancel the turn.
    ending = (
      <View style={styles.gap}>
        <Text testID="tap-to-confirm" style={[copy.type('bodyMedium'), styles.text]}>
          {copy.t('voice_tap_to_confirm')}
        </Text>
        <OutlineButton label={copy.t('voice_cancel')} onPress={props.onCancel} />
      </View>
    );
  } else {
    // Serves both review and sending. The auto-send line is tested against null and not for
    // truthiness, so a remaining time of 0 would still show as 1 s. Send now is blocked during a
    // send, which prevents a second press, and for a transcript of nothing but whitespace.
    ending = (
      <View style={styles.gap}>
        {state.autoSendMsLeft !== null ? (
          <Text
            testID="auto-send"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[copy.type('bodyMedium', 'semibold'), { color: ds.gold }]}
          >
            {copy.t('voice_sending_in', { p1: secondsLeft(state.autoSendMsLeft) })}
          </Text>
        ) : null}
        {state.errorCode ? (
          <Text style={[copy.type('bodySmall'), { color: copy.colors.error }]}>
            {copy.t(errorKeyOf(state.errorCode))}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <QuietButton label={copy.t('voice_cancel')} onPress={props.onCancel} testID="review-cancel" />
          <OutlineButton
            label={copy.t('voice_record_again')}
            onPress={props.onRecordAgain}
            testID="review-record-again"
            compact
          />
          <SolidButton
            label={copy.t('voice_send_now')}
            onPress={props.onSendNow}
            testID="send-now"
            compact
            disabled={sending || state.transcript.trim() === ''}
            busy={sending}
          />
        </View>
      </View>
    );
  }
  // The field is controlled: its value is state.transcript and typing goes out through onEdit, so
  // the parent must feed the new text back or the field reverts. It is read-only while sending, so
  // the text on screen can't drift from what was sent. Without a clip id the bubble is left out
  // and the transcript can still be reviewed.
  return (
    <View style={styles.gap}>
      {state.clipId ? <OwnClip {...props} clipId={state.clipId} /> : null}
      <View style={styles.box}>
        <View style={styles.boxHeader}>
          <Glyph name="edit" size={14} color={ds.muted} />
          <Text style={[copy.type('labelMedium'), { color: ds.muted }]}>{copy.t('transcript_hint')}</Text>
        </View>
        <TextInput
          testID="transcript-field"
          accessibilityLabel={copy.t('transcript_hint')}
          value={state.transcript}
          onChangeText={props.onEdit}
          editable={!sending}
          multiline
          style={[copy.type('bodyLarge'), styles.field]}
        />
      </View>
      {detectedText ? (
        <View style={styles.chip}>
          <Text style={[copy.type('labelSmall'), { color: ds.text }]}>{detectedText}</Text>
        </View>
      ) : null}
      <View style={styles.savedRow}>
        <Glyph name="lock" size={14} color={ds.dim} />
        <Text style={[copy.type('bodySmall'), styles.saved]}>{copy.t('clip_saved')}</Text>
      </View>
      {ending}
    </View>
  );
}

/** The user's own recording under review, in a voice bubble that plays for no owner. */
function OwnClip({
  clipId,
  state,
  player,
  onPlayOwnClip,
  onCycleSpeed,
}: RecordPanelProps & { clipId: string }): React.JSX.Element {
  // The bubble follows a store of the player's state; the panel is handed the state itself.
  const [store] = useState(() => createStateStore<VoicePlayerState>(player));
  // The store is created once, with the player state of the first render, so later states have to
  // be copied in. Doing it in an effect keeps the store's subscribers from being notified in the
  // middle of a render; without the copy the bubble would stay at its first state and never show
  // Pause.
  useEffect(() => {
    store.set(() => player);
  }, [store, player]);
  // Binds the clip id, since the bubble's toggle is passed on without one, and keeps the same
  // function until the id or the callback changes.
  const onToggle = useCallback(() => onPlayOwnClip(clipId), [onPlayOwnClip, clipId]);
  // A duration of 0 is passed as null, so the bubble gets no length instead of a length of zero.
  return (
    <VoiceBubbleRow
      player={store}
      clipId={clipId}
      ownerId={null}
      durationMs={state.durationMs > 0 ? state.durationMs : null}
      status="transcribed"
      onToggle={onToggle}
      onCycleSpeed={onCycleSpeed}
      testID="own-clip"
    />
  );
}

/**
 * The transcript field grows with its text from 48 to 160 units high, so a long one can't push the
 * buttons off the screen. The button row wraps when translated labels don't fit on one line, and
 * the chip's radius of 999 exceeds half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: ds.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderWidth: 1,
    borderColor: ds.rule,
    paddingHorizontal: 16,
    paddingBottom: 30,
    paddingTop: 8,
    gap: 10,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: ds.rule },
  centreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  text: { color: ds.text },
  gap: { gap: 10 },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    flexWrap: 'wrap',
  },
  box: {
    borderWidth: 1,
    borderColor: ds.rule,
    borderRadius: 12,
    padding: 10,
    gap: 6,
    backgroundColor: ds.ground,
  },
  boxHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  field: { minHeight: 48, maxHeight: 160, color: ds.text, textAlignVertical: 'top' },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ds.rule,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  savedRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  saved: { color: ds.dim, flexShrink: 1 },
});
