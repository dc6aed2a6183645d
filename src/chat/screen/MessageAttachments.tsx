// The files of a sent message or of one still in the outbox: pictures and videos as tiles that
// open the viewer, documents as chips. A tile shows the phone's own copy while there is one that
// loads, so a picture sent from here appears at once; otherwise the studio's thumbnail.
import React, { createContext, useContext, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CardImage } from '../../media/CardImage';
import { useMediaViewer } from '../../media/MediaViewer';
import type { ViewerItem } from '../../media/viewerItem';
import { useChatCopy } from '../../ui/chat-kit';
import { Glyph, GlossyIcon } from '../../ui/icons';
import { formatClock, shownFileName } from '../../ui/text';
import { ds, withAlpha } from '../../ui/theme';
import type { AttachmentMemoryPort, RememberableAttachment } from '../controller/attachmentMemory';
import { withRemembered } from '../controller/attachmentMemory';
import type { ResolveMedia } from '../cards/cardEnv';
import { attachmentKindOf, type Attachment } from '../data/threadRecords';
import type { MessageAttachment } from '../controller/composerAttachments';

/** The memory of files this phone sent; rows outside a chat screen have none. */
export const AttachmentMemoryContext = createContext<Pick<AttachmentMemoryPort, 'get'> | null>(null);

/**
 * Sets both the tile's style and the size given to VideoFrame, so the icons scale with the tile:
 * 96 * 0.34 rounds to a 33-point film glyph.
 */
const MESSAGE_TILE = 96;

/**
 * Joins the sent and the outbox form with the fields the memory can fill in, so one path below
 * reads `localUri` and `durationMs` from either.
 */
type AnyAttachment = (Attachment | MessageAttachment) & RememberableAttachment;

/**
 * An empty string counts as no local copy, so an image is never asked to load an empty address.
 */
const localOf = (a: { localUri?: string | null }): string | null =>
  typeof a.localUri === 'string' && a.localUri !== '' ? a.localUri : null;

/**
 * `uri` is the phone's own file or null, and `durationMs` may be null when the length isn't known.
 */
export interface VideoFrameProps {
  uri: string | null;
  size: number;
  durationMs: number | null;
  testID: string;
}

/** A video's tile: its first frame from the local file when that loads, else a film glyph. */
export function VideoFrame({ uri, size, durationMs, testID }: VideoFrameProps): React.JSX.Element {
  // One load error moves the tile to the glyph for as long as it stays mounted, so a file that
  // can't be read isn't tried again on each render.
  const [failed, setFailed] = useState(false);
  const copy = useChatCopy();
  // Three layers: the frame or glyph, the play badge centred over it, and the clock in the lower
  // left corner. The badge layer ignores touches, leaving the press to the tile around it. A null
  // or zero duration draws no clock.
  return (
    <View style={styles.frame}>
      {uri !== null && uri !== '' && !failed ? (
        <Image
          testID={`${testID}-frame`}
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : (
        <View testID={`${testID}-icon`} style={styles.centre}>
          <GlossyIcon name="live" size={Math.round(size * 0.34)} />
        </View>
      )}
      <View testID={`${testID}-play`} pointerEvents="none" style={[styles.centre, styles.overlay]}>
        <View style={styles.playBadge}>
          <Glyph name="play" size={size >= 96 ? 18 : 14} color="#FFFFFF" />
        </View>
      </View>
      {durationMs !== null && durationMs > 0 ? (
        <View testID={`${testID}-duration`} style={styles.duration}>
          <Text style={[copy.type('labelSmall'), styles.durationText]}>{formatClock(durationMs)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Asks only for the id and the local address, so sent and outbox attachments both fit.
 */
export interface SentPictureProps {
  attachment: { id: string; localUri?: string | null };
  resolve: ResolveMedia | null;
  testID: string;
}

/** A sent picture: the phone's copy until it fails to load, then the studio's thumbnail. */
export function SentPicture({ attachment, resolve, testID }: SentPictureProps): React.JSX.Element {
  // Set by the image's own error callback; the render that follows skips the local branch and
  // falls through to the thumbnail.
  const [failed, setFailed] = useState(false);
  const local = localOf(attachment);
  // The local copy needs no resolver, so it can show even while `resolve` is null.
  if (local !== null && !failed) {
    return (
      <Image
        testID={`${testID}-local`}
        source={{ uri: local }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(true)}
      />
    );
  }
  // Found by the plain `testID`, while the local image adds `-local`, so a test can tell which
  // source is on screen.
  return (
    <CardImage
      media={{ kind: 'attachment', id: attachment.id }}
      resolve={resolve ?? undefined}
      thumb
      testID={testID}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * `testID` is also the prefix for each attachment: id 7 under `files` becomes `files-7`, and its
 * picture `files-7-image`.
 */
export interface MessageAttachmentsProps {
  attachments: readonly (Attachment | MessageAttachment)[];
  resolve: ResolveMedia | null;
  /** Outbox items: the files are still on the phone and open from there. */
  local?: boolean;
  testID: string;
}

/**
 * Each attachment is handled in one pass: merge with the memory, find its kind, then return either
 * a chip or a tile that opens the viewer.
 */
export function MessageAttachments({
  attachments,
  resolve,
  local = false,
  testID,
}: MessageAttachmentsProps): React.JSX.Element | null {
  const copy = useChatCopy();
  const { t } = copy;
  const open = useMediaViewer();
  const memory = useContext(AttachmentMemoryContext);
  // Stands after all the hooks, because React needs the same hooks on each render even when the
  // list goes from empty to filled.
  if (attachments.length === 0) return null;
  return (
    <View testID={testID} style={styles.grid}>
      {attachments.map((given) => {
        // Without a memory provider the attachment is used as given. From here on everything reads
        // `a`, so the tile, the spoken label and the viewer item agree on the same data.
        const a: AnyAttachment = !memory ? given : withRemembered(given as AnyAttachment, memory);
        const c = `${testID}-${a.id}`;
        // The MIME type alone decides the branch; the file name is used only for display and
        // speech.
        const kind = attachmentKindOf(a.mimeType);
        const uri = localOf(a);
        const name = shownFileName(a.filename);
        // A document is a plain view with no press handler, and its name is held to one line.
        if (kind === 'file') {
          return (
            <View key={a.id} testID={c} style={styles.chip}>
              <Glyph name="document" size={18} color={ds.text} />
              <Text numberOfLines={1} style={[copy.type('labelMedium'), styles.chipText]}>
                {name}
              </Text>
            </View>
          );
        }
        // Both record forms pass through this check, so a missing duration becomes the null that
        // VideoFrame expects.
        const duration = typeof a.durationMs === 'number' ? a.durationMs : null;
        // A video is announced by its length, or by its name when the length is missing or zero; a
        // picture is announced by its name. The result is then placed inside the `viewer_open`
        // phrase.
        const spoken =
          kind === 'video'
            ? t('attach_video_label', {
                p1: duration !== null && duration > 0 ? formatClock(duration) : name,
              })
            : t('attach_photo_label', { p1: name });
        // The viewer gets the phone's file only for outbox items that have one. A sent message
        // opens by attachment id even when its tile is showing the local copy.
        const item: ViewerItem =
          local && uri !== null
            ? { type: kind, uri, title: name }
            : { type: kind, media: { kind: 'attachment', id: a.id }, title: name };
        // Where no viewer is provided, `open?.` makes the press do nothing.
        return (
          <Pressable
            key={a.id}
            testID={c}
            accessibilityRole="imagebutton"
            accessibilityLabel={t('viewer_open', { p1: spoken })}
            onPress={() => open?.(item)}
            style={styles.tile}
          >
            {kind === 'video' ? (
              <VideoFrame uri={uri} size={MESSAGE_TILE} durationMs={duration} testID={`${c}-video`} />
            ) : (
              <SentPicture attachment={a} resolve={resolve} testID={`${c}-image`} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pictures fill their tile absolutely and so give it no size; the tile needs its fixed width
 * and height, and `overflow: 'hidden'` cuts the pictures to the rounded corners.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 },
  tile: {
    width: MESSAGE_TILE,
    height: MESSAGE_TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#101010',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 260,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ds.rule,
    backgroundColor: '#141414',
  },
  chipText: { color: ds.text, flexShrink: 1 },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#0B0B0B' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  playBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#000000', 0.55),
  },
  duration: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: withAlpha('#000000', 0.6),
  },
  durationText: { color: '#FFFFFF' },
});
