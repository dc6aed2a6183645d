// The transcript on screen. The list follows the rows of the chat state but not the text of a
// reply still streaming: that row follows the store by itself, so a streamed delta draws the
// one row it changed, and neither the list nor anything around it.
import React, {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem, ViewToken } from 'react-native';
import { GenerationJobsContext } from '../../media/chatMedia';
import { useDrawProbe } from '../../ui/chat-kit';
import { usePullAtTop } from '../../ui/gestures';
import { ds, MAX_CONTENT_WIDTH } from '../../ui/theme';
import type { ChatState } from '../controller/chatReducer';
import { transcriptOf, type MessageItem, type TranscriptItem } from '../controller/transcript';
import type { ChatViewController } from './chatViewController';
import type { TranscriptEnv } from './environments';
import { invertedListProps, rowsFlow } from './invertedList';
import { PullHeader } from './LoadingRows';
import { TranscriptRow } from './TranscriptRow';
import { useChatField, useViewSlice } from './viewSlices';

export const FOCUS_DELAY_MS = 250;
export const FOCUS_RETRY_MS = 300;
/** About three seconds of retries that draw no row nearer to the one sought, then the scroll gives up. */
export const FOCUS_RETRIES = 10;
const SCROLL_THROTTLE_MS = 64;
// The rows kept drawn around the screen, in screens: every drawn row costs each frame some
// layout and compositing, so a slow phone keeps few of them.
const WINDOW_SCREENS = 5;

export interface TranscriptListProps {
  controller: Pick<ChatViewController, 'view' | 'clearFocus' | 'refresh'>;
  env: TranscriptEnv;
  refreshing: boolean;
}

/** What the list says of a row it could not scroll to. */
interface ScrollFailure {
  readonly index: number;
  readonly highestMeasuredFrameIndex: number;
  readonly averageItemLength: number;
}

/** A reply still streaming: its row reads its text from the store itself. */
function isLive(item: TranscriptItem): item is MessageItem {
  return item.kind === 'message' && item.liveContent !== null;
}

/** The same rows but for what a streaming reply has received since. */
export function sameRows(a: readonly TranscriptItem[], b: readonly TranscriptItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !(isLive(x) && isLive(y) && x.key === y.key)) return false;
  }
  return true;
}

/** The row of the given key in the chat state, looked for from the newest end; null when gone. */
function rowOf(chat: ChatState, key: string): TranscriptItem | null {
  const rows = transcriptOf(chat);
  for (let i = rows.length - 1; i >= 0; i -= 1) if (rows[i].key === key) return rows[i];
  return null;
}

const loadingOf = (c: ChatState): boolean => c.loading;

// A row counts as on screen once any of it shows: its job tiles are then asked about first.
const VIEWABILITY = { itemVisiblePercentThreshold: 1 } as const;

export const TranscriptList = memo(function TranscriptList({
  controller,
  env,
  refreshing,
}: TranscriptListProps): React.JSX.Element {
  useDrawProbe('TranscriptList');
  const view = controller.view;
  const kept = useRef<readonly TranscriptItem[] | null>(null);
  const getRows = useCallback(() => {
    const next = transcriptOf(view.getState().chat);
    const before = kept.current;
    if (before !== null && (before === next || sameRows(before, next))) return before;
    kept.current = next;
    return next;
  }, [view]);
  const transcript = useSyncExternalStore(view.subscribe, getRows, getRows);
  const focusMessageId = useViewSlice(controller, 'focusMessageId');
  const reversed = useMemo(() => [...transcript].reverse(), [transcript]);
  const loading = useChatField(controller, loadingOf);

  const listRef = useRef<FlatList<TranscriptItem>>(null);
  // The rows the list was last handed: a retry finds the sought row's index among them.
  const shownRows = useRef(reversed);
  useEffect(() => {
    shownRows.current = reversed;
  }, [reversed]);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusKey = useRef<string | null>(null);
  const focusRetries = useRef(0);
  const focusReached = useRef(-1);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = null;
    },
    [],
  );
  /** Aims at the sought row by its key, centred: its index moves as rows come in. */
  const aimAtFocus = useCallback((): void => {
    const key = focusKey.current;
    if (key === null) return;
    const index = shownRows.current.findIndex((item) => item.key === key);
    if (index < 0) {
      focusKey.current = null;
      return;
    }
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  }, []);
  const newest = reversed[0];
  const newestKey = newest?.key ?? null;
  // An undated pending card sorts after every dated row, so a turn sent under it and its reply
  // land above it: the list then follows the newest row above the card instead of the card.
  const standingCard = newest?.kind === 'stage_card' ? newest.key : null;
  const turnKey = standingCard === null ? newestKey : (reversed[1]?.key ?? null);
  const userKey = useMemo(() => newestUserKey(reversed), [reversed]);
  const lastUserKey = useRef(userKey);
  const sentUnder = useRef<string | null>(null);
  useEffect(() => {
    if (userKey !== lastUserKey.current) {
      lastUserKey.current = userKey;
      sentUnder.current = standingCard;
    }
    if (focusMessageId !== null || newestKey === null) return;
    if (standingCard !== null && standingCard === sentUnder.current && turnKey !== null) {
      // The member's own turn takes the view: a retry of this scroll is no linked row's.
      focusKey.current = null;
      listRef.current?.scrollToIndex({ index: 1, animated: true, viewPosition: 0 });
    } else listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestKey, turnKey, userKey, standingCard, focusMessageId]);
  useEffect(() => {
    if (focusMessageId === null || loading) return;
    const key = `m:${focusMessageId}`;
    controller.clearFocus();
    if (!reversed.some((item) => item.key === key)) return;
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusKey.current = key;
    focusRetries.current = 0;
    focusReached.current = -1;
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      aimAtFocus();
    }, FOCUS_DELAY_MS);
  }, [focusMessageId, loading, reversed, controller, aimAtFocus]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => {
      // The list draws a row only once the rows before it are drawn: while each retry finds more
      // of them drawn it is getting there, and only retries that find none more count.
      if (info.highestMeasuredFrameIndex > focusReached.current) focusRetries.current = 0;
      focusReached.current = Math.max(focusReached.current, info.highestMeasuredFrameIndex);
      if (focusRetries.current >= FOCUS_RETRIES) return;
      focusRetries.current += 1;
      // Going to the end of what is drawn (or about where the row should be) draws the next rows.
      if (info.averageItemLength > 0)
        listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        if (focusKey.current !== null) aimAtFocus();
        else listRef.current?.scrollToIndex({ index: info.index, animated: true });
      }, FOCUS_RETRY_MS);
    },
    [aimAtFocus],
  );

  const jobs = useContext(GenerationJobsContext);
  const jobsRef = useRef(jobs);
  useEffect(() => {
    jobsRef.current = jobs;
  }, [jobs]);
  // The list takes one such callback for its life.
  const [onViewableItemsChanged] = useState(
    () =>
      (info: { viewableItems: ViewToken<TranscriptItem>[] }): void => {
        jobsRef.current?.rotation.show(new Set(info.viewableItems.map((token) => token.key)));
      },
  );
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const pull = usePullAtTop(refresh, !refreshing);
  const renderItem = useCallback<ListRenderItem<TranscriptItem>>(
    ({ item }) =>
      isLive(item) ? (
        <LiveRow controller={controller} rowKey={item.key} env={env} />
      ) : (
        <TranscriptRow item={item} env={env} />
      ),
    [controller, env],
  );
  const bottomPulled = pull.edge === 'bottom';
  const listHeader = // the newest end of an inverted list
    bottomPulled || (refreshing && pull.firedFrom === 'bottom') ? (
      <PullHeader
        state={bottomPulled ? pull.state : 'idle'}
        refreshing={refreshing && pull.firedFrom === 'bottom'}
        bottom
      />
    ) : null;
  const listFooter = (
    <PullHeader
      state={bottomPulled ? 'idle' : pull.state}
      refreshing={refreshing && pull.firedFrom !== 'bottom'}
    />
  );
  return (
    <FlatList<TranscriptItem>
      ref={listRef}
      testID="transcript"
      style={styles.list}
      {...invertedListProps}
      data={reversed}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={listContent}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      windowSize={WINDOW_SCREENS}
      onScrollToIndexFailed={onScrollToIndexFailed}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
      {...pull.handlers}
    />
  );
});

/** The row of a reply still streaming, drawn again for each frame of its deltas. */
const LiveRow = memo(function LiveRow({
  controller,
  rowKey,
  env,
}: {
  controller: TranscriptListProps['controller'];
  rowKey: string;
  env: TranscriptEnv;
}): React.JSX.Element | null {
  const select = useCallback((chat: ChatState) => rowOf(chat, rowKey), [rowKey]);
  const item = useChatField(controller, select);
  return item === null ? null : <TranscriptRow item={item} env={env} />;
});

/** The key of the newest turn the user sent, pending or delivered. */
function newestUserKey(rows: readonly TranscriptItem[]): string | null {
  for (const row of rows) {
    if (row.kind === 'pending' || (row.kind === 'message' && row.message.role === 'user')) return row.key;
  }
  return null;
}

function keyOf(item: TranscriptItem): string {
  return item.key;
}

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // Opaque, so a browser scrolls the list on its compositor: over a see-through scroller a
  // browser at a desktop's pixel density repaints every row each frame to keep its text crisp.
  list: { backgroundColor: ds.ground },
  // A readable column on a wide window, as the sheets are; the list still scrolls edge to edge.
  listContent: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 16,
  },
  gap: { height: 12 },
});
const listContent = StyleSheet.compose(styles.listContent, rowsFlow);
