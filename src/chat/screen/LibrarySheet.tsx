// The film's own pictures as a searchable, paged grid, to attach one to the next message. Loads
// carry a serial: a first page that a newer first page superseded, and a next page begun before
// the latest first page, are dropped, and only the newest load ends the spinner, so an old
// answer can neither put back another search's pictures nor let two next pages run at once.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
} from 'react-native';
import { CardImage } from '../../media/CardImage';
import { QuietButton, Sheet, useChatCopy } from '../../ui/chat-kit';
import { MAX_CONTENT_WIDTH } from '../../ui/theme';
import type { ResolveMedia } from '../cards/cardEnv';
import { studioMessageOf } from '../data/chatErrors';
import type { LibraryImage, LibraryPage } from '../data/pictureRecords';

/**
 * Exported, so other modules can time a search by the same delay that the effect below uses.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * Bounds the list so that it scrolls inside its own box; reaching the end of that scroll is what
 * asks for the next page.
 */
const GRID_MAX_HEIGHT = 420;
const COLUMNS = 3;
const GAP = 6;

/**
 * `load` should keep its identity between renders: `run` is rebuilt when it changes, and a rebuilt
 * `run` reloads the first page while the sheet is visible.
 */
export interface LibrarySheetProps {
  visible: boolean;
  onClose: () => void;
  load: (offset: number, query: string | null) => Promise<LibraryPage>;
  resolve: ResolveMedia | null;
  onPick: (image: LibraryImage) => void;
}

export function LibrarySheet({
  visible,
  onClose,
  load,
  resolve,
  onPick,
}: LibrarySheetProps): React.JSX.Element {
  const copy = useChatCopy();
  const { t, colors } = copy;
  const { width: windowWidth } = useWindowDimensions();
  const [images, setImages] = useState<readonly LibraryImage[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `typed` follows each keystroke for the input, while `query` is the trimmed text that loads
  // use. Keeping them apart stops a request from going out per letter.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  // Offset of the next page, or null once a page said that none follows. A failed next page leaves
  // it as it was, so reaching the end again asks for the same offset.
  const nextOffset = useRef<number | null>(0);
  // Mirrors `loading` without waiting for a render. Two end-reached calls in a row would both see
  // the old state value, but the second one sees this ref already true.
  const loadingRef = useRef(false);
  const serial = useRef(0);
  const freshSerial = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on the same refs.
    // Without this line `alive` would stay false there and every answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The text in effect follows the typed text 300 ms after the last keystroke.
  useEffect(() => {
    // Adding only spaces gives the same trimmed query, so the state and `run` stay the same and
    // nothing reloads.
    const timer = setTimeout(() => setQuery(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  // Starts one load and files its answer. It is rebuilt with the query, which is how a new search
  // reaches the effect that loads the first page.
  const run = useCallback(
    (fresh: boolean) => {
      const offset = fresh ? 0 : nextOffset.current;
      if (offset === null) return;
      serial.current += 1;
      const mine = serial.current;
      if (fresh) freshSerial.current = mine;
      // For a next page this is the serial of the first page it continues. With first page 1, next
      // page 2 and then first page 3, load 2 holds base 1, finds 3 and is dropped.
      const base = freshSerial.current;
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      const current = (): boolean =>
        alive.current && (fresh ? freshSerial.current === mine : freshSerial.current === base);
      // Compares with the newest serial of either kind, so in that example load 2 leaves the
      // spinner on and load 3 ends it.
      const settle = (): void => {
        if (!alive.current || serial.current !== mine) return;
        loadingRef.current = false;
        setLoading(false);
      };
      // An empty search is passed as null, meaning no filter text.
      load(offset, query === '' ? null : query).then(
        (page) => {
          if (current()) {
            // Appends through the updater form, because `images` as seen by this closure may be
            // older than the list on screen.
            setImages((shown) => (fresh ? page.images : [...shown, ...page.images]));
            nextOffset.current = page.nextOffset;
          }
          settle();
        },
        (failure: unknown) => {
          if (current()) {
            setError(studioMessageOf(failure) ?? t('error_generic'));
          }
          settle();
        },
      );
    },
    [load, query, t],
  );

  // Closing cancels nothing and clears nothing; the next opening starts a new first page that
  // replaces the old pictures when it arrives.
  useEffect(() => {
    if (visible) run(true);
    // A new search or an opening reloads the first page; `run` changes with the search.
  }, [visible, run]);

  const onEnd = (): void => {
    if (loadingRef.current || nextOffset.current === null) return;
    run(false);
  };

  const sheetWidth = Math.min(windowWidth, MAX_CONTENT_WIDTH) - 32;
  // Rounded down so that a row fits: a sheetWidth of 358 less two gaps of 6 leaves 346, a third is
  // 115.3, and three tiles of 115 with their gaps take 357. Below a sheetWidth of 132 the minimum
  // of 40 applies.
  const tile = Math.max(40, Math.floor((sheetWidth - GAP * (COLUMNS - 1)) / COLUMNS));

  // The empty text waits until no load runs and no error stands, so it isn't shown beside the
  // spinner or a failure.
  return (
    <Sheet visible={visible} onClose={onClose} testID="library-sheet">
      <Text style={[copy.type('titleLarge'), { color: colors.onSurface }]}>{t('library_title')}</Text>
      <Text style={[copy.type('bodyMedium'), styles.hint, { color: colors.onSurfaceVariant }]}>
        {t('library_hint')}
      </Text>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        placeholder={t('library_search')}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={t('library_search')}
        testID="library-search"
        selectionColor={colors.primary}
        style={[
          copy.type('bodyLarge'),
          styles.search,
          { color: colors.onSurface, borderColor: colors.outline },
        ]}
      />
      <FlatList
        data={images as LibraryImage[]}
        keyExtractor={(image) => image.id}
        testID="library-grid"
        numColumns={COLUMNS}
        style={styles.grid}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.gridContent}
        onEndReached={onEnd}
        onEndReachedThreshold={0.4}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            testID={`library-${item.id}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={item.title}
            onPress={() => onPick(item)}
            style={[styles.tile, { width: tile, height: tile }]}
          >
            <CardImage
              media={{ kind: 'thumb', id: item.jobId }}
              resolve={resolve ?? undefined}
              thumb
              style={StyleSheet.absoluteFill}
            />
          </Pressable>
        )}
        ListEmptyComponent={
          !loading && error === null ? (
            <Text style={[copy.type('bodyMedium'), styles.empty, { color: colors.onSurfaceVariant }]}>
              {t('library_empty')}
            </Text>
          ) : null
        }
        ListFooterComponent={
          loading ? (
            <ActivityIndicator testID="library-loading" style={styles.spinner} color={colors.primary} />
          ) : null
        }
      />
      {error !== null ? (
        <Text testID="library-error" style={[copy.type('bodyMedium'), { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
      <QuietButton label={t('viewer_close')} testID="library-close" onPress={onClose} />
    </Sheet>
  );
}

/**
 * `row` spaces the columns and `gridContent` spaces the rows, both by GAP; the tile width above is
 * computed from the same constant.
 */
const styles = StyleSheet.create({
  hint: { marginTop: 4, marginBottom: 10 },
  search: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, minHeight: 48 },
  grid: { maxHeight: GRID_MAX_HEIGHT, marginTop: 10 },
  gridContent: { gap: GAP, paddingBottom: 8 },
  row: { gap: GAP },
  tile: { borderRadius: 10, overflow: 'hidden' },
  empty: { textAlign: 'center', paddingVertical: 24 },
  spinner: { paddingVertical: 12 },
});
