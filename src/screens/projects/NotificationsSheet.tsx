// The signed-in member's notifications, read and unread, in the server's order. Opening one
// marks it read and follows its link; after every mark-read request the host is told.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ChatApi } from '../../chat/data/chatApi';
import type { NotificationItem } from '../../chat/data/pictureRecords';
import { threadOfHref } from '../../chat/data/pictureRecords';
import { isChatApiError, studioMessageOf } from '../../chat/data/chatErrors';
import { parseDeepLink } from '../../app/deepLinks';
import { OutlineButton, QuietButton, useChatCopy } from '../../ui/chat-kit';
import { ds, MAX_CONTENT_WIDTH } from '../../ui/theme';

/**
 * The host owns visibility and navigation: the sheet reports presses and settled requests and
 * never hides itself.
 */
export interface NotificationsSheetProps {
  visible: boolean;
  /**
   * Should keep its identity between renders. It is a dependency of the loading effect, so a new
   * object while the sheet is visible starts another load.
   */
  api: Pick<ChatApi, 'notifications' | 'readNotifications'>;
  onClose: () => void;
  onOpenThread: (threadId: string) => void;
  /** A link that is not a thread link, as the server sent it. */
  onOpenWeb: (href: string) => void;
  /** After each mark-read request has settled, whether it succeeded or not. */
  onChanged: () => void;
}

/** The thread a link names: a studio chat link, or the app's own chat link, which opens in the app too. */
export function threadOfLink(href: string | null): string | null {
  // The studio form is tried first and the app's own scheme second. "/studio/billing" matches
  // neither and gives null, as does a missing link, so callers must check href to tell a web link
  // from none.
  return threadOfHref(href) ?? parseDeepLink(href)?.threadId ?? null;
}

/** The creation time as a local date and time, "" without one. */
function createdText(createdAt: string | null): string {
  // A text that does not parse as a date also gives "", because Date.parse returns NaN for it; the
  // row then leaves the date out instead of showing "Invalid Date".
  if (createdAt === null) return '';
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString() : '';
}

/**
 * Loads the list on each opening, keeps it in local state and changes it ahead of the server when
 * something is marked read. The next opening replaces those local marks with what the server says.
 */
export function NotificationsSheet({
  visible,
  api,
  onClose,
  onOpenThread,
  onOpenWeb,
  onChanged,
}: NotificationsSheetProps): React.JSX.Element {
  const copy = useChatCopy();
  // Without a safe-area provider (a bare page, a test) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // Null means not loaded yet and draws the spinner; an empty array is a finished load and draws
  // the empty text.
  const [items, setItems] = useState<NotificationItem[] | null>(null);
  // The error is wrapped in an object so that a rejection with null or undefined still counts as a
  // failure.
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  // Its value is not shown; raising it makes the loading effect run again for a retry.
  const [attempt, setAttempt] = useState(0);
  // A request can settle after the host has rendered with a new callback. Reading it through the
  // ref calls the latest one, without making the callback a reason to reload.
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);

  // Hidden, the list goes: every opening loads afresh and shows the spinner first.
  const [openedAs, setOpenedAs] = useState(visible);
  // State is set during rendering, which React answers by rendering again before anything is
  // drawn, so an old list does not flash up. The comparison ends the loop: after the first pass
  // both values are equal.
  if (openedAs !== visible) {
    setOpenedAs(visible);
    if (!visible) {
      setItems(null);
      setFailure(null);
    }
  }

  useEffect(() => {
    if (!visible) return;
    // Belongs to one run of the effect. Hiding, retrying or unmounting sets it to false, so a late
    // answer is dropped: if the sheet is closed and reopened before the first load ends, only the
    // second load may fill the list.
    let current = true;
    api.notifications(false).then(
      (list) => {
        if (current) setItems(list);
      },
      (error: unknown) => {
        if (current) setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [visible, attempt, api]);

  // Clearing the failure brings the spinner back, since items is still null after a failed load.
  // The raised attempt then starts the request.
  const retry = (): void => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  // Being offline has its own text and is tested first. Otherwise the message found in the error
  // is used, and the generic text only when there is none.
  const error =
    failure === null
      ? null
      : isChatApiError(failure.error) && failure.error.isOffline
        ? copy.t('draft_offline')
        : (studioMessageOf(failure.error) ?? copy.t('error_generic'));

  // Null marks all, a list marks just those ids. The rows change at once and the request follows;
  // because catch comes before finally, the host is told once either way and no rejection is left
  // unhandled.
  const markRead = (ids: readonly string[] | null): void => {
    // The device's time, used only to make the local items read; the request carries the ids
    // alone.
    const at = new Date().toISOString();
    const inScope = (item: NotificationItem): boolean => ids === null || ids.includes(item.id);
    // The updater works on the newest list, so two quick presses do not undo each other. Items
    // already read keep their own time, and a list that is not loaded stays null.
    setItems((list) =>
      list === null
        ? list
        : list.map((item) => (inScope(item) && item.readAt === null ? { ...item, readAt: at } : item)),
    );
    // A refusal is left alone: the host's count shows the server's state after it.
    api
      .readNotifications(ids)
      .catch(() => undefined)
      .finally(() => changed.current());
  };

  // Marking comes first, so the row is drawn read even when the link leads away. An item already
  // read sends no request, and one without a link is only marked.
  const openItem = (item: NotificationItem): void => {
    if (item.readAt === null) markRead([item.id]);
    const threadId = threadOfLink(item.href);
    if (threadId !== null) onOpenThread(threadId);
    else if (item.href !== null) onOpenWeb(item.href);
  };

  // False while nothing is loaded, so "mark all" appears only when it has something to do.
  const anyUnread = items?.some((item) => item.readAt === null) ?? false;

  // The three conditions below exclude each other: a failure hides the list, the spinner needs
  // neither list nor failure, and the list is drawn only without a failure.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View
        testID="notifications-sheet"
        style={[
          styles.root,
          { backgroundColor: ds.ground, paddingTop: insets.top + 12, paddingBottom: insets.bottom + 8 },
        ]}
      >
        {/* On a wide display the header and the list keep to the centred content column. */}
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[copy.type('titleLarge', 'semibold'), styles.title, { color: ds.text }]}>
              {copy.t('notif_title')}
            </Text>
            <View style={styles.actions}>
              {anyUnread ? (
                <QuietButton
                  testID="notifications-mark-all"
                  label={copy.t('notif_mark_all')}
                  onPress={() => markRead(null)}
                />
              ) : null}
              <QuietButton testID="notifications-close" label={copy.t('viewer_close')} onPress={onClose} />
            </View>
          </View>
          {items === null && error === null ? (
            <ActivityIndicator style={styles.spinner} color={ds.gold} />
          ) : null}
          {error !== null ? (
            <View style={styles.failure}>
              <Text style={[copy.type('bodyMedium'), styles.centred, { color: ds.muted }]}>{error}</Text>
              <OutlineButton
                compact
                testID="notifications-retry"
                label={copy.t('voice_retry')}
                onPress={retry}
              />
            </View>
          ) : null}
          {items !== null && error === null ? (
            <FlatList
              data={items}
              keyExtractor={(item) => item.id}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={Gap}
              ListEmptyComponent={
                <Text style={[copy.type('bodyMedium'), styles.centred, { color: ds.muted }]}>
                  {copy.t('notif_empty')}
                </Text>
              }
              renderItem={({ item }) => <Row item={item} onPress={() => openItem(item)} />}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Defined at module level so that its identity is stable; a component created inside the render
 * would be remounted each time the sheet renders.
 */
function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

function Row({ item, onPress }: { item: NotificationItem; onPress: () => void }): React.JSX.Element {
  const copy = useChatCopy();
  const unread = item.readAt === null;
  // Uses the same test as openItem, so the web label appears exactly on the rows whose press goes
  // to onOpenWeb.
  const webLink = item.href !== null && threadOfLink(item.href) === null;
  // Empty parts are dropped before joining, so the dot stands only between two real parts: a web
  // link without a date shows just the web label, and a row with neither shows an empty line.
  const meta = [createdText(item.createdAt), webLink ? copy.t('notif_on_web') : '']
    .filter((part) => part !== '')
    .join(' · ');
  // Being unread shows in three ways that all follow readAt: the gold border, the dot and the
  // heavier title.
  return (
    <Pressable
      testID={`notification-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderColor: unread ? ds.goldRim : ds.rule, backgroundColor: ds.card, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {unread ? <View style={[styles.dot, { backgroundColor: ds.gold }]} /> : null}
      <View style={styles.texts}>
        <Text style={[copy.type('bodyMedium', unread ? 'semibold' : 'regular'), { color: ds.text }]}>
          {item.title}
        </Text>
        {item.body !== null ? (
          <Text numberOfLines={3} style={[copy.type('bodySmall'), { color: ds.muted }]}>
            {item.body}
          </Text>
        ) : null}
        <Text style={[copy.type('labelSmall'), styles.meta, { color: ds.dim }]}>{meta}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The texts column takes the width left beside the dot, so long titles wrap within the row instead
 * of pushing past its edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16 },
  // The title keeps its word whole; the buttons' labels wrap first.
  title: { flexGrow: 1, flexShrink: 0 },
  actions: { flexShrink: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  spinner: { marginTop: 24 },
  failure: { marginTop: 24, alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
  list: { padding: 12 },
  gap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  texts: { flex: 1, gap: 4 },
  meta: { letterSpacing: 0 },
});
