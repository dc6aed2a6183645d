import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { stagePointerOf, stepperIndexOf } from '../../chat/data/stageMapping';
import type { ThreadSummary } from '../../chat/data/threadRecords';
import { useChatCopy } from '../../ui/chat-kit';
import { menuPressProps } from '../../ui/gestures';
import { ds, withAlpha } from '../../ui/theme';
import { stripJobMarkers, stripMarkdown } from '../../ui/text';
import { StagePill, pillStyles } from './StagePill';
import { shortTime } from './threadSections';

/** How long a press is held before it opens the thread menu. */
export const LONG_PRESS_MS = 350;
/** The letters a title keeps in view however narrow the row; a title this short never shrinks. */
const TITLE_FEW_LETTERS = 4;

export interface ThreadRowProps {
  thread: ThreadSummary;
  /** The locale of the row's time, such as "te-IN". */
  locale: string;
  ownerLine?: string | null;
  showStage?: boolean;
  onPress: () => void;
  /** Opens the row's menu; null for a row without one. */
  onLongPress: (() => void) | null;
  /** What the menu offers, the name of its accessibility action. */
  menuLabel?: string;
}

// A line's block marks: a heading's number signs, a quote's mark, a list item's bullet or number.
const BLOCK_MARK = /^[ \t]{0,3}(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+|\d{1,9}[.)][ \t]+)/;
// A line that ends like this reads on into the next one; any other ends its own thought.
const SENTENCE_END = /[.!?:;,।…]$/;

/** One line of the preview as text: its block marks, then its inline markdown, taken off. */
function previewLine(line: string): string {
  let rest = line;
  for (let marks = 0; marks < 4; marks++) {
    const mark = BLOCK_MARK.exec(rest);
    if (mark === null) break;
    rest = rest.slice(mark[0].length);
  }
  return stripMarkdown(rest).trim();
}

/**
 * The preview as text, without job markers and markdown; empty when there is none. Its lines
 * are joined, and a line that does not end a sentence (a heading, a list item) is kept apart
 * from the next by a middle dot, so a heading never runs into what follows it.
 */
export function previewOf(thread: Pick<ThreadSummary, 'lastPreview'>): string {
  const text = stripJobMarkers(thread.lastPreview);
  if (text === null) return '';
  let out = '';
  for (const raw of text.split('\n')) {
    const line = previewLine(raw);
    if (line === '') continue;
    out += out === '' ? line : SENTENCE_END.test(out) ? ` ${line}` : ` · ${line}`;
  }
  return out;
}

export function ThreadRow({
  thread,
  locale,
  ownerLine,
  showStage = true,
  onPress,
  onLongPress,
  menuLabel = '',
}: ThreadRowProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  const title = thread.title !== '' ? thread.title : copy.t('thread_untitled');
  const preview = previewOf(thread);
  // At the current time: the default of the clock.
  const time = shortTime(
    thread.lastActivityAt ?? thread.lastMessageAt ?? thread.updatedAt,
    undefined,
    locale,
  );
  return (
    <Pressable
      testID={`thread-${thread.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={preview !== '' ? preview : undefined}
      onPress={onPress}
      onLongPress={onLongPress ?? undefined}
      delayLongPress={LONG_PRESS_MS}
      {...menuPressProps(onLongPress, menuLabel)}
      style={({ pressed }) => [
        styles.row,
        { borderColor: ds.rule, backgroundColor: pressed ? withAlpha(colors.primary, 0.1) : ds.card },
      ]}
    >
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text
            testID={`thread-title-${thread.id}`}
            numberOfLines={1}
            style={[
              copy.type('titleSmall', 'semibold'),
              Array.from(title).length > TITLE_FEW_LETTERS ? styles.title : styles.shortTitle,
              { color: ds.text },
            ]}
          >
            {title}
          </Text>
          {showStage ? <StagePill index={stepperIndexOf(stagePointerOf(thread.directorState))} /> : null}
          {thread.status === 'archived' ? (
            <View testID={`thread-archived-${thread.id}`} style={[pillStyles.pill, { borderColor: ds.rule }]}>
              <Text numberOfLines={1} style={[copy.type('labelSmall'), { color: ds.muted }]}>
                {copy.t('thread_archived_tag')}
              </Text>
            </View>
          ) : null}
        </View>
        {ownerLine ? (
          <Text
            testID={`thread-owner-${thread.id}`}
            numberOfLines={1}
            style={[copy.type('labelMedium'), { color: ds.goldHighlight }]}
          >
            {ownerLine}
          </Text>
        ) : null}
        {preview !== '' ? (
          <Text numberOfLines={1} style={[copy.type('bodySmall'), { color: ds.muted }]}>
            {preview}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <Text style={[copy.type('labelSmall'), { color: ds.dim }]}>{time}</Text>
        {thread.pendingRun ? (
          <View testID={`pending-dot-${thread.id}`} style={[styles.dot, { backgroundColor: ds.gold }]} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  body: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A narrow row takes its room from the stage and the tag first: they shrink far faster and
  // ellipsise, and the title keeps about its first few letters.
  title: { flexShrink: 1, minWidth: 36 },
  shortTitle: { flexShrink: 0 },
  // The time wraps before it takes the text column's room at a large zoom.
  side: { alignItems: 'flex-end', gap: 6, minWidth: 44, maxWidth: '40%', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
