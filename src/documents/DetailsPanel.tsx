// The Details tab: the selected version's provenance, what the AI consulted, and the impact of
// saving the document as the project screenplay.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PanelScroll } from './PanelScroll';
import type { ChatApi } from '../chat/data/chatApi';
import type { ArtifactVersion } from '../chat/data/pictureRecords';
import { useChatCopy } from '../ui/chat-kit';
import { blanksFor, localTime } from './documentModel';
import { useSavePreview } from './useSavePreview';

/**
 * Besides the version on show, the panel needs the document's id, because the save preview is
 * asked for by document. `api` is narrowed to the one action call, so any object with
 * `artifactAction` will do.
 */
export interface DetailsPanelProps {
  docId: string;
  version: ArtifactVersion;
  api: Pick<ChatApi, 'artifactAction'>;
}

/**
 * Shown for a missing language, credit cost or input token count, and for a creation time that
 * `localTime` can't read.
 */
const NONE = '—';

/**
 * The rows, prompt and sources are rebuilt from `version` on each render, so they follow the
 * selection. The impact section depends on `docId` instead and may appear later than the rest,
 * once `preview` holds an answer.
 */
export function DetailsPanel({ docId, version, api }: DetailsPanelProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Asked once each time the tab is shown, not again for another version.
  const preview = useSavePreview(api, docId);

  // The input count decides for the pair. Null input gives the dash even if an output count
  // exists, while 1200 in with null out reads "1200 / 0". An input count of 0 is a real count and
  // is shown as such.
  const tokens =
    version.inputTokens === null ? NONE : `${version.inputTokens} / ${version.outputTokens ?? 0}`;
  // Each pair is a label and its value. The label is also the React key of its row, so no two of
  // these translations may be the same text. A version without an approval reads as a draft.
  const rows: [string, string][] = [
    [t('doc_meta_version'), `v${version.versionNumber}`],
    [t('doc_meta_origin'), blanksFor(version.origin)],
    [t('doc_meta_language'), version.language ?? NONE],
    [t('doc_meta_tokens'), tokens],
    [t('doc_meta_credits'), version.creditCost ?? NONE],
    [t('doc_meta_approval'), blanksFor(version.approval ?? 'draft')],
    [t('doc_meta_format'), version.contentFormat],
    [t('doc_meta_created'), localTime(version.createdAt) ?? NONE],
  ];
  // An empty prompt leaves out its whole section, heading included, whereas an empty source list
  // keeps its heading and says so in words. Sources are keyed by position because the same source
  // text may occur twice.
  return (
    <PanelScroll testID="document-details" contentContainerStyle={styles.pad}>
      {rows.map(([label, value]) => (
        <View key={label} style={[styles.row, { borderBottomColor: colors.outlineVariant }]}>
          <Text style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}>{label}</Text>
          <Text style={[type('bodyMedium'), styles.value, { color: colors.onSurface }]}>{value}</Text>
        </View>
      ))}
      {version.prompt ? (
        <View style={styles.section}>
          <Text style={[type('titleSmall'), { color: colors.onSurface }]}>{t('doc_meta_prompt')}</Text>
          <Text selectable style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}>
            {version.prompt}
          </Text>
        </View>
      ) : null}
      <View style={styles.section}>
        <Text style={[type('titleSmall'), { color: colors.onSurface }]}>{t('doc_consulted')}</Text>
        {version.sources.length === 0 ? (
          <Text style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}>{t('doc_no_sources')}</Text>
        ) : (
          version.sources.map((source, i) => (
            <Text
              key={i}
              style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}
            >{`• ${source}`}</Text>
          ))
        )}
      </View>
      {preview ? (
        <View style={styles.section} testID="document-impact">
          <Text style={[type('titleSmall'), { color: colors.onSurface }]}>{t('doc_if_saved')}</Text>
          <Text style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}>
            {t('doc_impact', {
              p1: preview.nextVersion,
              p2: preview.scenes,
              p3: preview.shots,
              p4: preview.characters,
              p5: preview.objects,
              p6: preview.subtitleCues,
            })}
          </Text>
        </View>
      ) : null}
    </PanelScroll>
  );
}

/**
 * `flexShrink` lets a long value wrap inside the row instead of running past its edge, and the
 * right alignment keeps wrapped lines against the same side as short ones.
 */
const styles = StyleSheet.create({
  pad: { padding: 16, gap: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  section: { marginTop: 16, gap: 4 },
});
