// The bottom bar of the chat: the recording strip, the typing or the talk row, and the footer
// items. It keeps only its measured width and the mic's hands-free report; everything else is
// handed in by the chat view and every control reports through a callback.
import React, { useCallback, useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent, NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { truncateUtf16 } from '../../contract/text';
import { RoundButton, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { FlatGlyph, Glyph, GlossyIcon } from '../../ui/icons';
import type { GlossyIconName } from '../../ui/icons';
import {
  ds,
  fillStyle,
  activeFill,
  activeGlow,
  glossyDark,
  MAX_CONTENT_WIDTH,
  MIN_TOUCH,
  shadowStyle,
  withAlpha,
} from '../../ui/theme';
import { formatClock, formatCount } from '../../ui/text';
import {
  LABEL_SIZE,
  LIVE_GAP,
  LIVE_ICON,
  LIVE_PAD,
  MAX_FONT_SCALE,
  footerLayout,
  labelFit,
  textWidth,
} from './footerLayout';
import type { FooterLayout, SlotFrame } from './footerLayout';
import { fieldFrame, useFittedField } from './composerField';
import { LiveWaveform, MicButton } from './MicButton';
import { MIC_SIZE } from './micGesture';

/** How far the mic's body rises above the footer's top edge. */
export const MIC_RISE = 16;
/** Longest text the composer field takes, in UTF-16 units. */
export const MAX_COMPOSER = 8000;

/**
 * Shared by the talk row and its slots. The slots are positioned absolutely and give the row no
 * height of their own, so the row has to state it.
 */
const ROW_HEIGHT = 60;
const ITEMS_HEIGHT = 50;
const SECOND_ROW_HEIGHT = 48;
/** The footer items' label: labelSmall's size and spacing, and the room kept free beside it. */
const ITEM_LABEL_SIZE = 12;
const ITEM_LABEL_SPACING = 1;
const ITEM_PAD = 4;
/**
 * How far the strip or hint is pulled down over the panel by a negative margin. The same number is
 * added back in the height of the waves and the clearance, so changing it moves both sides alike.
 */
const STRIP_OVERLAP = 22;
/**
 * Side of the square that takes the mic's touches, larger than the drawn body. micRaise centres
 * the body in it.
 */
const MIC_TOUCH = 88;
const ACTIVE_GREEN = '#4ADE80';

/**
 * The mode being asked for by the live toggle, not the one in force: the footer learns the outcome
 * through liveActive and liveConnecting.
 */
export type TalkMode = 'push' | 'live';

export interface ComposerFooterProps {
  recording: boolean;
  liveActive: boolean;
  /**
   * Live is being set up. It counts as live for the mic and for the toggle's next press, but the
   * switch is shown busy and not yet checked.
   */
  liveConnecting: boolean;
  elapsedMs: number;
  level: number;
  /**
   * Height of a blank block under the footer items; a negative value is drawn as zero.
   */
  bottomInset: number;
  /**
   * Chooses between the typing row and the talk row. Switching unmounts the other one, so state
   * that must outlast the switch lives in the footer or in the parent.
   */
  typing: boolean;
  focusField: boolean;
  typingDisabled: boolean;
  /**
   * The field is controlled: it shows this text, and an edit appears once the parent hands the new
   * draft back.
   */
  draft: string;
  hasAttachments: boolean;
  sendBusy: boolean;
  attachmentRow?: React.ReactNode;
  /** A short hint above the mic (a tap that was no hold), drawn in the footer's own room. */
  micHint?: string | null;
  micEnabled: boolean;
  toggleMode: boolean;
  /**
   * The language code shown in capitals on the chip, so "te" becomes "TE". The labels do not
   * follow it; they come from the chat copy.
   */
  language: string;
  autoMode: boolean;
  /**
   * Leaves out the All assets and Auto items, so two items share the width instead of four and
   * each gets twice the room for its label.
   */
  hideDirectorTools: boolean;
  onToggleTyping: () => void;
  onDraft: (text: string) => void;
  /** Tells the member something in the chat's snackbar, such as a text cut to the field's limit. */
  onNotice: (text: string) => void;
  onSendText: () => void;
  /**
   * Its presence is what draws the attach button, and it also counts in deciding whether the
   * typing row has to stack.
   */
  onAttach?: () => void;
  onMicStart: () => void;
  onMicSend: () => void;
  onMicDiscard: () => void;
  onMicHint: () => void;
  onMode: (mode: TalkMode) => void;
  /**
   * Called by a tap on the mic while live is on or connecting; the push recording callbacks are
   * silent then.
   */
  onLiveToggle: () => void;
  onStop: () => void;
  onLanguage: () => void;
  onModels: () => void;
  onSettings: () => void;
  onAllAssets: () => void;
  onToggleAuto: () => void;
}

/** Send is offered for non-blank text or files, and held back while the files go up. */
export function sendReadiness(
  draft: string,
  hasAttachments: boolean,
  sendBusy: boolean,
): {
  ready: boolean;
  busy: boolean;
  enabled: boolean;
} {
  // Spaces and line breaks alone do not count as text, but files make even an empty draft ready.
  // While busy, ready keeps its value and only enabled drops: "a heist" with sendBusy gives ready
  // true, enabled false.
  const ready = draft.trim() !== '' || hasAttachments;
  return { ready, busy: sendBusy, enabled: ready && !sendBusy };
}

/**
 * Picks the strip or hint above the panel, then the typing or talk row, then the items. All of
 * them get the same props; what is added on the way down is the measured width, the font scale and
 * the hands-free report.
 */
export function ComposerFooter(props: ComposerFooterProps): React.JSX.Element {
  useDrawProbe('ComposerFooter');
  const { recording, liveActive, liveConnecting, typing, bottomInset } = props;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Zero means not laid out yet. Until the first layout event the rows use the window's width, so
  // the first frame is already close, while the edge line waits for the real number.
  const [measured, setMeasured] = useState(0);
  // Reported by the mic button and passed back to it. Kept here because the button is unmounted
  // while the typing row shows; kept lower down, a hands-free recording would come back as a held
  // one.
  const [handsFree, setHandsFree] = useState(false);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setMeasured(event.nativeEvent.layout.width);
  }, []);
  // The rows keep to the readable column of a wide window; the gold edge still spans it all.
  const width = Math.min(measured > 0 ? measured : window.width, MAX_CONTENT_WIDTH);
  // Any of the three shows the strip, and the strip takes the place of the mic hint, so the two
  // never compete for the same room.
  const showStrip = recording || liveActive || liveConnecting;

  // Hands-free reaches the strip only during a push recording, as the stored report can outlast
  // it. The talk row is the one part narrowed by the side insets here: a width of 800 with 44 on
  // each side leaves 712, shifted right by the left inset.
  return (
    <View testID="composer-footer" style={styles.footer} onLayout={onLayout}>
      {showStrip ? (
        <RecordingStrip {...props} handsFree={handsFree && recording && !liveActive && !liveConnecting} />
      ) : !typing && props.micHint ? (
        <MicHint text={props.micHint} />
      ) : null}
      <View style={styles.panel}>
        {measured > 0 ? <EdgeLine width={measured} arched={!typing} /> : null}
        <View style={styles.column}>
          {typing ? (
            <TypingRow {...props} width={width} />
          ) : (
            <View style={{ marginLeft: insets.left, width: Math.max(0, width - insets.left - insets.right) }}>
              <TalkRow
                {...props}
                width={Math.max(0, width - insets.left - insets.right)}
                fontScale={window.fontScale}
                handsFree={handsFree}
                onHandsFree={setHandsFree}
              />
            </View>
          )}
          <FooterItems {...props} width={width} fontScale={window.fontScale} />
        </View>
        <View style={{ height: Math.max(0, bottomInset) }} />
      </View>
    </View>
  );
}

function RecordingStrip({
  liveActive,
  liveConnecting,
  elapsedMs,
  level,
  handsFree,
}: ComposerFooterProps & { handsFree: boolean }): React.JSX.Element {
  const copy = useChatCopy();
  const clock = formatClock(elapsedMs);
  // Connecting is tested first, so it wins over live, and live wins over recording. It shows no
  // clock; the other two do, such as 0:03 for 3400 ms.
  const label = liveConnecting
    ? copy.t('live_connecting')
    : liveActive
      ? copy.t('live_elapsed', { p1: clock })
      : copy.t('recording_elapsed', { p1: clock });
  // The strip overlaps the panel and has a higher zIndex, so it must not take touches, or presses
  // meant for the mic could end on it. The gap of MIC_SIZE + 28 between the two waves leaves the
  // raised mic in view.
  return (
    <View
      testID="recording-label"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.strip}
    >
      <View style={styles.stripLabel}>
        <View style={styles.dot} />
        <Text style={[copy.type('labelLarge', 'semibold'), { color: ds.recording }]}>{label}</Text>
      </View>
      {handsFree ? (
        <Text style={[copy.type('bodySmall'), styles.hint]}>{copy.t('hands_free_hint')}</Text>
      ) : null}
      <View style={styles.waves}>
        <LiveWaveform level={level} color={ds.recording} mirrored />
        <View style={{ width: MIC_SIZE + 28 }} />
        <LiveWaveform level={level} color={ds.recording} />
      </View>
    </View>
  );
}

/** The keys of a key press the composer reads. */
export interface ComposerKey {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/**
 * Whether a key press in the browser's composer sends: Enter does, Shift+Enter adds a line, and
 * an Enter that ends a composition (an input method's candidate) belongs to the composition.
 */
export function enterSends(press: ComposerKey): boolean {
  // Shift is ruled out before the composition checks, and a missing shiftKey counts as not held,
  // so a bare { key: 'Enter' } sends.
  if (press.key !== 'Enter' || press.shiftKey === true) return false;
  // Both signs of an input method are checked, because browsers can report key code 229 for a key
  // the input method took without isComposing being set on that event.
  return press.isComposing !== true && press.keyCode !== 229;
}

// Android keeps its keyboard's own Enter, a new line; the browser sends on Enter.
const SENDS_ON_ENTER = Platform.OS === 'web';

/** The mic's hint where the recording strip goes: it pushes the transcript up, covering nothing. */
function MicHint({ text }: { text: string }): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <View
      testID="mic-hint"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.strip}
    >
      <Text style={[copy.type('bodyMedium'), styles.hintText]}>{text}</Text>
      <View style={styles.micClearance} />
    </View>
  );
}

/**
 * Narrowest the field is drawn between the buttons (at 206 px it would keep a letter or two a
 * line); a narrower row gives it the row's width and puts the buttons under it.
 */
const MIN_FIELD = 120;
/** What the typing row's buttons, gaps and padding take beside the field. */
const TYPING_BUTTONS = 2 * 10 + 48 + 8 + 8 + 48;
/**
 * The attach button and the gap of 8 it adds, counted only when onAttach is given.
 */
const ATTACH_BUTTON = 44 + 8;

/**
 * Holds no text itself: edits go up through onDraft and come back as draft. Crossing between the
 * row and the stack changes styles only, so the TextInput stays mounted and keeps focus.
 */
function TypingRow(props: ComposerFooterProps & { width: number }): React.JSX.Element {
  const { draft, hasAttachments, sendBusy, focusField, typingDisabled, attachmentRow, onAttach } = props;
  const copy = useChatCopy();
  const field = useRef<TextInput>(null);
  useFittedField(field, draft, props.width);
  // The fixed parts take 132, or 184 with attach, so the row stacks below a width of 252 or 304.
  // At 206 without attach the field would keep 74, under the minimum of 120.
  const stacked = props.width - TYPING_BUTTONS - (onAttach ? ATTACH_BUTTON : 0) < MIN_FIELD;
  const send = sendReadiness(draft, hasAttachments, sendBusy);
  const fieldType = copy.type('bodyLarge');
  const { onDraft, onNotice, onSendText } = props;
  const sendEnabled = send.enabled;
  // Wired up in the browser only. The default is prevented for an Enter that would send, whether
  // or not sending is allowed now; Shift+Enter and composition keys return earlier and keep their
  // normal effect.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!enterSends(event.nativeEvent as ComposerKey)) return;
      // No new line either way: an Enter with nothing to send does nothing.
      event.preventDefault();
      if (sendEnabled) onSendText();
    },
    [sendEnabled, onSendText],
  );
  const onChangeText = useCallback(
    (text: string) => {
      // Length counts UTF-16 units, so an emoji outside the basic plane counts as two. Text of
      // exactly 8000 units passes unchanged and without a notice.
      if (text.length <= MAX_COMPOSER) {
        onDraft(text);
        return;
      }
      // The cut never leaves half a surrogate pair behind, and a paste that lost its end says so.
      onDraft(truncateUtf16(text, MAX_COMPOSER));
      onNotice(copy.t('composer_cut', { p1: formatCount(MAX_COMPOSER, copy.lang) }));
    },
    [onDraft, onNotice, copy],
  );
  // The tools come before the field and send after it in both arrangements. When stacked, the
  // buttons are pinned to the bottom corners, in the 64 of padding that the stack keeps free under
  // the field.
  return (
    <View>
      {attachmentRow ?? null}
      <View style={stacked ? styles.typingStack : styles.typingRow}>
        <View style={[styles.typingTools, stacked && styles.toolsBelow]}>
          <RoundButton
            size={48}
            testID="talk-instead"
            accessibilityLabel={copy.t('talk_instead')}
            onPress={props.onToggleTyping}
            disabled={typingDisabled}
          >
            <FlatGlyph name="mic" size={22} color={ds.gold} />
          </RoundButton>
          {onAttach ? (
            <RoundButton
              size={44}
              testID="composer-attach"
              accessibilityLabel={copy.t('attach')}
              onPress={onAttach}
            >
              <Glyph name="add" size={22} color={ds.text} />
            </RoundButton>
          ) : null}
        </View>
        <TextInput
          ref={field}
          testID="composer-field"
          value={draft}
          onChangeText={onChangeText}
          onKeyPress={SENDS_ON_ENTER ? onKeyPress : undefined}
          multiline
          autoFocus={focusField}
          placeholder={copy.t('composer_hint')}
          placeholderTextColor={ds.dim}
          accessibilityLabel={copy.t('composer_hint')}
          style={[fieldType, styles.field, !stacked && styles.grow, fieldFrame(fieldType.lineHeight)]}
        />
        <RoundButton
          size={48}
          testID="composer-send"
          accessibilityLabel={copy.t(send.busy ? 'attach_sending_wait' : 'send')}
          accessibilityState={{ busy: send.busy }}
          onPress={onSendText}
          disabled={!send.enabled}
          glow={send.enabled ? withAlpha(ds.gold, 0.45) : undefined}
          style={stacked ? styles.sendBelow : undefined}
        >
          {send.busy ? (
            <ActivityIndicator testID="composer-send-busy" size="small" color={ds.gold} />
          ) : (
            <FlatGlyph name="send" size={22} color={send.ready ? ds.gold : ds.dim} />
          )}
        </RoundButton>
      </View>
    </View>
  );
}

interface TalkRowProps extends ComposerFooterProps {
  width: number;
  fontScale: number;
  /**
   * The footer's stored report, fed back to the mic button so that a newly mounted one knows a
   * running recording needs no finger on it.
   */
  handsFree: boolean;
  onHandsFree: (handsFree: boolean) => void;
}

/**
 * Asks footerLayout for the slot frames and places each control absolutely in its frame. The live
 * and language slots are built first and put into the first or the second row, depending on the
 * split.
 */
function TalkRow(props: TalkRowProps): React.JSX.Element {
  const { width, fontScale, language, liveActive, liveConnecting } = props;
  const copy = useChatCopy();
  // Connecting counts as on, so a second press on the toggle asks for push and calls the attempt
  // off instead of asking for live again.
  const liveOn = liveActive || liveConnecting;
  const code = language.toUpperCase();
  // Laid out for the plain live label even while the longer connecting text is shown. The slots
  // therefore stay put during a connection, and the label shrinks instead.
  const layout = footerLayout({ width, fontScale, liveLabel: copy.t('mode_live'), langLabel: code });
  // Frames are relative to the laid-out row, so its left offset is added to each one. The result
  // comes last in the style list, after the shared slot style.
  const slot = (frame: SlotFrame): object => ({ left: layout.rowLeft + frame.left, width: frame.width });
  const { onMode } = props;
  const onLivePress = useCallback(() => onMode(liveOn ? 'push' : 'live'), [onMode, liveOn]);
  // The switch is checked only when live is really on. Should both flags be set, connecting wins
  // and the switch stays unchecked and busy.
  const liveSlot = (
    <View
      testID="slot-live"
      style={[styles.slot, layout.split && styles.secondSlot, slot(layout.frames.live)]}
    >
      <LiveToggle
        layout={layout}
        fontScale={fontScale}
        checked={liveActive && !liveConnecting}
        connecting={liveConnecting}
        onPress={onLivePress}
      />
    </View>
  );
  // The chip has three forms: full with a large globe, compact with a smaller one and tighter
  // padding, and the code alone. The spoken name stays the reply-language label in each of them.
  const langSlot = (
    <View
      testID="slot-lang"
      style={[styles.slot, layout.split && styles.secondSlot, slot(layout.frames.lang)]}
    >
      <Pressable
        testID="language-chip"
        accessibilityRole="button"
        accessibilityLabel={copy.t('reply_language')}
        onPress={props.onLanguage}
        style={({ pressed }) => [
          styles.chip,
          layout.lang === 'full'
            ? styles.chipFull
            : layout.lang === 'compact'
              ? styles.chipTight
              : styles.chipCode,
          { height: layout.button, borderRadius: layout.button / 2, opacity: pressed ? 0.7 : 1 },
          glossyFill,
        ]}
      >
        {layout.lang === 'code' ? null : <GlossyIcon name="globe" size={layout.lang === 'full' ? 22 : 16} />}
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[copy.type('labelLarge', 'bold'), styles.chipText]}
        >
          {code}
        </Text>
      </Pressable>
    </View>
  );
  // Both forms of the mic are the same component at the same place, so React keeps one instance
  // when live goes on or off. In live it is fixed as recording, enabled and in toggle mode; its
  // recording callbacks do nothing and a tap goes to onLiveToggle.
  const talk = (
    <View testID="footer-row1" style={styles.talkRow}>
      <View testID="slot-keyboard" style={[styles.slot, slot(layout.frames.keyboard)]}>
        <RoundButton
          size={layout.button}
          testID="keyboard-toggle"
          accessibilityLabel={copy.t('type_instead')}
          onPress={props.onToggleTyping}
        >
          <GlossyIcon name="keyboard" size={Math.round(layout.button * 0.54)} />
        </RoundButton>
      </View>
      {layout.split ? null : liveSlot}
      <View testID="slot-mic" style={[styles.slot, styles.micSlot, slot(layout.frames.mic)]}>
        <View style={styles.micRaise}>
          {liveOn ? (
            <MicButton
              recording
              enabled
              level={props.level}
              toggleMode
              onStart={noop}
              onSend={noop}
              onDiscard={noop}
              onHint={noop}
              onTap={props.onLiveToggle}
            />
          ) : (
            <MicButton
              recording={props.recording}
              enabled={props.micEnabled}
              level={props.level}
              toggleMode={props.toggleMode}
              onStart={props.onMicStart}
              onSend={props.onMicSend}
              onDiscard={props.onMicDiscard}
              onHint={props.onMicHint}
              onHandsFree={props.onHandsFree}
              handsFree={props.handsFree}
            />
          )}
        </View>
      </View>
      <View testID="slot-stop" style={[styles.slot, slot(layout.frames.stop)]}>
        <RoundButton
          size={layout.button}
          testID="stop-all"
          accessibilityLabel={copy.t('stop_audio')}
          onPress={props.onStop}
        >
          <GlossyIcon name="stop" size={Math.round(layout.button * 0.48)} />
        </RoundButton>
      </View>
      {layout.split ? null : langSlot}
    </View>
  );
  // The two shapes place the mic at different depths, so crossing the split width mounts a new
  // MicButton. The hands-free report held by the footer is what carries over.
  if (!layout.split) return talk;
  // Too narrow for five whole slots: the live toggle and the chip take a row of their own.
  return (
    <View>
      {talk}
      <View testID="footer-row2" style={styles.secondRow}>
        {liveSlot}
        {langSlot}
      </View>
    </View>
  );
}

/**
 * The live label's size: the row is laid out for "Live", and a longer label ("Connecting…")
 * shrinks by the same estimate down to three quarters of its size.
 */
export function liveLabelSize(label: string, frameWidth: number, fontScale: number): number {
  // Room left for text once both paddings, the icon and the gap are taken off, 45 in all; a frame
  // of 120 leaves 75. In a very narrow frame it can fall below zero, which the clamp below turns
  // into the smallest size.
  const room = frameWidth - 2 * LIVE_PAD - LIVE_ICON - LIVE_GAP;
  const fit = room / textWidth(label, LABEL_SIZE, fontScale);
  // The factor is held between 0.75 and 1, so a short label never grows. A label of zero width
  // makes the division infinite or NaN, and then the full size is used.
  return LABEL_SIZE * Math.min(1, Math.max(0.75, Number.isFinite(fit) ? fit : 1));
}

/**
 * Draws the switch without deciding what a press means. Below the full layout the label, gap and
 * padding go and the icon stays; the accessibility label still tells live from connecting.
 */
function LiveToggle({
  layout,
  fontScale,
  checked,
  connecting,
  onPress,
}: {
  layout: FooterLayout;
  fontScale: number;
  checked: boolean;
  connecting: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const copy = useChatCopy();
  // One label serves as the spoken name and the drawn text, so the two cannot drift apart.
  const label = copy.t(connecting ? 'live_connecting' : 'mode_live');
  const full = layout.live === 'full';
  return (
    <Pressable
      testID="mode-live"
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked, busy: connecting }}
      aria-checked={checked}
      hitSlop={4}
      onPress={onPress}
      style={[
        styles.live,
        {
          height: layout.button,
          borderRadius: layout.button / 2,
          paddingHorizontal: full ? LIVE_PAD : 0,
          gap: full ? LIVE_GAP : 0,
        },
        checked ? [activeFillStyle, activeShadow] : glossyFill,
      ]}
    >
      {checked ? (
        <FlatGlyph name="broadcast" size={LIVE_ICON} color="#FFFFFF" />
      ) : (
        <GlossyIcon name="live" size={LIVE_ICON} />
      )}
      {full ? (
        <Text
          testID="mode-live-label"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.75}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[
            copy.type('labelMedium', checked ? 'bold' : 'medium'),
            styles.liveText,
            { fontSize: liveLabelSize(label, layout.frames.live.width, fontScale) },
          ]}
        >
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * One entry of the bottom row. The test id doubles as the React key, so it has to be unique.
 */
interface FooterItem {
  testID: string;
  icon: GlossyIconName;
  label: string;
  onPress: () => void;
  /** A switch: its checked state. */
  checked?: boolean;
}

function FooterItems(props: ComposerFooterProps & { width: number; fontScale: number }): React.JSX.Element {
  const copy = useChatCopy();
  const items: FooterItem[] = [
    { testID: 'footer-models', icon: 'models', label: copy.t('footer_models'), onPress: props.onModels },
    {
      testID: 'footer-settings',
      icon: 'settings',
      label: copy.t('footer_settings'),
      onPress: props.onSettings,
    },
  ];
  // Added after the two fixed items, so Models and Settings come first in both forms. The count of
  // items feeds the label room below, which is why the list has to be complete before the fit is
  // worked out.
  if (!props.hideDirectorTools) {
    items.push(
      {
        testID: 'footer-all-assets',
        icon: 'allAssets',
        label: copy.t('footer_all_assets'),
        onPress: props.onAllAssets,
      },
      {
        testID: 'footer-auto',
        icon: 'auto',
        label: copy.t('footer_auto'),
        onPress: props.onToggleAuto,
        checked: props.autoMode,
      },
    );
  }
  // Labels that would be cut shrink a little, or are left out: the icons stay whole and named.
  const fit = labelFit(
    items.map((item) => item.label),
    props.width / items.length - ITEM_PAD,
    ITEM_LABEL_SIZE,
    props.fontScale,
    ITEM_LABEL_SPACING,
  );
  // One fit is used for the whole row: null drops every label and lowers the row to the minimum
  // touch height, and a value under 1 scales all labels alike. With four items at 206, each label
  // has 206 / 4 - 4 = 47.5.
  return (
    <View style={[styles.items, fit === null && styles.itemsBare]}>
      {items.map((item) => {
        // Undefined and false differ here: undefined is a plain button, false a switch that is
        // off. Testing for truth instead would make Auto lose its switch role whenever it is off.
        const isSwitch = item.checked !== undefined;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole={isSwitch ? 'switch' : 'button'}
            accessibilityLabel={item.label}
            accessibilityState={isSwitch ? { checked: item.checked } : undefined}
            aria-checked={isSwitch ? item.checked : undefined}
            onPress={item.onPress}
            style={({ pressed }) => [styles.item, { opacity: pressed ? 0.7 : 1 }]}
          >
            <View style={styles.itemIcon}>
              {item.checked ? (
                <View testID={`${item.testID}-active`} style={[styles.activeCircle, activeFillStyle]}>
                  <GlossyIcon name={item.icon} size={26} />
                </View>
              ) : (
                <GlossyIcon name={item.icon} size={31} muted={isSwitch} />
              )}
            </View>
            {fit === null ? null : (
              <Text
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                style={[
                  copy.type('labelSmall', 'medium'),
                  { color: item.checked ? ACTIVE_GREEN : ds.muted },
                  fit < 1 && { fontSize: ITEM_LABEL_SIZE * fit },
                ]}
              >
                {item.label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The gold hairline along the footer's top edge; over the talk row it arches around the mic. */
export function edgePath(width: number, y: number, arched: boolean): string {
  if (!arched) return `M0 ${y} L${width} ${y}`;
  // The mic is centred, so the arch is built around the middle and mirrored.
  const x = width / 2;
  // The arc runs 7 outside the mic's body: with a body of 72 the radius is 36 + 7 = 43.
  const r = MIC_SIZE / 2 + 7;
  // How far the mic's centre lies under the edge: 36 - 16 = 20.
  const below = MIC_SIZE / 2 - MIC_RISE;
  // Half the width at which the circle crosses the edge, by Pythagoras: √(43² - 20²), about 38.07.
  // The clamp keeps the root real if the circle would not reach the edge at all.
  const h = Math.sqrt(Math.max(0, r * r - below * below));
  // The straight line ends 10 before the crossing, and a short curve on each side rounds the
  // corner into the arc, which starts and ends 3 above the edge. At a width of 360 the first line
  // stops near 131.93.
  return [
    `M0 ${y}`,
    `L${x - h - 10} ${y}`,
    `Q${x - h - 1} ${y} ${x - h + 1.5} ${y - 3}`,
    `A${r} ${r} 0 0 1 ${x + h - 1.5} ${y - 3}`,
    `Q${x + h + 1} ${y} ${x + h + 10} ${y}`,
    `L${width} ${y}`,
  ].join(' ');
}

/**
 * Room above the edge for the arch. Its top reaches 43 - 20 = 23 over the edge, so 26 leaves space
 * for the stroke; a larger radius or rise needs a larger value, or the SVG cuts the arch off.
 */
const EDGE_ABOVE = 26;

function EdgeLine({ width, arched }: { width: number; arched: boolean }): React.JSX.Element {
  // The gradient is found by id through url(#…), so each drawn line needs an id of its own.
  // React's generated ids can contain colons, which are taken out to keep the reference plain.
  const id = useId().replace(/:/g, '');
  return (
    <View pointerEvents="none" style={[styles.edge, { width }]}>
      <Svg width={width} height={EDGE_ABOVE + 2}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={ds.gold} stopOpacity={0.25} />
            <Stop offset="0.25" stopColor={ds.gold} stopOpacity={0.6} />
            <Stop offset="0.75" stopColor={ds.gold} stopOpacity={0.6} />
            <Stop offset="1" stopColor={ds.gold} stopOpacity={0.25} />
          </LinearGradient>
        </Defs>
        <Path d={edgePath(width, EDGE_ABOVE, arched)} stroke={`url(#${id})`} strokeWidth={1.4} fill="none" />
      </Svg>
    </View>
  );
}

/**
 * Fills the mic's required callbacks in live mode. Being one module-level function, it keeps the
 * same identity from render to render.
 */
function noop(): void {}

/**
 * Worked out once when the module loads and shared by all renders, as these fills and the glow
 * depend on the theme constants alone.
 */
const glossyFill = fillStyle(glossyDark);
const activeFillStyle = fillStyle(activeFill);
const activeShadow = shadowStyle(activeGlow);

/**
 * The overlaps hang together. The waves and the clearance are 22 + 16 + 4 = 42 high and the strip
 * is pulled down by 22, so 20 stay above the panel, 4 more than the mic's rise. The mic's box is
 * shifted left by 8, half of 88 - 72, to centre the body in its slot, and overflow stays visible
 * so that the raised part is drawn.
 */
const styles = StyleSheet.create({
  footer: { backgroundColor: 'transparent' },
  panel: { backgroundColor: ds.ground, overflow: 'visible' },
  column: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center', overflow: 'visible' },
  strip: {
    alignItems: 'center',
    marginBottom: -STRIP_OVERLAP,
    zIndex: 2,
    paddingTop: 4,
  },
  stripLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ds.recording },
  hint: { color: ds.muted, marginBottom: 2 },
  hintText: { color: ds.text, textAlign: 'center', paddingHorizontal: 16 },
  micClearance: { height: STRIP_OVERLAP + MIC_RISE + 4 },
  // Tall enough that the label and hint above clear the raised mic's body.
  waves: { flexDirection: 'row', alignItems: 'flex-end', height: STRIP_OVERLAP + MIC_RISE + 4 },
  edge: { position: 'absolute', top: -EDGE_ABOVE, left: 0, height: EDGE_ABOVE + 2 },
  typingRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  typingTools: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  // The same views as the row: crossing the width does not draw the field anew, losing its caret.
  typingStack: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 8 + 48 + 8 },
  toolsBelow: { position: 'absolute', left: 10, bottom: 8, alignItems: 'center' },
  sendBelow: { position: 'absolute', right: 10, bottom: 8 },
  grow: { flex: 1 },
  field: {
    minHeight: 48,
    color: ds.text,
    backgroundColor: ds.card,
    borderRadius: 24,
    paddingHorizontal: 16,
  },
  talkRow: { height: ROW_HEIGHT, zIndex: 1 },
  secondRow: { height: SECOND_ROW_HEIGHT },
  secondSlot: { height: SECOND_ROW_HEIGHT },
  slot: { position: 'absolute', top: 0, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  micSlot: { justifyContent: 'flex-start', overflow: 'visible', zIndex: 3 },
  // The 88-high touch area starts 24 above the row, so the body rises 16 above the edge.
  micRaise: {
    position: 'absolute',
    top: -(MIC_RISE + (MIC_TOUCH - MIC_SIZE) / 2),
    left: (MIC_SIZE - MIC_TOUCH) / 2,
    width: MIC_TOUCH,
    height: MIC_TOUCH,
  },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
    alignSelf: 'stretch',
    marginVertical: 0,
  },
  liveText: { color: ds.text, flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  chipFull: { paddingHorizontal: 12, gap: 6 },
  chipTight: { paddingHorizontal: 6, gap: 3 },
  // The code alone may be squeezed to the room left on the narrowest rows.
  chipCode: { paddingHorizontal: 2 },
  chipText: { color: ds.text },
  items: { flexDirection: 'row', height: ITEMS_HEIGHT, alignItems: 'center' },
  itemsBare: { height: MIN_TOUCH },
  item: { flex: 1, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', gap: 2 },
  itemIcon: { height: 31, alignItems: 'center', justifyContent: 'center' },
  activeCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
