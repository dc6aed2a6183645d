// The transcript on screen: the only part of the chat screen that follows the whole chat state,
// so a streamed delta draws this list and the one row it changed, and nothing around it.
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { usePullAtTop } from '../../ui/gestures';
import { transcriptOf, type TranscriptItem } from '../controller/transcript';
import type { ChatViewController } from './chatViewController';
import type { TranscriptEnv } from './environments';
import { PullHeader } from './LoadingRows';
import { TranscriptRow } from './TranscriptRow';
import { useViewSlice } from './viewSlices';

export const FOCUS_DELAY_MS = 250;
export const FOCUS_RETRY_MS = 300;
/** About three seconds of retries for a row that is not laid out yet, then the scroll gives up. */
export const FOCUS_RETRIES = 10;
const SCROLL_THROTTLE_MS = 64;

export interface TranscriptListProps {
  controller: Pick<ChatViewController, 'view' | 'clearFocus' | 'refresh'>;
  env: TranscriptEnv;
  refreshing: boolean;
}

export const TranscriptList = memo(function TranscriptList({
  controller,
  env,
  refreshing,
}: TranscriptListProps): React.JSX.Element {
  const chat = useViewSlice(controller, 'chat');
  const focusMessageId = useViewSlice(controller, 'focusMessageId');
  const transcript = transcriptOf(chat);
  const reversed = useMemo(() => [...transcript].reverse(), [transcript]);
  const loading = chat.loading;

  const listRef = useRef<FlatList<TranscriptItem>>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusRetries = useRef(0);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = null;
    },
    [],
  );
  const newestKey = reversed[0]?.key ?? null;
  useEffect(() => {
    if (focusMessageId === null && newestKey !== null)
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestKey, focusMessageId]);
  useEffect(() => {
    if (focusMessageId === null || loading) return;
    const index = reversed.findIndex((item) => item.key === `m:${focusMessageId}`);
    controller.clearFocus();
    if (index < 0) return;
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusRetries.current = 0;
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
    }, FOCUS_DELAY_MS);
  }, [focusMessageId, loading, reversed, controller]);
  const onScrollToIndexFailed = useCallback((info: { index: number }) => {
    if (focusRetries.current >= FOCUS_RETRIES) return;
    focusRetries.current += 1;
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      listRef.current?.scrollToIndex({ index: info.index, animated: true });
    }, FOCUS_RETRY_MS);
  }, []);

  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const pull = usePullAtTop(refresh, !refreshing);
  const renderItem = useCallback<ListRenderItem<TranscriptItem>>(
    ({ item }) => <TranscriptRow item={item} env={env} />,
    [env],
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
    <FlatList
      ref={listRef}
      testID="transcript"
      inverted
      data={reversed}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      onScrollToIndexFailed={onScrollToIndexFailed}
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
      {...pull.handlers}
    />
  );
});

function keyOf(item: TranscriptItem): string {
  return item.key;
}

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 16 },
  gap: { height: 12 },
});
