import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { STEP_KEYS } from '../../chat/data/stageMapping';
import { useChatCopy } from '../../ui/chat-kit';
import { withAlpha } from '../../ui/theme';

/** Turns a stage index into its label in the current chat language, clamped to the stepper. */
export function useStepLabel(): (index: number) => string {
  const copy = useChatCopy();
  return useCallback(
    (index: number) => {
      const at = Math.min(STEP_KEYS.length - 1, Math.max(0, Number.isFinite(index) ? Math.trunc(index) : 0));
      return copy.t(STEP_KEYS[at] ?? 'stage_brief');
    },
    [copy],
  );
}

/** How much faster than the text beside it a pill shrinks in a row too narrow for both. */
const GIVES_WAY = 100;
/** A pill shrunk as far as it goes still shows its ellipsis, so it reads as cut rather than empty. */
const PILL_MIN_WIDTH = 30;

/** A pill beside a thread's title (its stage, its archived tag): it gives way first. */
export const pillStyles = StyleSheet.create({
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    flexShrink: GIVES_WAY,
    minWidth: PILL_MIN_WIDTH,
  },
});

export interface StagePillProps {
  index: number;
  testID?: string;
}

/** Where a thread's film stands: green once handed off, gold before. */
export function StagePill({ index, testID }: StagePillProps): React.JSX.Element {
  const copy = useChatCopy();
  const label = useStepLabel();
  const tone = index >= STEP_KEYS.length - 1 ? copy.colors.success : copy.colors.secondary;
  return (
    <View testID={testID} style={[pillStyles.pill, { borderColor: withAlpha(tone, 0.8) }]}>
      <Text numberOfLines={1} style={[copy.type('labelSmall'), { color: tone }]}>
        {label(index)}
      </Text>
    </View>
  );
}
