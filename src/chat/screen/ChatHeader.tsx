// The chat screen's top row (back, titles, AUTO pill, speak-every-reply) and the strip of the
// film's four steps. Pure views: they take everything from their inputs.
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RedesignStage } from '../data/stageMapping';
import { REDESIGN_STAGES } from '../data/stageMapping';
import { RoundButton, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { labelFit, MAX_FONT_SCALE, textWidth } from './footerLayout';
import { titleMenuProps } from './titleMenuProps';
import { FlatGlyph, GlossyIcon, StepGlyph } from '../../ui/icons';
import {
  activeFill,
  activeGlow,
  activeRim,
  ds,
  raisedStyles,
  STEPS,
  withAlpha,
  fillStyle,
  shadowStyle,
} from '../../ui/theme';

export interface ChatHeaderProps {
  title: string;
  companion: string;
  autoMode: boolean;
  speakReplies: boolean;
  onBack: () => void;
  onToggleAuto: () => void;
  onToggleSpeak: () => void;
  /**
   * Runs on a long press of the titles, not on a tap, and is also handed to `titleMenuProps` for
   * the other ways to open the menu.
   */
  onTitlePress: () => void;
  /**
   * Takes away only the AUTO pill; back, the titles and the speaker button stay.
   */
  readOnly: boolean;
  hideAuto?: boolean;
  /** The chat menu's entries, named to the other ways to open it. */
  menuLabel?: string;
}

/**
 * Caps how far the system font size enlarges the titles and the pill's label. `pillForm` measures
 * with the same cap, so a change here moves both the drawing and the measurement.
 */
const MAX_TITLE_SCALE = 1.3;
/**
 * Serves as the stepper's padding, as the inset of its connecting lines and in the label width
 * sum, so the three stay aligned when it changes.
 */
const STEPPER_SIDE = 8;
/** The step label: labelSmall's size and spacing, and the room kept between neighbours. */
const STEP_LABEL_SIZE = 12;
const STEP_LABEL_SPACING = 1;
const STEP_LABEL_GAP = 6;
/**
 * This fill and the glow below are worked out once when the module loads, not on each render.
 */
const activeFillStyle = fillStyle(activeFill);
const activeGlowStyle = shadowStyle(activeGlow);

export function ChatHeader({
  title,
  companion,
  autoMode,
  speakReplies,
  onBack,
  onToggleAuto,
  onToggleSpeak,
  onTitlePress,
  readOnly,
  hideAuto = false,
  menuLabel = '',
}: ChatHeaderProps): React.JSX.Element {
  useDrawProbe('ChatHeader');
  const copy = useChatCopy();
  const window = useWindowDimensions();
  // Measured with the translated label and the current font scale, so the form can differ between
  // languages on the same phone.
  const pill = pillForm(window.width, window.fontScale, copy.t('auto_pill'));
  // The same test as in `pillForm`, which counts with the side and gap values of `rowNarrow`.
  // `NARROW` is declared further down, which works because it is read only when the component
  // renders.
  const narrow = window.width < NARROW;
  return (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      <Pressable
        testID="chat-back"
        accessibilityRole="button"
        accessibilityLabel={copy.t('back')}
        onPress={onBack}
        hitSlop={6}
        style={({ pressed }) => [
          styles.back,
          raisedStyles.glossyDark,
          raisedStyles.raisedShadow,
          pressed && styles.sunk,
        ]}
      >
        <FlatGlyph name="back" size={20} color={ds.text} />
      </Pressable>
      <Pressable
        testID="chat-titles"
        accessibilityRole="button"
        accessibilityLabel={title}
        onLongPress={onTitlePress}
        {...titleMenuProps(onTitlePress, menuLabel)}
        style={styles.titles}
      >
        <Text
          testID="thread-title"
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={MAX_TITLE_SCALE}
          style={[copy.type('titleMedium'), { color: ds.text }]}
        >
          {title}
        </Text>
        <Text
          testID="thread-subtitle"
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={MAX_TITLE_SCALE}
          style={[copy.type('labelMedium'), { color: ds.muted }]}
        >
          {copy.t('companion_subtitle', { p1: companion })}
        </Text>
      </Pressable>
      {!readOnly && !hideAuto && pill !== 'none' ? (
        <Pressable
          testID="auto-pill"
          accessibilityRole="switch"
          accessibilityLabel={copy.t('auto_mode')}
          accessibilityState={{ checked: autoMode }}
          onPress={onToggleAuto}
          style={({ pressed }) => [
            styles.pill,
            pill === 'icon' && styles.pillIcon,
            autoMode
              ? [activeFillStyle, activeGlowStyle, styles.pillOn]
              : [raisedStyles.glossyDark, raisedStyles.raisedShadow],
            pressed && styles.sunk,
          ]}
        >
          {autoMode ? (
            <FlatGlyph name="sparkle" size={14} color="#FFFFFF" />
          ) : (
            <GlossyIcon name="auto" size={16} />
          )}
          {pill === 'full' ? (
            <Text
              testID="auto-pill-label"
              maxFontSizeMultiplier={MAX_TITLE_SCALE}
              style={[
                copy.type('labelMedium', autoMode ? 'bold' : 'semibold'),
                { color: autoMode ? '#FFFFFF' : ds.text },
              ]}
            >
              {copy.t('auto_pill')}
            </Text>
          ) : null}
          {autoMode ? <View testID="auto-on" style={styles.onDot} /> : null}
        </Pressable>
      ) : null}
      <RoundButton
        size={42}
        testID="autoplay-toggle"
        accessibilityLabel={copy.t(speakReplies ? 'speak_replies_on' : 'speak_replies_off')}
        accessibilityState={{ selected: speakReplies }}
        onPress={onToggleSpeak}
      >
        <GlossyIcon name={speakReplies ? 'speaker' : 'speakerOff'} size={22} muted={!speakReplies} />
      </RoundButton>
    </View>
  );
}

/** Below this width the row's sides and gaps tighten. */
const NARROW = 360;
/** The title keeps at least this much of the row before the AUTO pill gives way. */
const MIN_TITLE = 96;
/**
 * Must equal the width in `styles.back`, which is written there as its own number; otherwise the
 * sum in `pillForm` is off.
 */
const BACK = 40;
/**
 * Must equal the `size` given to the speaker's `RoundButton` in the header.
 */
const SPEAKER = 42;
/**
 * The pill's width without its label. `styles.pill` uses it as the minimum width, and `pillIcon`
 * drops the side padding so the icon fits inside it.
 */
const PILL_ICON = 34;

export type PillForm = 'full' | 'icon' | 'none';

/**
 * How the AUTO pill fits beside a title that keeps its room: with its label, as its icon, or not
 * at all (the dock's Auto switch does the same, so nothing is lost).
 */
export function pillForm(width: number, fontScale: number, label: string): PillForm {
  // The sides and gaps repeat the numbers in `styles.row` and `styles.rowNarrow`; change them
  // together.
  const narrow = width < NARROW;
  const side = narrow ? 8 : 12;
  const gap = narrow ? 6 : 10;
  // What the title and the pill share: the width less both sides, the two round controls and the
  // three gaps between four children. At width 360 that is 360 - 24 - 40 - 42 - 30 = 224.
  const rest = width - 2 * side - BACK - SPEAKER - 3 * gap;
  // The pill with its label: two paddings of 12, the 16 wide icon of the off state, the gap of 6
  // and the text. The icon of the on state is 14, so counting 16 covers both and the form doesn't
  // change when AUTO is toggled.
  const full = 2 * 12 + 16 + 6 + textWidth(label, 13, Math.min(fontScale, MAX_TITLE_SCALE));
  // With 224 to share, a label 82 wide makes the pill 128 and leaves exactly 96, so it still shows
  // in full; at 83 the pill falls back to its icon.
  if (rest - full >= MIN_TITLE) return 'full';
  // At width 246 the narrow sums leave 130, and 130 - 34 = 96 keeps the icon. At 245 only 95 would
  // remain for the title, so the pill goes.
  if (rest - PILL_ICON >= MIN_TITLE) return 'icon';
  return 'none';
}

/** Done, current or to come, for the step at an index given the stage. */
export function stepState(index: number, stage: RedesignStage): 'done' | 'current' | 'todo' {
  // With the stage at position 1, index 0 is done, 1 is current and 2 and 3 are to come. A stage
  // missing from the list gives -1, which makes each step to come.
  const position = REDESIGN_STAGES.indexOf(stage);
  if (index < position) return 'done';
  return index === position ? 'current' : 'todo';
}

export function Stepper({ stage }: { stage: RedesignStage }): React.JSX.Element {
  useDrawProbe('Stepper');
  const copy = useChatCopy();
  const position = REDESIGN_STAGES.indexOf(stage);
  // The window width sets the room for a label: with four steps at width 360 it is (360 - 16) / 4
  // - 6 = 80. One fit is worked out for all labels together, so they shrink by the same factor or
  // disappear together.
  const window = useWindowDimensions();
  // Labels that would run into their neighbours shrink a little, or are left out; each step
  // keeps its node and its spoken name.
  const fit = labelFit(
    STEPS.map((step) => copy.t(`step_${step.key}`)),
    (window.width - 2 * STEPPER_SIDE) / STEPS.length - STEP_LABEL_GAP,
    STEP_LABEL_SIZE,
    window.fontScale,
    STEP_LABEL_SPACING,
  );
  return (
    <View
      testID="stage-stepper"
      accessibilityRole="progressbar"
      accessibilityLabel={copy.t('stepper_label')}
      style={styles.stepper}
    >
      <View style={styles.lines} pointerEvents="none">
        {[0, 1, 2].map((i) => (
          <View
            key={i}
            testID={`step-line-${i}`}
            style={[
              styles.line,
              { left: `${((i + 0.5) / 4) * 100}%` },
              i < position ? styles.lineLit : styles.lineDark,
            ]}
          />
        ))}
      </View>
      {STEPS.map((step, i) => {
        const state = stepState(i, stage);
        const label = copy.t(`step_${step.key}`);
        // The spoken name carries the state in words, as sighted users get it from the ring and
        // colour alone. A step to come adds nothing.
        const suffix =
          state === 'done'
            ? ` · ${copy.t('step_done')}`
            : state === 'current'
              ? ` · ${copy.t('step_current')}`
              : '';
        // Done and current steps share the full colours; the current one stands out by its gold
        // ring, its glow and the brighter, heavier label.
        const strong = state !== 'todo';
        return (
          <View
            key={step.key}
            testID={`step-${step.key}`}
            accessible
            accessibilityLabel={label + suffix}
            accessibilityState={{ selected: state === 'current' }}
            style={styles.step}
          >
            <View style={[styles.ring, state === 'current' ? styles.ringCurrent : styles.ringPlain]}>
              <View
                style={[
                  styles.node,
                  fillStyle(
                    `radial-gradient(circle, ${withAlpha(step.color, strong ? 1 : 0.8)} 0%, ${withAlpha(
                      step.color,
                      strong ? 0.78 : 0.5,
                    )} 60%, ${withAlpha(step.color, strong ? 0.6 : 0.35)} 100%)`,
                  ),
                  { backgroundColor: withAlpha(step.color, strong ? 0.85 : 0.45) },
                  !strong && styles.nodeToCome,
                ]}
              >
                <StepGlyph icon={step.icon} size={18} color={strong ? '#FFFFFF' : 'rgba(255,255,255,0.88)'} />
              </View>
            </View>
            {fit === null ? null : (
              <Text
                testID={`step-label-${step.key}`}
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                style={[
                  copy.type('labelSmall', state === 'current' ? 'semibold' : 'medium'),
                  { color: state === 'current' ? ds.text : ds.muted },
                  fit < 1 && { fontSize: STEP_LABEL_SIZE * fit },
                ]}
              >
                {label}
              </Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The connecting line's `top` is the stepper's top padding of 4, plus 22 for half the 44 ring,
 * less 1 for half the line's own height of 2, which puts it through the ring centres. Changing the
 * ring size or the padding means changing that sum. `onDot` is positioned absolutely, so switching
 * AUTO on adds nothing to the pill's measured width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  rowNarrow: { gap: 6, paddingHorizontal: 8 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sunk: { transform: [{ translateY: 1 }] },
  titles: { flex: 1, minWidth: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 34,
    minWidth: PILL_ICON,
    paddingHorizontal: 12,
    borderRadius: 17,
  },
  pillIcon: { paddingHorizontal: 0 },
  pillOn: { borderWidth: 1, borderColor: activeRim },
  onDot: {
    position: 'absolute',
    top: 3,
    right: 5,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#FFFFFF',
    ...shadowStyle('0px 0px 6px rgba(255,255,255,0.9)'),
  },
  stepper: { flexDirection: 'row', paddingHorizontal: STEPPER_SIDE, paddingTop: 4, paddingBottom: 8 },
  lines: { position: 'absolute', left: STEPPER_SIDE, right: STEPPER_SIDE, top: 4 + 22 - 1, height: 2 },
  line: { position: 'absolute', width: '25%', height: 2, top: 0 },
  lineLit: {
    backgroundColor: withAlpha(ds.gold, 0.55),
    ...shadowStyle(`0px 0px 6px ${withAlpha(ds.gold, 0.6)}`),
  },
  lineDark: { backgroundColor: '#2A2A2A' },
  step: { flex: 1, alignItems: 'center', gap: 4 },
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111113',
  },
  ringCurrent: {
    borderWidth: 2,
    borderColor: ds.gold,
    ...shadowStyle(`0px 0px 10px ${withAlpha(ds.gold, 0.55)}`),
  },
  ringPlain: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.08)' },
  node: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  nodeToCome: { opacity: 0.85 },
});
