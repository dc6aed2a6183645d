// The full-screen viewer: one picture (zoom, pan, drag down to close) or one video in the
// full-screen player, with a title, a caption, saving and closing. Views below the provider
// open it with a ViewerItem.
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { breadcrumbs } from '../app/breadcrumbs';
import type { ResolveMedia } from '../chat/data/useMediaImage';
import { useChatCopy } from '../ui/chat-kit';
import { Glyph } from '../ui/icons';
import { ToastHost } from '../ui/toast';
import { PictureStage } from './PictureStage';
import { SaveButton } from './SaveMedia';
import { VideoPlayer } from './VideoPlayer';
import { viewerCrumbOf, type ViewerItem } from './viewerItem';

/**
 * Takes the whole item rather than an id, because the viewer keeps no list of its own and shows
 * just what it is handed.
 */
export type OpenViewer = (item: ViewerItem) => void;

/**
 * The default is null, not a function that does nothing, so a view drawn outside the provider can
 * tell that there is no viewer and leave out its button, as ViewablePicture does.
 */
const MediaViewerContext = createContext<OpenViewer | null>(null);

/** The open action of the nearest viewer, or null outside one. */
export function useMediaViewer(): OpenViewer | null {
  return useContext(MediaViewerContext);
}

export interface MediaViewerProviderProps {
  resolve: ResolveMedia;
  children?: React.ReactNode;
}

/**
 * Holds the one item on show; null means closed. The context carries only the open function, whose
 * identity stays the same between renders, so opening or closing the viewer does not redraw the
 * views that read the context.
 */
export function MediaViewerProvider({ resolve, children }: MediaViewerProviderProps): React.JSX.Element {
  const [item, setItem] = useState<ViewerItem | null>(null);
  const open = useCallback<OpenViewer>((next) => {
    // The crumb is left before the state changes. Opening while another item is on show simply
    // replaces that item, and keyOf then gives the new one a fresh stage.
    breadcrumbs.add('open_viewer', viewerCrumbOf(next));
    setItem(next);
  }, []);
  const close = useCallback(() => setItem(null), []);
  return (
    <MediaViewerContext.Provider value={open}>
      {children}
      <MediaViewerModal item={item} resolve={resolve} onClose={close} />
    </MediaViewerContext.Provider>
  );
}

/**
 * Shared by the bar's minimum height and the top edge of the video area, so the two must change
 * together.
 */
const TOP_BAR = 56;
const WHITE = '#FFFFFF';
/**
 * The tuple is read-only, while the Modal's prop takes an ordinary array, which is why it is
 * spread into a new one where it is used.
 */
const ORIENTATIONS = ['portrait', 'landscape-left', 'landscape-right'] as const;

/** A local file played as it is: its "id" is its address. */
const localAddress: ResolveMedia = (_kind, id) => Promise.resolve(id);

// Each item shown gets its own stage, so a new one starts unzoomed.
const itemKeys = new WeakMap<ViewerItem, number>();
/**
 * Counts up and is never reset, so two different item objects cannot end up with the same key.
 */
let itemCount = 0;
/**
 * Numbers items by object identity, not by content: the first object shown gets 1, the next 2, and
 * the first one again still 1. A copy with equal fields counts as a new item and remounts the
 * content. The map is weak, so a remembered key does not keep a closed item in memory.
 */
function keyOf(item: ViewerItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = ++itemCount;
    itemKeys.set(item, key);
  }
  return key;
}

export interface MediaViewerModalProps {
  item: ViewerItem | null;
  /**
   * With null, an item that has only a uri can still be shown: a picture loads the uri directly
   * and a video goes through localAddress. An item with media needs a real resolver.
   */
  resolve: ResolveMedia | null;
  onClose: () => void;
}

/**
 * Visibility and content both follow from item, so they cannot disagree. The content is unmounted
 * as soon as item becomes null, which ends its zoom, rotation and playback state instead of
 * carrying them over to the next opening. The system's back action arrives through onRequestClose
 * and takes the same path as the close button.
 */
export function MediaViewerModal({ item, resolve, onClose }: MediaViewerModalProps): React.JSX.Element {
  return (
    <Modal
      visible={item !== null}
      transparent={false}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={[...ORIENTATIONS]}
      onRequestClose={onClose}
    >
      {item !== null ? (
        <ViewerContent key={keyOf(item)} item={item} resolve={resolve} onClose={onClose} />
      ) : null}
    </Modal>
  );
}

/**
 * Layers the viewer from back to front: the stage, the caption, the top bar, then the toasts. The
 * caption ignores touches and the bar takes them only on its buttons, so gestures that start over
 * them still reach the stage. The gesture root is set up again in here because a Modal draws in
 * its own native window, outside any gesture root of the app.
 */
function ViewerContent({
  item,
  resolve,
  onClose,
}: {
  item: ViewerItem;
  resolve: ResolveMedia | null;
  onClose: () => void;
}): React.JSX.Element {
  const { t, type } = useChatCopy();
  const insets = useSafeAreaInsets();
  // Kept here and handed to the player as a prop together with its toggle; it goes back to false
  // with each new item, because the key remounts this component.
  const [rotated, setRotated] = useState(false);
  // An undefined or empty title falls back to the "untitled" text, but only as the spoken label of
  // the picture or video. The bar on screen shows the item's own title and stays blank without
  // one.
  const title = item.title !== undefined && item.title !== '' ? item.title : t('gen_untitled');
  const caption = item.caption ?? '';
  const media = item.media ?? null;
  const uri = item.uri ?? '';
  // Media wins over uri when both are set. With media null and uri 'clip.mp4' this gives { kind:
  // 'local', id: 'clip.mp4' }; with neither it gives null. The memo keeps that object the same
  // between renders, so turning the video does not hand the player what looks like a new source.
  const videoMedia = useMemo(
    () => (media !== null ? media : uri !== '' ? { kind: 'local', id: uri } : null),
    [media, uri],
  );

  // Stays null for a video without a source; the bars are still drawn, so the viewer can be
  // closed.
  let stage: React.ReactNode = null;
  if (item.type === 'image') {
    stage = <PictureStage item={item} resolve={resolve} title={title} onClose={onClose} />;
  } else if (videoMedia !== null) {
    // Unlike a picture, which fills the window behind the bars, the video starts below the top
    // bar: with a top inset of 24 its area begins at 24 + 56 = 80. It ends above the bottom inset,
    // which keeps the player clear of the system's edges.
    stage = (
      <View style={[styles.videoArea, { top: insets.top + TOP_BAR, bottom: insets.bottom }]}>
        <VideoPlayer
          variant="fullscreen"
          media={videoMedia}
          resolve={media !== null ? (resolve ?? undefined) : localAddress}
          poster={item.poster ?? null}
          autoPlay
          startAt={item.startAt ?? 0}
          label={title}
          rotated={rotated}
          onRotate={() => setRotated((was) => !was)}
          testID="viewer-video"
        />
      </View>
    );
  }

  const target = item.saveTarget ?? null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <View testID="media-viewer" style={styles.root}>
        {stage}
        {caption !== '' ? (
          <View pointerEvents="none" style={[styles.captionBar, { paddingBottom: insets.bottom + 16 }]}>
            <Text
              testID="media-viewer-caption"
              numberOfLines={4}
              style={[type('bodyMedium'), styles.caption]}
            >
              {caption}
            </Text>
          </View>
        ) : null}
        <View
          pointerEvents="box-none"
          style={[
            styles.topBar,
            { paddingTop: insets.top, paddingLeft: insets.left + 12, paddingRight: insets.right + 4 },
          ]}
        >
          <Text
            testID="media-viewer-title"
            numberOfLines={1}
            style={[type('titleMedium', 'semibold'), styles.title]}
          >
            {item.title ?? ''}
          </Text>
          {target !== null ? (
            <SaveButton
              target={target}
              size={40}
              label={t('save_named', { p1: target.name })}
              testID="media-viewer-save"
            />
          ) : null}
          <Pressable
            testID="media-viewer-close"
            accessibilityRole="button"
            accessibilityLabel={t('viewer_close')}
            hitSlop={12}
            onPress={onClose}
            style={styles.close}
          >
            <Glyph name="close" size={26} color={WHITE} />
          </Pressable>
        </View>
        {/* The viewer's window covers the app's: its save toasts are drawn here while it is open. */}
        <ToastHost />
      </View>
    </GestureHandlerRootView>
  );
}

export interface ViewablePictureProps {
  item: ViewerItem | null;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  label?: string;
}

/** Any drawn picture as a button that opens it full screen, where a viewer is there to open it. */
export function ViewablePicture({
  item,
  children,
  style,
  testID,
  label,
}: ViewablePictureProps): React.JSX.Element {
  const open = useMediaViewer();
  const { t } = useChatCopy();
  // The loose comparison treats undefined and null media alike, and an empty uri counts as no
  // picture. All three conditions must hold before a button is drawn, so screen readers are not
  // offered an action that would open nothing.
  const viewable = open !== null && item !== null && (item.media != null || (item.uri ?? '') !== '');
  // The fallback keeps the style, so the layout is the same either way, but it carries neither the
  // testID nor the label.
  if (!viewable) return <View style={style}>{children}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="imagebutton"
      accessibilityLabel={t('viewer_open', { p1: label ?? item.title ?? '' })}
      onPress={() => open(item)}
      style={style}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  videoArea: { position: 'absolute', left: 0, right: 0 },
  captionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingHorizontal: 20,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  caption: { color: WHITE, textAlign: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: TOP_BAR,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  title: { flex: 1, color: WHITE },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
