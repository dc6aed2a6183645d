// The composer's attach menu with the project library behind it: photos and videos, files,
// the film's own pictures (only in a film's chat) and the camera.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MenuSheet, useChatCopy, type MenuItem, useDrawProbe } from '../../ui/chat-kit';
import { captureMedia, pickMedia } from '../../media/picking';
import type { MediaPicker } from '../../platform/picker';
import { mediaPicker } from '../../platform/pickerAdapter';
import type { LibraryImage, LibraryPage } from '../data/pictureRecords';
import { rejectionText } from './chatFlows';
import type { ChatViewController } from './chatViewController';
import { isDocumentPickerAvailable, pickDocuments } from './documentPicking';
import { LibrarySheet } from './LibrarySheet';
import { runPicking, type AttachSource } from './attachPicking';

/**
 * The wait between a press on the library entry and the opening of the library sheet.
 */
export const LIBRARY_OPEN_DELAY_MS = 350;

export interface AttachFlowProps {
  visible: boolean;
  onClose: () => void;
  controller: Pick<ChatViewController, 'attachments' | 'api' | 'mediaUrl'>;
  /** The chat's film; "" when it belongs to none (no library entry then). */
  filmId: string;
  threadId: string;
  notify: (text: string) => void;
  picker?: MediaPicker;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function AttachFlow({
  visible,
  onClose,
  controller,
  filmId,
  threadId,
  notify,
  picker = mediaPicker,
}: AttachFlowProps): React.JSX.Element {
  useDrawProbe('AttachFlow');
  const { t } = useChatCopy();
  const [libraryOpen, setLibraryOpen] = useState(false);
  // Holds the pending opening of the library, or null when none is waiting.
  const libraryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen within the 350 ms must not open the sheet on an unmounted component.
      if (libraryTimer.current !== null) clearTimeout(libraryTimer.current);
    },
    [],
  );
  const documents = useMemo(() => isDocumentPickerAvailable(picker), [picker]);

  // Starts a pick and returns at once. The three functions below bind the chosen `picker`, so a
  // picker passed in as a prop serves documents, media and the camera alike.
  const pick = (source: AttachSource): void => {
    void runPicking(source, {
      queue: controller.attachments,
      t,
      notify,
      wait,
      pickDocuments: (limit) => pickDocuments(limit, picker),
      pickMedia: (type, limit) => pickMedia(type, limit, picker),
      captureMedia: (type) => captureMedia(type, picker),
    });
  };

  const openLibrary = useCallback(() => {
    // A second press during the wait replaces the first timer, so the delay starts over and at
    // most one opening is pending.
    if (libraryTimer.current !== null) clearTimeout(libraryTimer.current);
    libraryTimer.current = setTimeout(() => {
      libraryTimer.current = null;
      setLibraryOpen(true);
    }, LIBRARY_OPEN_DELAY_MS);
  }, []);

  // Without a film the list is empty and the spread below adds no entry, which leaves the library
  // sheet with no way to open.
  const library: MenuItem[] =
    filmId !== ''
      ? [{ label: t('attach_library'), icon: 'add', testID: 'attach-library', onPress: openLibrary }]
      : [];
  const items: MenuItem[] = [
    { label: t('attach_media'), icon: 'add', testID: 'attach-media', onPress: () => pick('mixed') },
    {
      label: t('attach_files'),
      icon: 'add',
      testID: 'attach-files',
      // The entry stays in the menu when documents cannot be picked, and a press then explains why
      // instead of starting a pick.
      onPress: () => (documents ? pick('files') : notify(t('attach_files_need_new_app'))),
    },
    ...library,
    {
      label: t('attach_camera_photo'),
      icon: 'add',
      testID: 'attach-camera-photo',
      onPress: () => pick('camera_photo'),
    },
    {
      label: t('attach_camera_video'),
      icon: 'add',
      testID: 'attach-camera-video',
      onPress: () => pick('camera_video'),
    },
  ];

  const api = controller.api;
  // Keeps its identity until the api or the film changes, so the sheet does not get a new loader
  // on each render.
  const load = useCallback(
    (offset: number, query: string | null): Promise<LibraryPage> => api.libraryImages(filmId, offset, query),
    [api, filmId],
  );
  // The identity matters here: `useMediaImage` has its resolver among its effect's dependencies,
  // so a picture view given a new function on each render would start its load again each time.
  const resolve = useCallback(
    (kind: string, id: string, fresh = false) => controller.mediaUrl(kind, id, fresh),
    [controller],
  );
  const attachments = controller.attachments;
  const onPick = (image: LibraryImage): void => {
    // The sheet closes before the attaching is done, so a refusal can reach the user only through
    // `notify`.
    setLibraryOpen(false);
    void attachments
      .addFromLibrary(image, (mediaId) => api.attachFromLibrary(filmId, threadId, mediaId))
      .then((rejection) => {
        // Null means the picture was accepted; anything else is turned into a text for the user.
        if (rejection !== null) notify(rejectionText(t, rejection));
      });
  };

  return (
    <>
      <MenuSheet visible={visible} onClose={onClose} testID="attach-menu" items={items} />
      <LibrarySheet
        visible={libraryOpen}
        onClose={() => setLibraryOpen(false)}
        load={load}
        resolve={resolve}
        onPick={onPick}
      />
    </>
  );
}
