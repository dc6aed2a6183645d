// The thread's own menus and dialogs, opened from the chat header's titles: the chat menu, the
// download menu of export formats, the delete confirmation and the rename dialog. Every flow
// ends in the chat snackbar; a failed one leaves the screen as it was.
import React, { useState } from 'react';
import {
  Dialog,
  MenuSheet,
  TextPromptDialog,
  useChatCopy,
  type MenuItem,
  useDrawProbe,
} from '../../ui/chat-kit';
import type { ChatRouteParams } from '../../app/routes';
import { exportName, saveExport as saveExportFile } from '../../media/exportSaving';
import type { ShareSheet } from '../../platform/share';
import { shareSheet as platformShare } from '../../platform/shareAdapter';
import { EXPORT_MIME, type ExportFormat, type ExportRequest } from '../data/chatApi';
import type { Thread } from '../data/threadRecords';
import type { ChatViewController } from './chatViewController';
import type { ChatNavigation } from './chatNavigation';
import { flowFailureText, isWebLink } from './chatFlows';
import type { TextLookup } from './chatTexts';

/**
 * The order here is the order of the rows in the download sheet. A new format also needs its
 * `download_` text and an entry in `EXPORT_MIME`.
 */
export const EXPORT_FORMATS: readonly ExportFormat[] = ['md', 'pdf', 'txt', 'xlsx', 'json', 'zip'];
export const RENAME_MAX = 200;

export type ThreadMenuController = Pick<
  ChatViewController,
  | 'refresh'
  | 'rename'
  | 'setVisibility'
  | 'setPinned'
  | 'setArchived'
  | 'duplicate'
  | 'shareLink'
  | 'stopSharing'
  | 'deleteConversation'
  | 'exportRequest'
>;

export interface ThreadMenuActions {
  refresh: () => void;
  rename: () => void;
  visibility: () => void;
  pin: () => void;
  archive: () => void;
  unarchive: () => void;
  duplicate: () => void;
  shareLink: () => void;
  stopSharing: () => void;
  download: () => void;
  delete: () => void;
}

/**
 * Null stands for a thread not loaded yet. The entries then read as for a private, unpinned,
 * active thread, and Stop sharing is left out.
 */
type ThreadState =
  (Pick<Thread, 'visibility' | 'isPinned' | 'status'> & { readonly linkShared?: boolean | null }) | null;

/** The chat menu's entries; a read-only screen offers only Refresh. */
export function chatMenuItems(
  t: TextLookup,
  thread: ThreadState,
  readOnly: boolean,
  actions: ThreadMenuActions,
): MenuItem[] {
  const refresh: MenuItem = {
    label: t('refresh'),
    icon: 'refresh',
    testID: 'menu-refresh',
    onPress: actions.refresh,
  };
  if (readOnly) return [refresh];
  const archived = thread?.status === 'archived';
  return [
    refresh,
    { label: t('rename'), icon: 'edit', testID: 'menu-rename', onPress: actions.rename },
    {
      label: thread?.visibility === 'studio' ? t('make_private') : t('share_with_crew'),
      icon: 'share',
      testID: 'menu-share',
      onPress: actions.visibility,
    },
    {
      label: thread?.isPinned === true ? t('unpin_thread') : t('pin_thread'),
      icon: 'pin',
      testID: 'menu-pin',
      onPress: actions.pin,
    },
    archived
      ? {
          label: t('unarchive_thread'),
          icon: 'archive',
          testID: 'menu-unarchive',
          onPress: actions.unarchive,
        }
      : { label: t('archive_thread'), icon: 'archive', testID: 'menu-archive', onPress: actions.archive },
    { label: t('menu_duplicate'), icon: 'add', testID: 'menu-duplicate', onPress: actions.duplicate },
    { label: t('menu_share_link'), icon: 'share', testID: 'menu-share-link', onPress: actions.shareLink },
    // Only a link that is out can be taken back.
    ...(thread?.linkShared === true
      ? [
          {
            label: t('menu_stop_sharing'),
            icon: 'close' as const,
            testID: 'menu-stop-sharing',
            onPress: actions.stopSharing,
          },
        ]
      : []),
    { label: t('menu_download'), icon: 'document', testID: 'menu-download', onPress: actions.download },
    { label: t('menu_delete'), icon: 'close', testID: 'menu-delete', onPress: actions.delete },
  ];
}

const NO_ACTION = (): void => undefined;

/** The chat menu's entries as one text, for the other ways to open it (assistive, keyboard). */
export function chatMenuLabel(t: TextLookup, thread: ThreadState, readOnly: boolean): string {
  // The labels come from the same builder as the real menu, so the text can't drift from the
  // entries. Only the labels are read, so these actions are never run.
  const none: ThreadMenuActions = {
    refresh: NO_ACTION,
    rename: NO_ACTION,
    visibility: NO_ACTION,
    pin: NO_ACTION,
    archive: NO_ACTION,
    unarchive: NO_ACTION,
    duplicate: NO_ACTION,
    shareLink: NO_ACTION,
    stopSharing: NO_ACTION,
    download: NO_ACTION,
    delete: NO_ACTION,
  };
  return chatMenuItems(t, thread, readOnly, none)
    .map((item) => item.label)
    .join(', ');
}

/**
 * Resolves with nothing but 'saved', so a saver has to reject to report a failure; `download`
 * takes any resolution as success.
 */
export type SaveExport = (request: ExportRequest, name: string, mime: string) => Promise<'saved'>;

export interface ThreadMenusProps {
  visible: boolean;
  onClose: () => void;
  controller: ThreadMenuController;
  thread: Thread | null;
  params: ChatRouteParams;
  navigation: Pick<ChatNavigation, 'goBack' | 'push'>;
  readOnly: boolean;
  notify: (text: string) => void;
  share?: ShareSheet;
  saveExport?: SaveExport;
}

export function ThreadMenus({
  visible,
  onClose,
  controller,
  thread,
  params,
  navigation,
  readOnly,
  notify,
  share = platformShare,
  saveExport = saveExportFile,
}: ThreadMenusProps): React.JSX.Element {
  useDrawProbe('ThreadMenus');
  const { t } = useChatCopy();
  // The three flags are separate from `visible`, so a dialog stays open after the chat menu
  // closes. The component therefore has to stay mounted while its menu is hidden.
  const [downloadOpen, setDownloadOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  // What this screen did to the thread's link since the thread was read, which the read does not show.
  const [linkMade, setLinkMade] = useState<{ threadId: string; shared: boolean } | null>(null);
  // The route's id stands in until the thread loads. `linkMade` is stored with this id, so what
  // was done to one thread's link never shows on another; for the same thread it outranks the
  // loaded `linkShared`.
  const threadId = thread?.id ?? params.threadId;
  const linkShared =
    linkMade !== null && linkMade.threadId === threadId ? linkMade.shared : thread?.linkShared === true;
  // For flows that must report a failure: duplicate, link sharing, download and delete.
  const fail = (failure: unknown): void => notify(flowFailureText(t, failure));
  // For refresh, rename, visibility, pin and archiving: a rejection is dropped and this component
  // shows no notice.
  const quiet = (): void => undefined;

  const actions: ThreadMenuActions = {
    refresh: () => void controller.refresh().catch(quiet),
    rename: () => setRenameOpen(true),
    // True means sharing with the crew. A thread that is not loaded counts as private, so the
    // press then asks to share.
    visibility: () => void controller.setVisibility(thread?.visibility !== 'studio').catch(quiet),
    pin: () => void controller.setPinned(thread?.isPinned !== true).catch(quiet),
    archive: () =>
      void controller.setArchived(true).then((ok) => {
        // The promise can resolve to false when archiving is refused; leaving then would hide that
        // the thread is still active.
        if (ok) navigation.goBack();
      }, quiet),
    unarchive: () => void controller.setArchived(false).catch(quiet),
    duplicate: () =>
      void controller.duplicate().then((copy) => {
        // Pushed and not replaced, so going back from the copy returns to the original. An empty
        // `projectId` on the copy takes the route's.
        navigation.push('Chat', {
          projectId: copy.projectId !== '' ? copy.projectId : params.projectId,
          threadId: copy.id,
          title: copy.title,
          ...(params.mode !== undefined ? { mode: params.mode } : {}),
        });
      }, fail),
    shareLink: () =>
      void controller
        .shareLink()
        .then(async (link) => {
          // Only a web address goes to another app.
          setLinkMade({ threadId, shared: true });
          // The throw lands in the `catch` below and is shown as a notice. The link was already
          // marked as made, so Stop sharing is offered even when its address is not handed on.
          if (!isWebLink(link.url)) throw new Error(t('error_generic'));
          // Said before the sheet is awaited, because the link exists whether or not the member
          // then sends it.
          notify(t('share_link_made'));
          // Where no share sheet opened, the member is told the link is on the clipboard.
          if ((await share.share({ message: link.url, url: link.url })) === 'copied')
            notify(t('share_link_copied'));
        })
        .catch(fail),
    stopSharing: () =>
      void controller.stopSharing().then((count) => {
        // Set for a count of 0 as well: no link is out either way, so the entry disappears, and
        // only the notice differs.
        setLinkMade({ threadId, shared: false });
        notify(count > 0 ? t('share_stopped') : t('share_none'));
      }, fail),
    download: () => setDownloadOpen(true),
    delete: () => setDeleteOpen(true),
  };

  const download = (format: ExportFormat): void => {
    // A loaded title is used even when empty, and `exportName` deals with that. The sheet's
    // heading differs: there an empty title falls back to the route's.
    const title = thread !== null ? thread.title : (params.title ?? '');
    void controller
      .exportRequest(format)
      .then(async (request) => {
        // Said once the export request is ready and before saving begins, so a refused request
        // brings only its failure text, while a failed save follows this notice.
        notify(t('download_started'));
        await saveExport(request, exportName(title, format), EXPORT_MIME[format]);
        notify(t('download_saved'));
      })
      .catch(fail);
  };

  return (
    <>
      <MenuSheet
        visible={visible}
        onClose={onClose}
        testID="chat-menu"
        title={thread !== null && thread.title !== '' ? thread.title : (params.title ?? t('thread_untitled'))}
        items={chatMenuItems(t, thread !== null ? { ...thread, linkShared } : null, readOnly, actions)}
      />
      <MenuSheet
        visible={downloadOpen}
        onClose={() => setDownloadOpen(false)}
        testID="download-menu"
        items={EXPORT_FORMATS.map((format) => ({
          label: t(`download_${format}`),
          icon: 'document',
          testID: `download-${format}`,
          onPress: () => download(format),
        }))}
      />
      <Dialog
        visible={deleteOpen}
        testID="delete-dialog"
        title={t('delete_title')}
        body={t('delete_body')}
        onClose={() => setDeleteOpen(false)}
        actions={[
          { label: t('cancel'), onPress: () => setDeleteOpen(false) },
          {
            label: t('menu_delete'),
            primary: true,
            testID: 'delete-confirm',
            onPress: () => {
              // The dialog closes at once, before the outcome is known. The screen is left only
              // when the deletion succeeds; a failure keeps it open and shows a notice.
              setDeleteOpen(false);
              void controller.deleteConversation().then(() => navigation.goBack(), fail);
            },
          },
        ]}
      />
      <TextPromptDialog
        visible={renameOpen}
        testID="rename"
        title={t('rename')}
        initial={thread?.title ?? ''}
        maxLength={RENAME_MAX}
        onClose={() => setRenameOpen(false)}
        onSave={(text) => {
          // Closed without waiting for the controller, so a refused rename does not bring the
          // typed text back.
          setRenameOpen(false);
          // A refused rename says nothing; the title stays as it was.
          void controller.rename(text).catch(quiet);
        }}
      />
    </>
  );
}
