// The strip of files queued in the composer while they upload: each tile with its veil while
// uploading or failed, a retry under a failed one and a remove badge in every state.
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CardImage } from '../../media/CardImage';
import { useMediaViewer } from '../../media/MediaViewer';
import type { ViewerItem } from '../../media/viewerItem';
import { useChatCopy, type ChatCopy } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { formatClock, shownFileName } from '../../ui/text';
import { ds, withAlpha } from '../../ui/theme';
import type { ResolveMedia } from '../cards/cardEnv';
import type { ComposerFile } from '../controller/composerAttachments';
import { VideoFrame } from './MessageAttachments';

/**
 * One number sizes the cell, the square tile and the video frame, so they change together. The
 * 9-point text and the three-line limits on the file name and the error are set apart from it and
 * need their own look when it changes.
 */
const TILE = 64;

export interface ComposerAttachmentRowProps {
  /**
   * Drawn in the order given. Each localId must be unique within the list: it is the React key of
   * the cell, the base of its test ids and the argument handed back to the callbacks.
   */
  files: readonly ComposerFile[];
  /**
   * Offered in every status, so it can arrive while the upload is still running. Nothing is
   * removed here; the tile goes when the parent passes a list without the file.
   */
  onRemove: (localId: string) => void;
  onRetry: (localId: string) => void;
  /**
   * Null and absent mean the same. The default below covers undefined only, so a null travels on
   * and is turned into undefined where CardImage takes it.
   */
  resolve?: ResolveMedia | null;
}

/**
 * A video is spoken by its length when that is known and above zero, so 65000 ms is read as
 * "1:05"; a null or zero length falls back to the name. A plain file is its bare name, and
 * whatever remains is labelled as a photo.
 */
function spokenLabel(t: ChatCopy['t'], file: ComposerFile): string {
  const name = shownFileName(file.name);
  if (file.kind === 'video')
    return t('attach_video_label', {
      p1: file.durationMs !== null && file.durationMs > 0 ? formatClock(file.durationMs) : name,
    });
  if (file.kind === 'file') return name;
  return t('attach_photo_label', { p1: name });
}

export function ComposerAttachmentRow({
  files,
  onRemove,
  onRetry,
  resolve = null,
}: ComposerAttachmentRowProps): React.JSX.Element | null {
  const copy = useChatCopy();
  const { t } = copy;
  const open = useMediaViewer();
  // This return has to stay below the hooks. Placed above them, the first queued file would change
  // how many hooks run between two renders, which React does not allow.
  if (files.length === 0) return null;
  // With taps "handled", a press on a tile or badge reaches it while the keyboard is up, instead
  // of being spent on closing the keyboard.
  return (
    <ScrollView
      horizontal
      testID="composer-attachments"
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {files.map((file) => {
        const b = `attachment-${file.localId}`;
        const spoken = spokenLabel(t, file);
        // Null marks a tile with nothing to show in the viewer: a plain file, or a photo or video
        // without a local uri. The tile stays pressable in that case, but the press does nothing.
        const item: ViewerItem | null =
          file.kind !== 'file' && file.uri !== ''
            ? { type: file.kind, uri: file.uri, title: shownFileName(file.name) }
            : null;
        // The order of the tests decides the face. A video wins even if it carries media, and
        // media wins over the file kind and over the local uri. A photo with neither media nor uri
        // keeps null and shows the bare tile.
        let content: React.ReactNode = null;
        if (file.kind === 'video')
          content = (
            <VideoFrame uri={file.uri} size={TILE} durationMs={file.durationMs} testID={`${b}-video`} />
          );
        else if (file.media !== undefined)
          content = (
            <CardImage
              media={file.media}
              resolve={resolve ?? undefined}
              thumb
              testID={`${b}-library`}
              style={StyleSheet.absoluteFill}
            />
          );
        else if (file.kind === 'file')
          content = (
            <View testID={`${b}-file`} style={styles.fileFace}>
              <Glyph name="document" size={20} color={ds.text} />
              <Text numberOfLines={3} style={[copy.type('labelSmall'), styles.fileName]}>
                {shownFileName(file.name)}
              </Text>
            </View>
          );
        else if (file.uri !== '')
          content = (
            <Image
              testID={`${b}-image`}
              source={{ uri: file.uri }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
            />
          );
        // The veils sit inside the tile's Pressable, so its rounded corners clip them and a press
        // on a veil still opens the viewer. Remove and retry are siblings of the tile: they take
        // their own presses, and the badge, coming later and positioned absolutely, is drawn over
        // the corner unclipped.
        return (
          <View key={file.localId} style={styles.cell}>
            <Pressable
              testID={`${b}-open`}
              accessibilityRole="imagebutton"
              accessibilityLabel={t('viewer_open', { p1: spoken })}
              accessibilityState={{ busy: file.status === 'uploading' }}
              onPress={() => {
                if (item !== null) open?.(item);
              }}
              style={styles.tile}
            >
              {content}
              {file.status === 'uploading' ? (
                <View
                  testID={`${b}-uploading`}
                  accessibilityLabel={t('attach_uploading')}
                  style={[styles.veil, styles.darkVeil]}
                >
                  <ActivityIndicator size="small" color="#FFFFFF" />
                </View>
              ) : null}
              {file.status === 'failed' ? (
                <View testID={`${b}-failed`} style={[styles.veil, styles.redVeil]}>
                  <Text numberOfLines={3} style={[copy.type('labelSmall'), styles.veilText]}>
                    {file.errorText ?? t('attach_failed')}
                  </Text>
                </View>
              ) : null}
            </Pressable>
            <Pressable
              testID={`${b}-remove`}
              accessibilityRole="button"
              accessibilityLabel={t('attach_remove', { p1: shownFileName(file.name) })}
              hitSlop={8}
              onPress={() => onRemove(file.localId)}
              style={styles.remove}
            >
              <Glyph name="close" size={14} color="#FFFFFF" />
            </Pressable>
            {file.status === 'failed' ? (
              <Pressable
                testID={`${b}-retry`}
                accessibilityRole="button"
                accessibilityLabel={`${t('attach_retry')} · ${shownFileName(file.name)}`}
                hitSlop={6}
                onPress={() => onRetry(file.localId)}
                style={styles.retry}
              >
                <Text style={[copy.type('labelSmall', 'bold'), { color: ds.gold }]}>{t('attach_retry')}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Both veils share one geometry, pinned to all four sides of the tile, and differ in tint alone.
 * The red one is the denser, 0.78 against 0.55, since it carries white text over the picture.
 */
const styles = StyleSheet.create({
  strip: { gap: 10, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  cell: { width: TILE, alignItems: 'center', gap: 4, paddingTop: 6, paddingRight: 6 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#101010',
    borderWidth: 1,
    borderColor: ds.rule,
  },
  fileFace: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 4, gap: 2 },
  fileName: { color: ds.text, textAlign: 'center', fontSize: 9, lineHeight: 11 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  darkVeil: { backgroundColor: withAlpha('#000000', 0.55) },
  redVeil: { backgroundColor: withAlpha('#B3261E', 0.78) },
  veilText: { color: '#FFFFFF', textAlign: 'center', fontSize: 9, lineHeight: 11 },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2A2A2A',
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.3),
  },
  retry: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withAlpha(ds.gold, 0.6),
  },
});
