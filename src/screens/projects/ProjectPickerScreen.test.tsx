/*
 * Runs the picker with its real list, header and sheets, apart from the conversion sheet, against
 * stub services. Each test builds a rig, changes its handlers if needed, mounts it with show and
 * calls settle so that pending promises reach the screen. The rig is shared with the running
 * screen: replacing a handler later changes the next request, and the arrays on it record studio
 * switches and navigation. Timers are fake, so polling moves only when a test advances the clock.
 */
import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createBusyRegistry } from '../../app/busy';
import { ApiError, NetworkError } from '../../app/errors';
import type { NewProject } from '../../app/mobileApi';
import { NetworkMonitor } from '../../app/network';
import type { Me, Project } from '../../app/readers';
import { parseProject } from '../../app/readers';
import { parseMe } from '../../app/meReader';
import type { SessionListener, SessionState } from '../../app/session';
import type { ChatApi } from '../../chat/data/chatApi';
import { readNotifications } from '../../chat/data/pictureRecords';
import { commonTables } from '../../i18n';
import { chatTables } from '../../i18n/chat';
import { RecordingBrowser } from '../../platform/systemBrowser';
import { testTranslation } from '../sign-in/testTranslation.fixture';
import { UNREAD_POLL_MS } from './projectRules';
import { ProjectPickerScreen } from './ProjectPickerScreen';
import type { PickerNavigation } from './ProjectPickerScreen';
import { ProjectsServicesProvider } from './projectsServices';
import type { ProjectsServices } from './projectsServices';

/**
 * Expected texts come from the same tables the app uses, so rewording a text does not break these
 * tests.
 */
const en = commonTables.en;
const chat = chatTables.en;

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The conversion sheet is a screen of its own with its own tests; here it only has to be there.
jest.mock('./conversionSheet', () => ({
  // Jest lifts this mock above the imports and lets its factory name outside functions only if
  // they begin with mock. The arrow puts off the lookup until the sheet is drawn.
  ConvertSheet: (props: { project: { name: string } | null }) => mockConvertSheet(props),
}));

/**
 * Follows the rule by which the picker opens the sheet: a project means open, null means closed.
 */
function mockConvertSheet({ project }: { project: { name: string } | null }): React.JSX.Element | null {
  return project ? <Text testID="convert-sheet-open">{project.name}</Text> : null;
}

// React Query normally hands out its updates through a zero timeout, which fake timers would hold
// back. Calling back at once lets a settled promise redraw the screen without moving the clock.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Role = 'owner' | 'producer' | 'writer';

/**
 * Stands in for the session store with a signed-in user. It keeps its listeners but never calls
 * them, so a studio switch is recorded by the rig and the screen stays on the first studio.
 */
class StudioSession {
  state: SessionState;
  private readonly listeners = new Set<SessionListener>();
  constructor(orgs: { orgId: string; name: string; role: Role }[]) {
    // The first studio given becomes the active one; an empty list leaves none active, which would
    // also keep the picker's queries from running.
    this.state = {
      kind: 'signedIn',
      session: {
        accessToken: 'at',
        accessExpiresAt: Number.MAX_SAFE_INTEGER,
        refreshToken: 'rt',
        userId: 'u1',
        email: 'demo@corvane.studio',
        name: 'Demo Director',
        orgs: orgs.map((org) => ({ ...org, workspaces: [] })),
        activeOrgId: orgs[0]?.orgId ?? null,
        needsConsent: false,
      },
    };
  }
  /**
   * Both members are arrow properties, so they keep their this when handed on as bare functions.
   */
  getState = (): SessionState => this.state;
  subscribe = (listener: SessionListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * The fields come last and so win over the defaults. Going through parseProject gives the films
 * the same shape as ones read from the server.
 */
const film = (fields: Record<string, unknown>): Project =>
  parseProject({ id: 'p1', name: 'The Monsoon Letter', stage: 'main', ...fields });

/**
 * The handlers may be replaced in mid-test, because show calls them through the rig at the time of
 * each request instead of holding on to them.
 */
interface Rig {
  projects: () => Promise<Project[]>;
  unread: () => number;
  create: (project: NewProject) => Promise<Project>;
  switched: string[];
  /**
   * Counts calls for the unread number and for the full list alike.
   */
  notificationCalls: number;
  /**
   * One entry for each navigate call, holding its arguments as given: the route, then its
   * parameters if there are any.
   */
  navigated: unknown[][];
  browser: RecordingBrowser;
  session: StudioSession;
  client: QueryClient;
}

/**
 * By default there is one studio, owned by the user, with one film and nothing unread.
 */
function rig(
  orgs: { orgId: string; name: string; role: Role }[] = [{ orgId: 'o1', name: 'Corvane', role: 'owner' }],
): Rig {
  // Each rig has its own query client, so no cached films pass from one test to the next. Retries
  // are off so a failure shows at once, and an infinite gcTime leaves no clean-up timers behind.
  return {
    projects: async () => [film({})],
    unread: () => 0,
    create: async (project) => film({ id: 'new', name: project.name, stage: 'draft' }),
    switched: [],
    notificationCalls: 0,
    navigated: [],
    browser: new RecordingBrowser(),
    session: new StudioSession(orgs),
    client: new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } }),
  };
}

const me: Me = parseMe({ user: { id: 'u1', email: 'demo@corvane.studio' }, orgs: [] });

/**
 * The optional notifications handler answers for the sheet's full list only; the badge keeps
 * counting by r.unread.
 */
function show(r: Rig, notifications?: () => Promise<ReturnType<typeof readNotifications>>): void {
  const translation = testTranslation('en');
  const chatApi = {
    // The flag tells the two callers apart: the bell passes true, the sheet's full list does not.
    notifications: async (unreadOnly = false) => {
      r.notificationCalls += 1;
      if (notifications && !unreadOnly) return notifications();
      return readNotifications({
        notifications: Array.from({ length: r.unread() }, (_, i) => ({ id: `n${i}` })),
      });
    },
    readNotifications: async () => undefined,
  } as unknown as ChatApi;
  const services: ProjectsServices = {
    api: { projects: () => r.projects(), createProject: (p) => r.create(p) },
    auth: {
      refreshMe: async () => me,
      switchStudio: async (id) => {
        r.switched.push(id);
      },
    },
    session: r.session,
    chatApi: () => chatApi,
    browser: r.browser,
    // A link with http or https passes unchanged, and other links are joined to the local base
    // with a single slash.
    resolve: (link) => (/^https?:\/\//i.test(link) ? link : `http://127.0.0.1:9/${link.replace(/^\/+/, '')}`),
    busy: createBusyRegistry(),
    network: new NetworkMonitor(),
  };
  // One rest-argument function covers the three overloads of navigate, which is why the cast is
  // needed.
  const navigation: PickerNavigation = {
    navigate: (...args: unknown[]) => void r.navigated.push(args),
  } as PickerNavigation;
  render(
    <I18nextProvider i18n={translation.translator}>
      <QueryClientProvider client={r.client}>
        <ProjectsServicesProvider services={services}>
          <ProjectPickerScreen navigation={navigation} />
        </ProjectsServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
}

/**
 * Ten microtask turns let chains of awaits finish, and act applies the state changes they cause.
 * The fake clock does not move, so nothing waiting on a timer runs here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('ProjectPickerScreen, the bell', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, null],
  ])('shows %p unread as %p', async (count, badge) => {
    // The cap lies between 99 and 100: 99 is shown as it is, 100 becomes 99+, and 0 draws no
    // badge.
    const r = rig();
    r.unread = () => count;
    show(r);
    await settle();
    if (badge === null) expect(screen.queryByTestId('notifications-badge')).toBeNull();
    else expect(screen.getByTestId('notifications-badge')).toHaveTextContent(badge);
    // The spoken label carries the exact number even where the badge is capped, so 100 is read as
    // 100.
    expect(screen.getByTestId('open-notifications')).toHaveProp(
      'accessibilityLabel',
      chat.notif_bell.replace('{{p1}}', String(count)),
    );
  });

  it('asks for the unread count again every 60 s', async () => {
    const r = rig();
    show(r);
    await settle();
    // The first call comes from mounting. One full interval later there must be exactly one more.
    expect(r.notificationCalls).toBe(1);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    await settle();
    expect(r.notificationCalls).toBe(2);
  });

  it('opens a thread of a notification as a chat with no project and the id in lower case', async () => {
    const r = rig();
    // Capitals in the link show that the id is lowered before it becomes a route parameter.
    const id = '0A1B2C3D-0000-4000-8000-00000000000A';
    show(r, async () =>
      readNotifications({
        notifications: [
          { id: 'a', title: 'Question', href: `/films/x?thread=${id}` },
          { id: 'b', title: 'Script', href: 'javascript:alert(1)' },
          { id: 'c', title: 'Billing', href: '/studio/billing' },
        ],
      }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('open-notifications'));
    await settle();
    // The two links that open no thread are pressed first, because opening a thread closes the
    // sheet and takes its rows away.
    fireEvent.press(screen.getByTestId('notification-b'));
    fireEvent.press(screen.getByTestId('notification-c'));
    // Row b leaves no trace, since its scheme is not one to open, while row c's relative link
    // arrives resolved.
    expect(r.browser.opened).toEqual(['http://127.0.0.1:9/studio/billing']);
    fireEvent.press(screen.getByTestId('notification-a'));
    await settle();
    // The notification names no film, so the chat is opened with an empty projectId.
    expect(r.navigated).toEqual([['Chat', { projectId: '', threadId: id.toLowerCase() }]]);
  });
});

describe('ProjectPickerScreen, the list', () => {
  it('opens a card as its thread list, but not a tap during a fling', async () => {
    const r = rig();
    show(r);
    await settle();
    const list = screen.getByTestId('projects-list');
    // Letting go with a speed of 1.2 starts a fling. The press that follows counts as stopping the
    // list, so it must not open the card until the momentum has ended.
    fireEvent(list, 'scrollBeginDrag');
    fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: 1.2 } } });
    fireEvent.press(screen.getByTestId('project-p1'));
    expect(r.navigated).toEqual([]);
    fireEvent(list, 'momentumScrollEnd');
    fireEvent.press(screen.getByTestId('project-p1'));
    expect(r.navigated).toEqual([['ThreadList', { projectId: 'p1', projectName: 'The Monsoon Letter' }]]);
  });

  it('shows a spinner, not the empty text, while the first load runs', async () => {
    const r = rig();
    // A promise that never settles holds the query in its first load.
    r.projects = () => new Promise<Project[]>(() => undefined);
    show(r);
    await settle();
    expect(screen.queryByTestId('projects-empty')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('says there are no films, and names a search that matches none', async () => {
    const r = rig();
    // The test covers both empty texts: first no films at all, then one film that the search
    // hides.
    r.projects = async () => [];
    show(r);
    await settle();
    expect(screen.getByTestId('projects-empty')).toHaveTextContent(en.projects_empty);
    r.projects = async () => [film({})];
    // The key is a prefix, so it matches the films query whatever user and studio follow in its
    // full key.
    await act(async () => r.client.invalidateQueries({ queryKey: ['projects'] }));
    await settle();
    // The blanks around the word are dropped from the message as well as from the search.
    fireEvent.changeText(screen.getByTestId('projects-search'), '  kites ');
    expect(screen.getByTestId('projects-empty')).toHaveTextContent('No film matches "kites".');
    // A search of blanks alone counts as no search, so the film comes back.
    fireEvent.changeText(screen.getByTestId('projects-search'), '   ');
    expect(screen.getByTestId('project-p1')).toBeOnTheScreen();
  });

  it('keeps the list under the no-answer banner, and shows a refusal in words, both with Retry', async () => {
    const r = rig();
    show(r);
    await settle();
    // The first load succeeded, so React Query keeps its films beside the new error. That is why
    // the card can stay under the banner.
    r.projects = () => Promise.reject(new NetworkError());
    await act(async () => r.client.invalidateQueries({ queryKey: ['projects'] }));
    await settle();
    // The banner's text also holds the Retry label, so the match is for a part of it.
    expect(screen.getByTestId('projects-offline')).toHaveTextContent(en.error_network, { exact: false });
    expect(screen.getByTestId('project-p1')).toBeOnTheScreen();
    r.projects = () => Promise.reject(new ApiError(503, 'HTTP_503', 'Request failed (503).'));
    // Looking inside the banner makes sure that this banner's own Retry is pressed. The second
    // failure then takes the place of the first.
    fireEvent.press(within(screen.getByTestId('projects-offline')).getByText(en.action_retry));
    await settle();
    expect(screen.getByTestId('projects-error')).toHaveTextContent(en.error_server_busy, { exact: false });
    r.projects = async () => [film({})];
    fireEvent.press(within(screen.getByTestId('projects-error')).getByText(en.action_retry));
    await settle();
    expect(screen.queryByTestId('projects-error')).toBeNull();
  });
});

describe('ProjectPickerScreen, gates', () => {
  it.each([
    ['an owner', 'owner', ['draft-any', 'draft-producer']],
    ['a writer', 'writer', ['draft-producer', 'draft-owner']],
  ] as const)('offers %s the convert row only where it may', async (_name, role, convertible) => {
    // The two roles reach the row by different ways. An owner of the studio may convert drafts
    // whatever access they have on them; a writer needs producer or owner access on the draft
    // itself, so draft-any gives no row. The main film never does, as it is no draft.
    const r = rig([{ orgId: 'o1', name: 'Corvane', role }]);
    r.projects = async () => [
      film({ id: 'main', name: 'Main', access: 'owner' }),
      film({ id: 'draft-any', name: 'Any', stage: 'draft' }),
      film({ id: 'draft-producer', name: 'Boats', stage: 'draft', access: 'producer' }),
      ...(role === 'writer'
        ? [film({ id: 'draft-owner', name: 'Own', stage: 'draft', access: 'owner' })]
        : []),
    ];
    show(r);
    await settle();
    // This pattern would also match convert-sheet-open, so the rows are read before a sheet is
    // opened.
    expect(screen.queryAllByTestId(/^convert-/).map((row) => row.props.testID)).toEqual(
      convertible.map((id) => `convert-${id}`),
    );
    expect(
      screen.getByText(role === 'owner' ? en.projects_section_all : en.projects_section),
    ).toBeOnTheScreen();
    // Pressing the row opens the sheet and must not count as choosing the card.
    fireEvent.press(screen.getByTestId(`convert-${convertible[0]}`));
    expect(screen.getByTestId('convert-sheet-open')).toBeOnTheScreen();
  });

  it('shows the studio switch for two studios only; choosing the active one empties the search and switches nothing', async () => {
    const one = rig();
    show(one);
    await settle();
    expect(screen.queryByTestId('studio-switch')).toBeNull();
    // The first screen is taken down so that the lookups below see just the second.
    screen.unmount();

    const two = rig([
      { orgId: 'o1', name: 'Corvane', role: 'owner' },
      { orgId: 'o2', name: 'Riverside', role: 'writer' },
    ]);
    show(two);
    await settle();
    fireEvent.changeText(screen.getByTestId('projects-search'), 'monsoon');
    fireEvent.press(screen.getByTestId('studio-switch'));
    // o1 is active already: the choice empties the search but sends no switch.
    fireEvent.press(screen.getByTestId('studio-sheet-o1'));
    expect(screen.getByTestId('projects-search')).toHaveProp('value', '');
    expect(two.switched).toEqual([]);
    fireEvent.press(screen.getByTestId('studio-switch'));
    fireEvent.press(screen.getByTestId('studio-sheet-o2'));
    await settle();
    expect(two.switched).toEqual(['o2']);
  });
});

describe('NewProjectSheet in the picker', () => {
  it('refuses a name of blanks, shows the name part of a refusal, and opens a created film', async () => {
    const r = rig();
    const sent: NewProject[] = [];
    r.create = async (project) => {
      sent.push(project);
      // The first attempt is refused with two field messages in one string. The sheet must pick
      // out the part after 'name:' and leave the logline part aside.
      if (sent.length === 1)
        throw new ApiError(422, 'VALIDATION_FAILED', 'logline: too long; name: already taken');
      return film({ id: 'new', name: project.name, stage: 'draft' });
    };
    show(r);
    await settle();
    fireEvent.press(screen.getByTestId('new-project'));
    fireEvent.changeText(screen.getByTestId('new-project-name'), '   ');
    fireEvent.press(screen.getByTestId('new-project-create'));
    // Three blanks trim to nothing, so no request may leave.
    expect(sent).toEqual([]);
    fireEvent.changeText(screen.getByTestId('new-project-name'), '  Paper Kites ');
    fireEvent.press(screen.getByTestId('new-project-create'));
    await settle();
    expect(screen.getByText('already taken')).toBeOnTheScreen();
    // The name is still in the field after the refusal, so a second press sends it again.
    fireEvent.press(screen.getByTestId('new-project-create'));
    await settle();
    // The name goes out trimmed, and fields left blank are sent as null.
    expect(sent).toEqual([
      { name: 'Paper Kites', logline: null, language: null },
      { name: 'Paper Kites', logline: null, language: null },
    ]);
    // A created film is opened at once, without waiting for the list to load again.
    expect(r.navigated).toEqual([['ThreadList', { projectId: 'new', projectName: 'Paper Kites' }]]);
  });
});
