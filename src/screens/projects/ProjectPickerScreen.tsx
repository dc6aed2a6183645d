// The route "Projects": the films of the active studio as cards, with the bell, the settings
// avatar, the studio switch, a new draft project, search, the conversion of a draft film and
// the notifications sheet.
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import type { Project } from '../../app/readers';
import { useOtaBusy } from '../../app/useOtaBusy';
import { useSessionState } from '../../app/useSessionState';
import { AppText, Avatar, ChoiceSheet, Icon, TextField } from '../../ui/app-kit';
import { GoldButton, ThreadLang, useChatCopy } from '../../ui/chat-kit';
import { PullFooter } from '../../ui/gestures';
import { showToast } from '../../ui/toast';
import { BrandWordmark } from '../../ui/app-kit';
import { ds, GUTTER, MAX_CONTENT_WIDTH, slopStyle, useTheme } from '../../ui/theme';
import { FailureBanner } from '../sign-in/failureBanner';
import type { ChatRouteParams, ThreadListRouteParams } from '../threads/chatRouteParams';
import { useGuardedPullList } from '../threads/useGuardedPullList';
import { ConvertSheet } from './conversionSheet';
import { NewProjectSheet } from './NewProjectSheet';
import { NotificationsSheet } from './NotificationsSheet';
import { ProjectCard, Separator } from './ProjectCard';
import {
  badgeText,
  filterProjects,
  mayConvert,
  openableLink,
  projectsKey,
  seesWholeStudio,
  UNREAD_POLL_MS,
  unreadKey,
} from './projectRules';
import { useProjectsServices } from './projectsServices';

/**
 * The overloads tie each route to its parameters, so a wrong pairing fails at compile time.
 * Settings takes none.
 */
export interface PickerNavigation {
  navigate(route: 'ThreadList', params: ThreadListRouteParams): void;
  navigate(route: 'Settings'): void;
  navigate(route: 'Chat', params: ChatRouteParams): void;
}

export interface ProjectPickerScreenProps {
  navigation: PickerNavigation;
}

function ignore(): void {
  // Studio switches and opened links fail quietly: nothing on screen depends on them.
}

/** The app language for the chat texts of the picker and its sheets, cut to two letters. */
function useAppLanguage(): string {
  const { i18n } = useTranslation();
  // The language whose texts were found comes first, then the one asked for, then English. A tag
  // such as 'en-US' becomes 'en'.
  return (i18n.resolvedLanguage ?? i18n.language ?? 'en').slice(0, 2);
}

/**
 * The provider sits in a component of its own because Picker reads the chat texts: a component
 * cannot receive a context value from a provider that it renders itself.
 */
export function ProjectPickerScreen({ navigation }: ProjectPickerScreenProps): React.JSX.Element {
  const language = useAppLanguage();
  return (
    <ThreadLang.Provider value={language}>
      <Picker navigation={navigation} />
    </ThreadLang.Provider>
  );
}

/**
 * Holds the state of the screen and of its sheets. The session gives the user and the studio,
 * these key the two queries, and the search narrows the loaded films before the list draws them.
 * The sheets report back through callbacks, which close them and start a reload or a navigation
 * where needed.
 */
function Picker({ navigation }: ProjectPickerScreenProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const copy = useChatCopy();
  const { width: windowWidth } = useWindowDimensions();
  const { colors } = useTheme();
  const services = useProjectsServices();
  const client = useQueryClient();
  const state = useSessionState(services.session);
  // Without a signed-in session the user, studio and membership below all become null, which stops
  // both queries and leaves the studio switch out.
  const signedIn = state.kind === 'signedIn' ? state.session : null;
  const userId = signedIn?.userId ?? null;
  const orgId = signedIn?.activeOrgId ?? null;
  // The membership holds the user's role in the active studio; the section heading and the right
  // to convert are both decided from it.
  const membership = signedIn?.orgs.find((org) => org.orgId === orgId) ?? null;

  const [search, setSearch] = useState('');
  const [studioOpen, setStudioOpen] = useState(false);
  const [newOpen, setNewOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  // The chosen film doubles as the open flag of the conversion sheet: null means closed.
  const [converting, setConverting] = useState<Project | null>(null);
  useOtaBusy('editing', newOpen, services.busy);

  // User and studio are part of the key, so films cached for one studio are never shown for
  // another. Until a studio is active the query stays idle.
  const projects = useQuery({
    queryKey: projectsKey(userId, orgId),
    queryFn: () => services.api.projects(),
    enabled: orgId !== null,
    // Without a connection the fetch still runs and fails, so the banner can say so.
    networkMode: 'always',
  });
  const unread = useQuery({
    queryKey: unreadKey(userId, orgId),
    // Only unread notifications are asked for, and the length of the answer is the count. A failed
    // poll is not repeated at once; the next interval is the next try.
    queryFn: async () => (await services.chatApi().notifications(true)).length,
    enabled: orgId !== null,
    refetchInterval: UNREAD_POLL_MS,
    retry: false,
    networkMode: 'always',
  });
  // Counts as 0 until the first answer. If a later poll fails, React Query keeps the last number,
  // so the badge does not vanish.
  const count = unread.data ?? 0;
  const badge = badgeText(count);

  const all = projects.data;
  // The fallback array is made inside the memo: outside it, a new one on each render would be a
  // changed dependency and undo the caching.
  const shown = useMemo(() => filterProjects(all ?? [], search), [all, search]);
  const wholeStudio = seesWholeStudio(membership);

  const refetchProjects = projects.refetch;
  // The work behind a pull on the list. Films and account are asked for side by side, and the pull
  // fails if either of them does.
  const { guard, pull, onRefresh, listProps } = useGuardedPullList(async () => {
    // In React Query refetch resolves even when the request failed, with the error in its result.
    // Throwing it here turns that into a rejection the pull can see.
    const refetched = refetchProjects().then((result) => {
      if (result.error) throw result.error;
    });
    await Promise.all([refetched, services.auth.refreshMe()]);
  });
  const { refreshing } = pull;

  // The short key matches the films of each user and studio in the cache. Queries in use are
  // fetched again now, the others when they are next needed.
  const invalidateProjects = useCallback(
    () => void client.invalidateQueries({ queryKey: ['projects'] }),
    [client],
  );

  // The sheet is closed first, so it does not lie over the chat or wait open on the way back. The
  // project is unknown here and goes along as an empty id.
  const openThread = (threadId: string): void => {
    setNotificationsOpen(false);
    // Ids are UUIDs; the studio's links may write them in capitals.
    navigation.navigate('Chat', { projectId: '', threadId: threadId.toLowerCase() });
  };

  // A link may still turn out to name a thread, which is opened inside the app. A web link goes to
  // the browser and leaves the sheet open; any other kind does nothing.
  const openWeb = (href: string): void => {
    const link = openableLink(href, services.resolve);
    if (link.kind === 'thread') openThread(link.threadId);
    else if (link.kind === 'web') services.browser.open(link.url).catch(ignore);
  };

  // The bell and the avatar keep their size; on a narrow screen (200 % zoom) the wordmark and
  // the gaps give way, so the Settings button stays on screen.
  const narrow = windowWidth < NARROW;
  // This gap is set in line after the bar's own style, so it replaces the 14 written there.
  const barGap = narrow ? 8 : 14;
  // What is left for the wordmark: the content width less both gutters, the two 40-point buttons
  // and the three gaps between the bar's four children. The gaps take 42 points normally and 24 on
  // a narrow screen.
  const wordmarkRoom = Math.min(MAX_CONTENT_WIDTH, windowWidth) - 2 * GUTTER - 2 * 40 - 3 * barGap;
  // The height follows from that room and is held between 12 and 24. A room of 60 gives 17.9, cut
  // to 17; a room of 100 would give 29 and stops at 24; a room of 30 would give 8 and is raised to
  // 12.
  const wordmarkHeight = Math.max(12, Math.min(24, Math.floor(wordmarkRoom * WORDMARK_RATIO)));
  // The header is passed to the list as an element. As a component defined in here it would be a
  // new type on each render, and the search field would be mounted again and lose focus while
  // typing.
  const header = (
    <View style={styles.header}>
      <View style={[styles.bar, { gap: barGap }]}>
        <BrandWordmark height={wordmarkHeight} />
        <View style={styles.grow} />
        <Pressable
          testID="open-notifications"
          accessibilityRole="button"
          accessibilityLabel={copy.t('notif_bell', { p1: count })}
          hitSlop={6}
          onPress={() => setNotificationsOpen(true)}
          style={[styles.bell, slopStyle(6, styles.bell)]}
        >
          <Icon name="bell" size={26} color={colors.onSurface} />
          {badge !== null ? (
            <View testID="notifications-badge" style={[styles.badge, { backgroundColor: ds.gold }]}>
              <Text style={[styles.badgeText, { color: ds.goldInk }]}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable
          testID="open-settings"
          accessibilityRole="button"
          accessibilityLabel={t('projects_open_settings')}
          hitSlop={6}
          style={slopStyle(6, undefined, { width: 40, height: 40 })}
          onPress={() => navigation.navigate('Settings')}
        >
          <Avatar name={signedIn?.name ?? signedIn?.email ?? ''} size={40} />
        </Pressable>
      </View>
      <AppText variant="headlineSmall" accessibilityRole="header">
        {t('projects_title')}
      </AppText>
      {signedIn !== null && signedIn.orgs.length > 1 ? (
        <Pressable
          testID="studio-switch"
          accessibilityRole="button"
          accessibilityLabel={`${t('projects_switch_studio')}: ${membership?.name ?? ''}`}
          onPress={() => setStudioOpen(true)}
          // The line is 22 high: the touch reaches above and below it to the minimum.
          hitSlop={STUDIO_SLOP}
          style={[styles.studio, slopStyle(0, styles.studio, { height: 22 })]}
        >
          <AppText
            variant="titleSmall"
            color={colors.secondary}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.studioName}
          >
            {t('projects_studio', { name: membership?.name ?? '' })}
          </AppText>
          <Icon name="chevronDown" size={20} color={colors.secondary} />
        </Pressable>
      ) : null}
      <GoldButton
        testID="new-project"
        label={t('projects_new')}
        icon={<Text style={[styles.plus, { color: ds.goldInk }]}>+</Text>}
        onPress={() => setNewOpen(true)}
      />
      <TextField
        testID="projects-search"
        pill
        leadingIcon="search"
        value={search}
        onChangeText={setSearch}
        placeholder={t('projects_search')}
        autoCorrect={false}
        returnKeyType="search"
      />
      {projects.isError ? (
        <FailureBanner
          failure={projects.error}
          onRetry={() => void refetchProjects()}
          offlineTestID="projects-offline"
          errorTestID="projects-error"
          actionLabel={t('action_retry')}
          onAction={() => void refetchProjects()}
        />
      ) : null}
      {shown.length > 0 ? (
        <AppText variant="titleSmall" muted>
          {t(wholeStudio ? 'projects_section_all' : 'projects_section')}
        </AppText>
      ) : null}
      {shown.length === 0 ? (
        <Empty
          loading={projects.isPending && projects.isFetching}
          failed={projects.isError}
          hasFilms={(all?.length ?? 0) > 0}
          query={search.trim()}
        />
      ) : null}
    </View>
  );

  // The list is drawn even with no films, as its header holds the search, the banner and the empty
  // text. Taps are handled while the keyboard is up, so one press opens a card. The guard's
  // listProps come last and win over any prop of the same name set before them.
  return (
    <SafeAreaView
      testID="screen-projects"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <FlatList
        testID="projects-list"
        data={shown}
        keyExtractor={(project) => project.id}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListFooterComponent={<PullFooter pull={pull} />}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <ProjectCard
            project={item}
            onPress={() => {
              // While the list is moving a tap is meant to stop it, so the guard drops the press
              // instead of opening a film.
              if (guard.blocked()) return;
              navigation.navigate('ThreadList', { projectId: item.id, projectName: item.name });
            }}
            onConvert={mayConvert(item, membership) ? () => setConverting(item) : null}
          />
        )}
        refreshControl={
          <RefreshControl
            testID="projects-refresh"
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={ds.gold}
            colors={[ds.gold]}
          />
        }
        {...listProps}
      />
      <ChoiceSheet
        visible={studioOpen}
        testID="studio-sheet"
        title={t('projects_switch_studio')}
        options={(signedIn?.orgs ?? []).map((org) => ({ value: org.orgId, label: org.name }))}
        selected={orgId}
        onClose={() => setStudioOpen(false)}
        onSelect={(chosen) => {
          setStudioOpen(false);
          // Emptied even when the active studio is chosen again, so that an old search does not
          // hide films.
          setSearch('');
          // Choosing the active studio sends no request. After a real switch the new studio id in
          // the session changes both query keys, and that loads the new films.
          if (chosen !== orgId) services.auth.switchStudio(chosen).catch(ignore);
        }}
      />
      <NewProjectSheet
        visible={newOpen}
        onClose={() => setNewOpen(false)}
        create={(project) => services.api.createProject(project)}
        onCreated={(project) => {
          setNewOpen(false);
          // The list is marked stale before leaving, so the new film is in it on the way back. The
          // navigation does not wait for this.
          invalidateProjects();
          navigation.navigate('ThreadList', { projectId: project.id, projectName: project.name });
        }}
      />
      <NotificationsSheet
        visible={notificationsOpen}
        api={services.chatApi()}
        onClose={() => setNotificationsOpen(false)}
        onChanged={() => void unread.refetch()}
        onOpenThread={openThread}
        onOpenWeb={openWeb}
      />
      <ConvertSheet
        project={converting}
        allowed={converting !== null && mayConvert(converting, membership)}
        api={services.chatApi()}
        onClose={() => setConverting(null)}
        onConverted={(name) => {
          // Closing comes first, then the toast and the reload, after which the film's card is
          // drawn from the fresh answer.
          setConverting(null);
          showToast({ text: copy.t('convert_done', { p1: name }), tone: 'success' });
          invalidateProjects();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Fills the space under the header when no card is shown. The order of the checks matters: a
 * running first load wins over the texts, and a failure silences them, because the banner above
 * already explains it and 'no films' might be untrue.
 */
function Empty({
  loading,
  failed,
  hasFilms,
  query,
}: {
  /**
   * True only while a first load is really running. An idle query is also pending, so without the
   * second half of the test the spinner would turn with no request behind it.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Looks at the list before the search: it parts 'nothing matches' from 'there are no films'.
   */
  hasFilms: boolean;
  /**
   * Already trimmed by the caller, so the message quotes the word without stray blanks.
   */
  query: string;
}): React.JSX.Element | null {
  const { t } = useTranslation('common');
  if (loading) return <ActivityIndicator style={styles.spinner} color={ds.gold} />;
  if (failed) return null;
  return (
    <AppText testID="projects-empty" variant="bodyMedium" muted align="center" style={styles.empty}>
      {hasFilms ? t('projects_no_match', { query }) : t('projects_empty')}
    </AppText>
  );
}

/**
 * With the 22-point line this makes 11 + 22 + 11 = 44 points of touch height.
 */
const STUDIO_SLOP = { top: 11, bottom: 11 };
/** Below this width the header's bar tightens. */
const NARROW = 360;
/** The wordmark's height per point of its width. */
const WORDMARK_RATIO = 179 / 600;

/**
 * The badge's radius is half its height, so one digit sits in a circle and '99+' stretches it into
 * a pill. The studio name may shrink, which cuts a long name short and keeps the arrow beside it
 * in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  listContent: { paddingHorizontal: GUTTER, paddingBottom: 32 },
  header: { gap: 14, paddingTop: 8, paddingBottom: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14, fontWeight: '700' },
  studio: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', maxWidth: '100%' },
  studioName: { flexShrink: 1 },
  plus: { fontSize: 22, lineHeight: 24, fontWeight: '700' },
  spinner: { marginTop: 24 },
  empty: { marginTop: 24 },
});
