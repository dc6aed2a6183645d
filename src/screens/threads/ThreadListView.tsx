// The chats of one project in sections by recency: search, mode tabs, everyone's and the
// archived chats, the thread menu, a new chat, and the saved copy of the plain list.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMe } from '../../app/profile';
import type { ProfileSources } from '../../app/profile';
import type { SessionManager } from '../../app/session';
import { session as appSession } from '../../app/session';
import { useSessionState } from '../../app/useSessionState';
import type { ChatApi } from '../../chat/data/chatApi';
import { chatModesOf, readThreadList } from '../../chat/data/chatApi';
import type { ThreadCache } from '../../chat/data/threadCache';
import type { ThreadSummary } from '../../chat/data/threadRecords';
import { ASSISTANT_AGENT } from '../../chat/data/threadRecords';
import { IconTap, MenuSheet, TextPromptDialog, useChatCopy } from '../../ui/chat-kit';
import type { MenuItem } from '../../ui/chat-kit';
import { PullFooter } from '../../ui/gestures';
import { Glyph } from '../../ui/icons';
import { companionNameOf } from '../../ui/text';
import { ds, GUTTER, MAX_CONTENT_WIDTH, slopStyle, withAlpha } from '../../ui/theme';
import type { ChatRouteParams, ThreadListRouteParams } from './chatRouteParams';
import { ThreadRow } from './ThreadRow';
import { sectionThreads } from './threadSections';
import type { ThreadSection } from './threadSections';
import { isPlainList, listKeyOf, threadsKey, THREADS_KEY_ROOT } from './threadsKey';
import {
  creationErrorKey,
  isOthersThread,
  loadFailureKey,
  newConcept,
  paramsForRow,
  staleListKey,
} from './threadRules';
import type { Viewer } from './threadRules';
import { useGuardedPullList } from './useGuardedPullList';

/** The list asks the studio again this often while the screen exists. */
export const THREADS_REFETCH_MS = 15000;
/** The search applies this long after the last keystroke. */
export const SEARCH_WAIT_MS = 300;

/**
 * Copy keys of the section titles. The Record type demands a key for every ThreadSection, so a new
 * section fails to compile until it gets one here.
 */
const SECTION_KEYS: Readonly<Record<ThreadSection, string>> = {
  pinned: 'section_pinned',
  today: 'section_today',
  yesterday: 'section_yesterday',
  older: 'section_older',
};

/**
 * The part of navigation this screen uses. Any object with these two methods fits, so the view
 * does not depend on a navigation library.
 */
export interface ThreadListNavigation {
  navigate(route: 'Chat', params: ChatRouteParams): void;
  goBack(): void;
}

/**
 * What the screen gets from outside. A missing `session` falls back to the app's own, and a
 * missing `cache` becomes null.
 */
export interface ThreadListViewProps {
  /**
   * `createThread` is not called in this component; the api is handed whole to `newConcept`, which
   * needs it for a new chat.
   */
  api: Pick<ChatApi, 'listThreads' | 'createThread' | 'patchThread'>;
  params: ThreadListRouteParams;
  /** Without one, no list is saved or read. */
  cache?: Pick<ThreadCache, 'readList' | 'writeList'> | null;
  navigation: ThreadListNavigation;
  /** The locale of the row times, such as "en-IN". */
  locale: string;
  session?: Pick<SessionManager, 'getState' | 'subscribe'>;
  /**
   * Spread into `useMe` before `session`, so the session of these props wins over one that the
   * sources may carry.
   */
  profile?: ProfileSources;
}

/**
 * Taken from the signature of `patchThread`, so a field changed there shows up as a type error in
 * the calls to `change`.
 */
type Patch = Parameters<ChatApi['patchThread']>[1];

/**
 * Draws the list from one query whose key is built from the session, the project and the filters:
 * changing a filter changes the key, and the query then follows the new list. Rows flow from the
 * query through `sections` into the SectionList, while `header` turns the query's state into a
 * spinner, an error, a bar or an empty text. Edits go the other way, through `change` or `create`,
 * and come back only as a fresh fetch.
 */
export function ThreadListView({
  api,
  params,
  cache = null,
  navigation,
  locale,
  session = appSession,
  profile,
}: ThreadListViewProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  const client = useQueryClient();
  const state = useSessionState(session);
  // Any state other than signed in gives null here, and with it null ids in the query key.
  const signedIn = state.kind === 'signedIn' ? state.session : null;
  const ids = { userId: signedIn?.userId ?? null, orgId: signedIn?.activeOrgId ?? null };
  const me = useMe({ ...profile, session }).data;
  const { projectId, projectName } = params;

  // False until the profile has loaded, so the screen starts in director mode without tabs even
  // for a member who has both modes.
  const production = me !== undefined && chatModesOf(me).includes('production');
  // Before the profile arrives the user id comes from the session, so own rows can be told from
  // others' already, while both rights stay false until the profile grants them.
  const viewer: Viewer = {
    userId: me?.user.id ?? ids.userId,
    viewAll: me?.viewAllChats ?? false,
    actAll: me?.actAllChats ?? false,
  };

  // The tab last chosen. Read `mode` instead when the list in force is meant, since this value
  // does not count without the production mode.
  const [tab, setTab] = useState('director');
  // Null means not touched yet, which counts as on for those who may view all chats. With the
  // right granted, null gives `everyone` true; the first press then stores false, the next one
  // true.
  const [everyoneToggle, setEveryoneToggle] = useState<boolean | null>(null);
  const [archived, setArchived] = useState(false);
  const [searchShown, setSearchShown] = useState(false);
  // The text in the field, changed at each keystroke. `applied` follows it after the wait, and
  // only `applied` reaches the query.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  // The row as it was when the menu opened. A refetch does not replace it, so the menu's labels
  // and patches stay consistent with each other while it is open.
  const [menuFor, setMenuFor] = useState<ThreadSummary | null>(null);
  const [renaming, setRenaming] = useState<ThreadSummary | null>(null);
  const [newSheet, setNewSheet] = useState(false);
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState<string | null>(null);

  // Derived rather than stored, so losing the production mode brings the list back to director at
  // once, whatever `tab` holds.
  const mode = production ? tab : 'director';
  // The right is checked first: without it the list is never asked for everyone's chats, even if
  // the toggle was left on.
  const everyone = viewer.viewAll && everyoneToggle !== false;
  // Decides whether the saved copy takes part at all: it gates both the reading below and the
  // writing in the query.
  const plain = isPlainList(applied, everyone, archived);
  // Made of project and mode alone. Search, everyone and archived are not passed in, so without
  // the `plain` gate a search result would overwrite the saved full list.
  const listKey = listKeyOf(projectId, mode);
  // Everything that changes the answer goes into this key, the user and organisation included, so
  // the answer to one filter is not shown under another. A new argument to `listThreads` belongs
  // here too.
  const key = threadsKey(ids, projectId, applied, everyone, mode, archived);

  // Read again only when the list key or a filter changes, not at every drawing.
  const saved = useMemo(
    () => (plain && cache !== null ? cache.readList(listKey) : null),
    [plain, cache, listKey],
  );

  // A saved copy serves as initial data, so rows can show before the network answers. Its own time
  // goes along as `initialDataUpdatedAt`, so the library judges its age from when it was saved and
  // not from now. If the fetch then fails, the data stays beside the error, which is the case the
  // saved-copy bar in `header` handles.
  const query = useQuery({
    queryKey: key,
    // An empty search is sent as null. The writer gets the raw answer, the same form that
    // `readThreadList` parses when the copy is read back, and it closes over `listKey`, so a late
    // answer is stored under the list it was asked for.
    queryFn: () =>
      api.listThreads(
        projectId,
        applied === '' ? null : applied,
        plain && cache !== null ? (raw) => cache.writeList(listKey, raw) : null,
        everyone,
        mode,
        archived,
      ),
    refetchInterval: THREADS_REFETCH_MS,
    // Without a connection the fetch still runs and fails, so the screen can say so.
    networkMode: 'always',
    initialData: saved !== null ? readThreadList(saved.raw) : undefined,
    initialDataUpdatedAt: saved?.at,
  });
  const threads = query.data;
  const refetch = query.refetch;

  // Runs again at each change of `typed`. The cleanup cancels the timer before, so only the last
  // text is applied: keys at 0 ms and 200 ms give one search at about 500 ms.
  useEffect(() => {
    // Trimmed, so a field with only spaces counts as no search and the list stays plain.
    const wait = setTimeout(() => setApplied(typed.trim()), SEARCH_WAIT_MS);
    return () => clearTimeout(wait);
  }, [typed]);

  // Grouped anew only when the rows or the copy change, not at every keystroke in the search
  // field. Before any data the list is empty and has no sections.
  const sections = useMemo(
    () =>
      sectionThreads(threads ?? []).map((entry) => ({
        section: entry.section,
        title: copy.t(SECTION_KEYS[entry.section]).toUpperCase(),
        data: entry.threads,
      })),
    [threads, copy],
  );

  const { guard, pull, onRefresh, listProps } = useGuardedPullList(async () => {
    const result = await refetch();
    // `refetch` resolves even when the fetch failed and carries the error in its result. Throwing
    // it here lets the pull hook see the failure; without this a failed pull would look like a
    // good one.
    if (result.error) throw result.error;
  });
  const { refreshing } = pull;

  const open = useCallback((chat: ChatRouteParams) => navigation.navigate('Chat', chat), [navigation]);

  // Used by the menu and the rename dialog. The error is swallowed first, so the refetch after it
  // runs on success and failure alike and no rejection goes unhandled.
  const change = (thread: ThreadSummary, patch: Patch): void => {
    // Nothing changes on screen before the answer; a refusal shows as the refetched row.
    api
      .patchThread(thread.id, patch)
      .catch(() => undefined)
      .finally(() => void refetch());
  };

  // Starts a chat in the given mode: the button goes busy, an old error is cleared, and
  // `newConcept` does the work through the callbacks below. Its outcome reports failure as a value
  // with a code, not as an exception.
  const create = (chatMode: string): void => {
    // The button is disabled meanwhile as well.
    if (creating) return;
    setCreating(true);
    setCreateError(null);
    void newConcept(
      {
        api,
        projectId,
        // React Query matches keys by prefix, so the root alone marks the lists of all filters
        // stale and refetches the one on screen.
        invalidate: () => void client.invalidateQueries({ queryKey: [THREADS_KEY_ROOT] }),
        // `opened` is the mode to show. The tab is set before navigating, so the list under the
        // chat already stands on the side where the new chat belongs. Without production there are
        // no tabs and nothing to switch.
        open: (chat, opened) => {
          if (production) setTab(opened);
          open(chat);
        },
      },
      chatMode,
    ).then((outcome) => {
      setCreating(false);
      // Only the code is kept; the text is looked up while drawing, so it follows the current
      // copy.
      if (!outcome.ok) setCreateError(outcome.code);
    });
  };

  // Built from the row's present state: each label names what the press will do, and the patch
  // sends the opposite of what the row holds. The rows use the same items for their `menuLabel`,
  // so what is announced matches what the sheet offers.
  const menuItemsOf = (thread: ThreadSummary): MenuItem[] => [
    {
      label: copy.t('rename'),
      icon: 'edit',
      testID: 'thread-rename',
      // Only opens the dialog. The request is sent from the dialog's `onSave`.
      onPress: () => setRenaming(thread),
    },
    {
      label: copy.t(thread.visibility === 'studio' ? 'make_private' : 'share_with_crew'),
      icon: 'share',
      testID: 'thread-share',
      // Any visibility other than 'studio' counts as private, for the label and for the patch. The
      // two tests must stay alike, or the label would promise the wrong change.
      onPress: () => change(thread, { visibility: thread.visibility === 'studio' ? 'private' : 'studio' }),
    },
    {
      label: copy.t(thread.isPinned ? 'unpin_thread' : 'pin_thread'),
      icon: 'pin',
      testID: 'thread-pin',
      onPress: () => change(thread, { isPinned: !thread.isPinned }),
    },
    thread.status === 'archived'
      ? {
          label: copy.t('unarchive_thread'),
          icon: 'archive',
          testID: 'thread-unarchive',
          onPress: () => change(thread, { status: 'active' }),
        }
      : {
          label: copy.t('archive_thread'),
          icon: 'archive',
          testID: 'thread-archive',
          // Every status but 'archived' lands here, so a chat that is not archived can always be
          // archived.
          onPress: () => change(thread, { status: 'archived' }),
        },
  ];
  const menuItems: MenuItem[] = menuFor === null ? [] : menuItemsOf(menuFor);

  // Null until the profile is there; the subtitle then uses the general word for the assistant.
  const companion = me ? companionNameOf(me.companion, ASSISTANT_AGENT) : null;
  const subtitle = `${copy.t('threads_subtitle')} · ${companion ?? copy.t('assistant')}`;
  // True only with at least one row. `header` uses it to choose between a full error message and a
  // narrow bar above the rows.
  const shown = threads !== undefined && threads.length > 0;
  const failed = query.isError;

  // The one message above the rows, and the order of the cases matters: loading, failed without
  // rows, failed with rows, empty. Failure is tested before emptiness, so an empty list whose next
  // fetch fails shows the error and not the text for no chats.
  const header = (): React.JSX.Element | null => {
    if (threads === undefined && query.isFetching && !failed)
      return <ActivityIndicator style={styles.message} color={ds.gold} />;
    // Covers missing data and an empty list alike, since neither leaves rows to look at.
    if (failed && !shown)
      return (
        <View testID="threads-error" style={styles.message}>
          <Text style={[copy.type('bodyMedium'), styles.centred, { color: ds.muted }]}>
            {copy.t(loadFailureKey(query.error))}
          </Text>
          <RetryButton label={copy.t('voice_retry')} onPress={() => void refetch()} />
        </View>
      );
    // Rows exist here, from the saved copy or from an earlier answer, so they stay and a bar says
    // that they may be out of date.
    if (failed)
      return (
        <View
          testID="threads-saved-copy"
          style={[styles.bar, { borderColor: ds.rule, backgroundColor: ds.card }]}
        >
          <Text style={[copy.type('bodySmall'), styles.grow, { color: ds.muted }]}>
            {copy.t(staleListKey(query.error))}
          </Text>
          <RetryButton label={copy.t('voice_retry')} onPress={() => void refetch()} />
        </View>
      );
    if (threads !== undefined && threads.length === 0)
      return (
        <Text
          testID="threads-empty"
          style={[copy.type('bodyMedium'), styles.message, styles.centred, { color: ds.muted }]}
        >
          {copy.t('threads_empty')}
        </Text>
      );
    // Good rows need no message.
    return null;
  };

  return (
    <SafeAreaView
      testID="thread-list-screen"
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: ds.ground }]}
    >
      <View style={styles.column}>
        <View style={styles.headerBar}>
          <IconTap
            testID="threads-back"
            name="back"
            label={copy.t('back')}
            onPress={() => navigation.goBack()}
          />
          <View style={styles.grow}>
            <Text
              numberOfLines={1}
              accessibilityRole="header"
              style={[copy.type('titleLarge', 'semibold'), { color: ds.text }]}
            >
              {projectName}
            </Text>
            <Text
              testID="threads-subtitle"
              numberOfLines={1}
              style={[copy.type('labelMedium'), { color: ds.muted }]}
            >
              {subtitle}
            </Text>
          </View>
          <IconTap
            testID="threads-search-toggle"
            name={searchShown ? 'close' : 'search'}
            label={copy.t('search_hint')}
            onPress={() => {
              // The text is cleared on opening and on closing. Hiding the field therefore also
              // ends the search, once the usual wait has passed; otherwise the list would stay
              // filtered with no field to show why.
              setSearchShown((was) => !was);
              setTyped('');
            }}
          />
        </View>
        {searchShown ? (
          <TextInput
            testID="threads-search"
            autoFocus
            value={typed}
            onChangeText={setTyped}
            placeholder={copy.t('search_hint')}
            accessibilityLabel={copy.t('search_hint')}
            placeholderTextColor={ds.dim}
            selectionColor={colors.primary}
            style={[
              copy.type('bodyLarge'),
              styles.search,
              { color: ds.text, borderColor: ds.rule, backgroundColor: ds.card },
            ]}
          />
        ) : null}
        <View style={styles.filters}>
          {production ? (
            <View
              testID="threads-mode"
              accessibilityRole="tablist"
              accessibilityLabel={copy.t('threads_mode')}
              style={styles.tabs}
            >
              {(['director', 'production'] as const).map((m) => (
                <Toggle
                  key={m}
                  testID={`threads-mode-${m}`}
                  role="tab"
                  label={copy.t(m === 'director' ? 'mode_director' : 'mode_production')}
                  on={mode === m}
                  onPress={() => setTab(m)}
                />
              ))}
            </View>
          ) : null}
          {viewer.viewAll ? (
            <Toggle
              testID="threads-everyone"
              role="switch"
              label={copy.t('threads_everyone')}
              glyph={everyone ? 'check' : 'add'}
              on={everyone}
              onPress={() => setEveryoneToggle(!everyone)}
            />
          ) : null}
          <Toggle
            testID="threads-archived"
            role="switch"
            label={copy.t('threads_show_archived')}
            glyph={archived ? 'check' : 'archive'}
            on={archived}
            onPress={() => setArchived((was) => !was)}
          />
        </View>
        <SectionList
          testID="thread-list"
          sections={sections}
          keyExtractor={(thread) => thread.id}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={header()}
          ListFooterComponent={
            <View style={styles.footer}>
              <PullFooter pull={pull} testID="threads-pull-footer" />
            </View>
          }
          renderSectionHeader={({ section }) => (
            <Text
              accessibilityRole="header"
              style={[copy.type('labelMedium', 'semibold'), styles.sectionTitle, { color: ds.dim }]}
            >
              {section.title}
            </Text>
          )}
          ItemSeparatorComponent={RowGap}
          renderItem={({ item }) => {
            // Decides three things below: the owner line, whether a long press does anything, and
            // whether a menu is announced.
            const others = isOthersThread(item, viewer);
            // The owner is named only in everyone's list. There another member's row shows the
            // name, or '?' when it is null, and an own row shows the word for oneself. With the
            // filter off it is null for each row.
            const ownerLine = everyone
              ? others
                ? (item.ownerName ?? '?')
                : copy.t('threads_owner_me')
              : null;
            // A row without a mode of its own takes the mode of the list, both for the stage and,
            // through `paramsForRow`, as an input to the chat it opens.
            return (
              <ThreadRow
                thread={item}
                locale={locale}
                ownerLine={ownerLine}
                showStage={(item.mode ?? mode) === 'director'}
                onPress={() => {
                  // The guard comes from the same hook as `listProps`. While it reports blocked,
                  // the tap is dropped and no chat opens.
                  if (guard.blocked()) return;
                  open(paramsForRow(item, projectId, mode, viewer));
                }}
                // Another member's row has no menu.
                onLongPress={others ? null : () => setMenuFor(item)}
                menuLabel={
                  others
                    ? undefined
                    : menuItemsOf(item)
                        .map((entry) => entry.label)
                        .join(', ')
                }
              />
            );
          }}
          refreshControl={
            <RefreshControl
              testID="threads-refresh"
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={ds.gold}
              colors={[ds.gold]}
            />
          }
          {...listProps}
          contentContainerStyle={styles.listContent}
        />
        {createError !== null ? (
          <Text
            testID="create-error"
            style={[copy.type('bodySmall'), styles.createError, { color: colors.error }]}
          >
            {copy.t(creationErrorKey(createError))}
          </Text>
        ) : null}
        <Pressable
          testID="new-concept"
          accessibilityRole="button"
          accessibilityLabel={copy.t('new_concept')}
          accessibilityState={{ disabled: creating, busy: creating }}
          disabled={creating}
          onPress={() => (production ? setNewSheet(true) : create('director'))}
          style={({ pressed }) => [styles.fab, { backgroundColor: ds.gold, opacity: pressed ? 0.85 : 1 }]}
        >
          {creating ? (
            <ActivityIndicator color={ds.goldInk} />
          ) : (
            <>
              <Glyph name="add" size={22} color={ds.goldInk} />
              <Text style={[copy.type('titleSmall', 'bold'), { color: ds.goldInk }]}>
                {copy.t('new_concept')}
              </Text>
            </>
          )}
        </Pressable>
      </View>
      <MenuSheet
        visible={menuFor !== null}
        onClose={() => setMenuFor(null)}
        items={menuItems}
        testID="thread-menu"
      />
      <MenuSheet
        visible={newSheet}
        onClose={() => setNewSheet(false)}
        testID="new-chat-sheet"
        items={(mode === 'production'
          ? (['production', 'director'] as const)
          : (['director', 'production'] as const)
        ).map((m) => ({
          label: copy.t(m === 'director' ? 'new_director_chat' : 'new_production_chat'),
          icon: 'add',
          testID: `new-chat-${m}`,
          // The sheet puts the mode on screen first: on the production tab the order is
          // production, director. Either entry creates in its own mode, whichever tab is open.
          onPress: () => create(m),
        }))}
      />
      <TextPromptDialog
        visible={renaming !== null}
        title={copy.t('rename')}
        initial={renaming?.title ?? ''}
        maxLength={200}
        testID="thread-rename-dialog"
        onClose={() => setRenaming(null)}
        onSave={(text) => {
          // The chat this drawing of the dialog belongs to. Closing it does not lose the chat,
          // since the state changes only for the next drawing. A blank title closes the dialog
          // without a request, and "  Scene 4 " is sent as "Scene 4".
          const thread = renaming;
          setRenaming(null);
          if (thread !== null && text.trim() !== '') change(thread, { title: text.trim() });
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Defined outside the view so that its identity stays the same; a component made inline would be a
 * new type at each drawing and every gap would be mounted again.
 */
function RowGap(): React.JSX.Element {
  return <View style={styles.rowGap} />;
}

/**
 * Used by both failure cases of `header`. Only one of them is drawn at a time, so the fixed test
 * id stays unique on the screen.
 */
function RetryButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <Pressable
      testID="threads-retry"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      // The frame is drawn inside, so the browser's larger touch box leaves it as it is.
      style={slopStyle(6, undefined, { height: 36 })}
    >
      {({ pressed }) => (
        <View style={[styles.retry, { borderColor: withAlpha(ds.gold, 0.8), opacity: pressed ? 0.7 : 1 }]}>
          <Text style={[copy.type('labelLarge'), { color: ds.goldHighlight }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

interface ToggleProps {
  testID: string;
  /**
   * Also selects the accessibility state: a tab reports `selected`, a switch reports `checked`.
   */
  role: 'tab' | 'switch';
  label: string;
  on: boolean;
  /**
   * Left out by the mode tabs, which show their label alone.
   */
  glyph?: 'check' | 'add' | 'archive';
  onPress: () => void;
}

/**
 * Keeps no state of its own. The parent passes `on` and changes it in `onPress`, so the chip
 * cannot drift from the filter in the query key.
 */
function Toggle({ testID, role, label, on, glyph, onPress }: ToggleProps): React.JSX.Element {
  const copy = useChatCopy();
  // Shared by glyph and label, so both stay readable on the gold fill and on the clear ground.
  const ink = on ? ds.goldInk : ds.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'tab' ? { selected: on } : { checked: on }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.toggle,
        {
          borderColor: on ? ds.gold : ds.rule,
          backgroundColor: on ? ds.gold : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      {glyph !== undefined ? <Glyph name={glyph} size={16} color={ink} /> : null}
      <Text numberOfLines={2} style={[copy.type('labelLarge'), styles.toggleLabel, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The absolute parts depend on each other's numbers. The new-chat button starts 24 from the bottom
 * and is at least 52 high, so it ends at 76; the creation error sits at 92, which leaves 16
 * between them. The list's bottom padding of 120 lets the last row scroll clear of the button.
 * Change the button's height or place and the other two need to follow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH },
  // As wide as the buttons' touch slop, so it stays on the screen and the page never scrolls sideways.
  headerBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 6 },
  grow: { flex: 1 },
  search: {
    marginHorizontal: GUTTER,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: GUTTER, paddingVertical: 10 },
  // A chip too wide for the row wraps to the next line; one too wide for a line of its own
  // shrinks to it and breaks its label, so nothing runs off a narrow screen.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 36,
    flexShrink: 1,
  },
  toggleLabel: { flexShrink: 1 },
  listContent: { paddingHorizontal: GUTTER, paddingBottom: 120 },
  sectionTitle: { letterSpacing: 1, marginTop: 16, marginBottom: 8 },
  rowGap: { height: 8 },
  message: { marginTop: 24, alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 8,
  },
  retry: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, minHeight: 36, justifyContent: 'center' },
  footer: { paddingTop: 8 },
  createError: { position: 'absolute', right: GUTTER, left: GUTTER, bottom: 92, textAlign: 'right' },
  fab: {
    position: 'absolute',
    right: GUTTER,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 20,
    minHeight: 52,
  },
});
