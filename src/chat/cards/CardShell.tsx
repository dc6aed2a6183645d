// The frame every simple, plan, asset and draft card is drawn in: who speaks, the title, the
// AI-generated pill and a border that tells the card's tone.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { radii, withAlpha } from '../../ui/theme';
import type { CardEnv } from './cardEnv';

/**
 * Only the border changes with the tone. Text, background and padding are the same for each value.
 */
export type CardTone = 'default' | 'amber' | 'error';

/** Shared layout rules of card content. */
export const cardStyles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  column: { flexDirection: 'column', gap: 6 },
  flex: { flex: 1, minWidth: 0 },
});

/**
 * Takes its words and colours from the chat copy hook, so it needs no props. CardShell draws it in
 * the header without a condition.
 */
export function AiBadge(): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  return (
    <View style={[styles.badge, { borderColor: colors.outlineVariant }]}>
      <Text
        style={[type('labelMedium'), { color: colors.onSurfaceVariant }]}
      >{`✦ ${t('ai_generated')}`}</Text>
    </View>
  );
}

export interface CardShellProps {
  /**
   * Narrowed to the one field the frame reads, so a caller can pass a small object instead of a
   * whole card environment.
   */
  env: Pick<CardEnv, 'agentLabel'>;
  title?: string | null;
  tone?: CardTone;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A null title and an empty one are treated alike: no title line is drawn, and the agent label
 * stands alone beside the badge.
 */
export function CardShell({
  env,
  title = null,
  tone = 'default',
  testID = 'director-card',
  children,
}: CardShellProps): React.JSX.Element {
  const { type, colors } = useChatCopy();
  // The frame style sets no border itself, so each branch must give both width and colour. Amber
  // gets 1.5, while error gets 1 with its colour at 0.6 alpha.
  const border =
    tone === 'amber'
      ? { borderWidth: 1.5, borderColor: colors.amber }
      : tone === 'error'
        ? { borderWidth: 1, borderColor: withAlpha(colors.error, 0.6) }
        : { borderWidth: 1, borderColor: colors.outlineVariant };
  // The text column flexes with a minimum width of 0, so a long title wraps inside it instead of
  // pushing the badge out.
  return (
    <View testID={testID} style={[styles.frame, { backgroundColor: colors.surfaceContainerHigh }, border]}>
      <View style={styles.header}>
        <View style={cardStyles.flex}>
          <Text testID="card-agent" style={[type('labelMedium'), { color: colors.onSurfaceVariant }]}>
            {env.agentLabel}
          </Text>
          {title !== null && title !== '' ? (
            <Text style={[type('titleSmall', 'semibold'), { color: colors.onSurface }]}>{title}</Text>
          ) : null}
        </View>
        <AiBadge />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: radii.md, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  badge: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 8, paddingVertical: 2 },
});
