// A document an agent message produced or changed: opens the document screen, and offers the
// file's download when the document has one.
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { SaveMediaContext } from '../media/SaveMedia';
import { QuietButton, ReadOnlyActions, useChatCopy } from '../ui/chat-kit';
import { Glyph } from '../ui/icons';
import { blanksFor } from './documentModel';

/**
 * `onOpen` gets the whole reference back, not just the id, so the owner can open the document
 * without looking it up.
 */
export interface DocumentChipProps {
  doc: ArtifactRef;
  onOpen: (doc: ArtifactRef) => void;
}

/**
 * The card holds two press targets side by side: the main row opens the document and the button
 * below saves its file. They are siblings, so pressing the download doesn't also open the
 * document.
 */
export function DocumentChip({ doc, onOpen }: DocumentChipProps): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Without a saver from the surrounding chat there is nothing to carry out the download, so the
  // button is left out below.
  const save = useContext(SaveMediaContext);
  // Just the empty string counts as untitled; a title made of spaces is shown as it is. The saved
  // file's fallback name is chosen separately in the button's handler and isn't translated.
  const title = doc.title === '' ? t('doc_untitled') : doc.title;
  // The second line joins type and version: `shot_list` at version 3 reads "shot list · v3".
  return (
    <View testID={`document-chip-${doc.id}`} style={[styles.card, { borderColor: colors.outline }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => onOpen(doc)}
        style={styles.main}
      >
        <Glyph name="document" size={22} color={colors.onSurfaceVariant} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[type('titleSmall'), { color: colors.onSurface }]}>
            {title}
          </Text>
          <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
            {`${blanksFor(doc.artifactType)} · v${doc.latestVersionNumber}`}
          </Text>
        </View>
        <Text style={[type('labelLarge'), { color: colors.secondary }]}>
          {doc.fileType ? t('doc_open_text') : t('doc_open')}
        </Text>
      </Pressable>
      {doc.fileType && save ? (
        // Saving stays open to read-only threads, whose card buttons are hidden.
        <ReadOnlyActions.Provider value={false}>
          <QuietButton
            label={t('doc_download', { p1: doc.fileType })}
            testID={`document-download-${doc.id}`}
            onPress={() =>
              save({
                kind: 'document',
                id: doc.id,
                name: doc.title === '' ? 'document' : doc.title,
                type: 'file',
              })
            }
          />
        </ReadOnlyActions.Provider>
      ) : null}
    </View>
  );
}

/**
 * `texts` takes the width left between glyph and action label, so a long title is cut to its one
 * line instead of pushing the label off the card.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 10, gap: 4, alignSelf: 'stretch' },
  main: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
});
