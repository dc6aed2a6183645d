// The Compare tab: the line differences between the selected version and another one.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PanelScroll } from './PanelScroll';
import { diffLines } from '../chat/data/documentText';
import type { ArtifactVersion, ArtifactView } from '../chat/data/pictureRecords';
import { useChatCopy } from '../ui/chat-kit';
import { withAlpha } from '../ui/theme';
import { MONO } from './docStyles';

/**
 * The chosen base version belongs to the parent: a tap only reports an id through onFrom, and the
 * panel changes once the parent passes that id back as from.
 */
export interface ComparePanelProps {
  view: ArtifactView;
  current: ArtifactVersion;
  from: string | null;
  onFrom: (versionId: string) => void;
}

/**
 * Finds the base version by id, compares its text with the current one and draws the result below
 * a row of chips for picking another base.
 */
export function ComparePanel({ view, current, from, onFrom }: ComparePanelProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // A null id and an id that is not among the versions both end as null, and the panel then shows
  // a message in place of a comparison.
  const base = view.versions.find((v) => v.id === from) ?? null;
  const baseText = base?.content ?? null;
  // Must stay above the early return, since hooks have to run in the same order on each render. It
  // depends on the two texts rather than the version objects, so new objects with equal text do
  // not repeat the comparison. An empty base text is still compared; only null skips it.
  const lines = useMemo(
    () => (baseText === null ? [] : diffLines(baseText, current.content)),
    [baseText, current.content],
  );
  if (!base) {
    return (
      <Text style={[type('bodyMedium'), styles.pad, { color: colors.onSurfaceVariant }]}>
        {t('doc_one_version')}
      </Text>
    );
  }
  // Additions and removals both count, so a line replaced by another, given as one removal and one
  // addition, adds 2.
  const changed = lines.filter((l) => l.kind !== 'same').length;
  return (
    <PanelScroll testID="document-compare" contentContainerStyle={styles.pad}>
      <View style={styles.chips}>
        {view.versions
          .filter((v) => v.id !== current.id)
          .map((v) => {
            const chosen = v.id === base.id;
            return (
              <Pressable
                key={v.id}
                testID={`document-from-${v.versionNumber}`}
                accessibilityRole="button"
                accessibilityLabel={`v${v.versionNumber}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => onFrom(v.id)}
                style={[styles.chip, { borderColor: chosen ? colors.primary : colors.outline }]}
              >
                <Text
                  style={[type('labelLarge'), { color: chosen ? colors.secondary : colors.onSurfaceVariant }]}
                >
                  {`v${v.versionNumber}`}
                </Text>
              </Pressable>
            );
          })}
      </View>
      <Text testID="document-compare-summary" style={[type('bodyMedium'), { color: colors.onSurface }]}>
        {`v${base.versionNumber} → v${current.versionNumber} · ${
          changed === 0 ? t('doc_identical') : t('doc_changed_lines', { p1: changed })
        }`}
      </Text>
      <View style={[styles.box, { borderColor: colors.outline }]}>
        {lines.map((line, i) => {
          // Used at full strength for the text and at 0.12 behind it on changed lines; unchanged
          // lines take neither.
          const tone =
            line.kind === 'add' ? colors.success : line.kind === 'remove' ? colors.error : colors.outline;
          // Each sign is two characters wide, blanks included, so that texts line up in a
          // fixed-width font and a change can be told without its colour.
          const sign = line.kind === 'add' ? '+ ' : line.kind === 'remove' ? '− ' : '  ';
          return (
            <Text
              key={i}
              style={[
                styles.line,
                { color: line.kind === 'same' ? colors.onSurfaceVariant : tone },
                line.kind !== 'same' && { backgroundColor: withAlpha(tone, 0.12) },
                line.kind === 'remove' && styles.struck,
              ]}
            >
              {sign + (line.text === '' ? ' ' : line.text)}
            </Text>
          );
        })}
      </View>
    </PanelScroll>
  );
}

/**
 * The pad style serves both the message and the scroll content, where its gap separates chips,
 * summary and lines.
 */
const styles = StyleSheet.create({
  pad: { padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  box: { borderWidth: 1, borderRadius: 8, paddingVertical: 8 },
  line: { fontFamily: MONO, fontSize: 13, lineHeight: 19, paddingHorizontal: 8 },
  struck: { textDecorationLine: 'line-through' },
});
