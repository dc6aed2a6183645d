// The root component and navigator over twins of the services they use.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createBusyRegistry } from './app/busy';
import { PendingDeepLink, openUrl } from './app/deepLinks';
import { ForegroundPushBus } from './app/foregroundPushes';
import { createPush } from './app/push';
import type { PushApi } from './app/push';
import { ScriptedPermissions } from './platform/permissions';
import { ScriptedPushMessaging } from './platform/push';
import type { Me, LoginResult } from './app/readers';
import { InMemoryTokenStore, SessionManager } from './app/session';
import type { StoredSession } from './app/session';
import { OtaAutoUpdater } from './app/otaUpdater';
import { RecordingLaunchSplash } from './platform/launchSplash';
import { ScriptedLinks } from './platform/links';
import { App } from './App';
import { initI18n } from './i18n';
import { RootServicesProvider } from './root/rootServices';
import type { RootServices } from './root/rootServices';
import { screenTestId } from './root/placeholders/PlaceholderRoute';
import type { RouteScreenProps, ScreenTable } from './root/screenTable';
import type { DirectorRouteName } from './app/routes';

// Replaces the native splash module, which Jest has no device to run. `__esModule` makes a default
// import receive the `default` object itself, and `hide` resolves at once so a caller that awaits
// it goes on.
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The tests compare English texts such as "Updated to the latest version" and "Your draft is
// ready", so the language has to be set before the first render.
beforeAll(() => {
  initI18n('en');
});

/**
 * Two different studios let a test tell a real change of the active studio from none.
 */
const STUDIO_A = '11111111-1111-4111-8111-111111111111';
const STUDIO_B = '22222222-2222-4222-8222-222222222222';
const THREAD = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const THREAD_2 = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const MESSAGE = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
/**
 * The query is appended as given, so the caller writes the question mark too: `link(THREAD, '?m='
 * + MESSAGE)` gives the thread's link followed by `?m=cccccccc-…`.
 */
const link = (thread: string, query = ''): string => `corvanestudio://director/${thread}${query}`;

/**
 * Tokens, user id and e-mail all derive from `userId`, so signing in 'u1' and then 'u2' is a
 * change of user. `needsConsent` sets `needsNotice`, which decides between the consent screen and
 * the stack.
 */
function loginOf(userId: string, needsConsent = false): LoginResult {
  return {
    accessToken: 'access-' + userId,
    expiresIn: 900,
    refreshToken: 'refresh-' + userId,
    user: { id: userId, email: userId + '@corvane.test', name: null },
    orgs: [
      { orgId: STUDIO_A, name: 'A', role: 'director', workspaces: [] },
      { orgId: STUDIO_B, name: 'B', role: 'director', workspaces: [] },
    ],
    consent: {
      voiceStorage: { granted: false, decidedAt: null, noticeVersion: null },
      voiceTraining: { granted: false, decidedAt: null, noticeVersion: null },
      currentNoticeVersion: 1,
      needsNotice: needsConsent,
      erasurePending: false,
    },
  };
}

/**
 * A session already on disk at start-up, for tests that begin signed in. Its access token runs out
 * 900,000 ms (15 minutes) after the call, so it is still valid when restored. It lists just
 * `STUDIO_A`, unlike a fresh `loginOf`, which has both studios.
 */
function storedOf(userId: string): StoredSession {
  return {
    accessToken: 'a',
    accessExpiresAt: Date.now() + 900_000,
    refreshToken: 'r',
    userId,
    email: userId + '@corvane.test',
    name: null,
    orgs: [{ orgId: STUDIO_A, name: 'A', role: 'director', workspaces: [] }],
    activeOrgId: STUDIO_A,
    needsConsent: false,
  };
}

/**
 * Raised from effects with an empty dependency list, so these count mounts and not renders.
 * `beforeEach` sets them back to zero.
 */
const mounts = { consent: 0, gate: 0 };
/**
 * The services carry no query client, so a test reaches the app's own one through whichever route
 * rendered last.
 */
let routeClient: QueryClient | null = null;

/**
 * Prints the route's params as JSON in a single text child, which tests parse back out of
 * `props.children`. Missing params print as `{}`, and the test id tells which route is showing.
 */
function TestRoute<R extends DirectorRouteName>({ route }: RouteScreenProps<R>): React.JSX.Element {
  const client = useQueryClient();
  useEffect(() => {
    routeClient = client;
  }, [client]);
  return <Text testID={screenTestId(route.name)}>{JSON.stringify(route.params ?? {})}</Text>;
}

const testScreens: ScreenTable = {
  // The reason goes through `String`, so a sign-in without one reads as the text 'null' and can be
  // matched like any other.
  LoginScreen: ({ endedBecause }) => <Text testID="login">{String(endedBecause)}</Text>,
  ConsentScreen: function Consent() {
    useEffect(() => {
      mounts.consent += 1;
    }, []);
    return <Text testID="consent">consent</Text>;
  },
  // Passes its children straight through, so the stack beneath it shows while its mounts are
  // counted.
  CompanionGate: function Gate({ children }) {
    useEffect(() => {
      mounts.gate += 1;
    }, []);
    return <>{children}</>;
  },
  routes: {
    Projects: TestRoute,
    ThreadList: TestRoute,
    Chat: TestRoute,
    Settings: TestRoute,
    AllAssets: TestRoute,
  },
};

/**
 * Builds real session, link slot and busy registry objects around scripted platform edges, and
 * wraps several services so that each such call adds its name to `steps`. Tests can then check the
 * order of calls. Without a stored session the app starts signed out.
 */
function fixture(stored: StoredSession | null = null) {
  const steps: string[] = [];
  const tokens = new InMemoryTokenStore(stored);
  const session = new SessionManager(tokens, 'device-1', Date.now, { setUser: () => undefined });
  const links = new ScriptedLinks();
  const slot = new PendingDeepLink();
  const busy = createBusyRegistry();
  const splash = new RecordingLaunchSplash();
  const pushPredicates: (() => boolean)[] = [];
  const stopPush = jest.fn();
  let notice = true;
  // An updater with nothing to do: its check answers null, its clock stands at 0 and its stores
  // are empty, so these tests see no update activity.
  const updater = new OtaAutoUpdater({
    now: () => 0,
    check: async () => null,
    reload: async () => undefined,
    isBusy: () => false,
    store: { get: () => null, set: () => undefined, clear: () => undefined },
    snooze: { get: () => null, set: () => undefined, clear: () => undefined },
    runningBundleId: () => null,
  });
  const services: RootServices = {
    session: {
      restore: () => {
        steps.push('restore');
        return session.restore();
      },
      onEnd: (listener) => {
        steps.push('onEnd');
        return session.onEnd(listener);
      },
      current: () => session.current(),
      getState: () => session.getState(),
      subscribe: (listener) => session.subscribe(listener),
    },
    auth: {
      refreshMe: jest.fn(async () => {
        steps.push('refreshMe');
        // An empty object is enough here, because the tests count the refreshes and do not read
        // the profile.
        return {} as Me;
      }),
      switchStudio: jest.fn(async (orgId: string) => {
        steps.push('switchStudio:' + orgId);
        // Moves the real session as well as recording the call, so the app sees the active studio
        // change just as its subscribers would.
        await session.setActiveOrg(orgId);
      }),
    },
    links: {
      initialUrl: () => {
        steps.push('initialUrl');
        return links.initialUrl();
      },
      subscribe: (listener) => {
        steps.push('links');
        return links.subscribe(listener);
      },
    },
    // Writes to the same slot the app gets as `pendingDeepLink`, so a link opened here or straight
    // from a test reaches the navigator by one path. An omitted studio becomes null.
    openUrl: (url, orgId) => openUrl(url, orgId ?? null, slot),
    foregroundPushes: new ForegroundPushBus(),
    startPushListeners: (isSignedIn) => {
      steps.push('push');
      // Kept so that a test can call the predicate itself later, after the session has changed.
      pushPredicates.push(isSignedIn);
      return stopPush;
    },
    registerPush: jest.fn(async () => {
      // The studio is read when the call is made, so the recorded step shows which studio was
      // active at that moment.
      steps.push('registerPush:' + String(session.activeOrgId));
    }),
    // Answers true once and false from then on. The flag belongs to the fixture, so it stays spent
    // when the app is unmounted and rendered again.
    takeAppliedNotice: () => {
      const shown = notice;
      notice = false;
      return shown;
    },
    showToast: jest.fn(() => {
      steps.push('toast');
      return 1;
    }),
    busy,
    pendingDeepLink: slot,
    launchSplash: splash,
    updater,
    screens: testScreens,
    startOnce: () => undefined,
  };
  // Gives a fresh element over the same services, so a second `render(f.view())` acts as a remount
  // that keeps session, slot and notice.
  const view = (): React.JSX.Element => (
    <RootServicesProvider value={services}>
      <App />
    </RootServicesProvider>
  );
  return { steps, session, links, slot, busy, splash, services, pushPredicates, stopPush, view };
}

/**
 * Lets chained promises run out inside `act`, so the state updates they cause are applied before
 * the test looks. Ten microtask turns cover the short chains here; timers are not advanced, and a
 * much longer chain would need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  mounts.consent = 0;
  mounts.gate = 0;
  routeClient = null;
});

describe('start-up', () => {
  it('restores, takes links, starts push listeners, then shows the applied toast once; a signed-out start holds no query cache', async () => {
    const f = fixture();
    const { unmount } = render(f.view());
    await settle();
    // An exact match, so it also proves what a signed-out start leaves alone: no 'onEnd',
    // 'refreshMe' or 'registerPush' step may appear.
    expect(f.steps).toEqual(['restore', 'initialUrl', 'links', 'push', 'toast']);
    expect(f.services.showToast).toHaveBeenCalledWith({
      text: 'Updated to the latest version',
      tone: 'success',
    });
    unmount();
    expect(f.stopPush).toHaveBeenCalledTimes(1);
    expect(f.links.listenerCount).toBe(0);
    render(f.view());
    await settle();
    // Still one call after the second mount, because the first one already took the notice.
    expect(f.services.showToast).toHaveBeenCalledTimes(1);
  });

  it('hands the push listeners a predicate that holds while a session is current', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    // The same function is asked before and after sign-in, so it must look at the session on each
    // call; a value captured at start-up would stay false.
    const [signedIn] = f.pushPredicates;
    expect(signedIn?.()).toBe(false);
    await act(() => f.session.signIn(loginOf('u1')));
    expect(signedIn?.()).toBe(true);
  });

  it('ignores a failing launch-link read', async () => {
    const f = fixture();
    // Makes the read of the launch link reject. Start-up has to carry on to the sign-in screen
    // regardless.
    f.links.initialAnswer = { error: new Error('no activity') };
    render(f.view());
    await settle();
    expect(screen.getByTestId('login')).toBeOnTheScreen();
  });
});

describe('the screen for each session state', () => {
  it('shows the splash while loading, then sign-in without a reason, hiding the launch splash', async () => {
    const f = fixture();
    render(f.view());
    // Looked at before `settle`, while the restore is still pending. The launch splash must stay
    // up until then, or the user would see a gap.
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(f.splash.hides).toEqual([]);
    await settle();
    expect(screen.getByTestId('login')).toHaveTextContent('null');
    expect(f.splash.hides).toEqual([{ fade: true }]);
  });

  it('shows consent while the record asks for it, then the stack at Projects once answered', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    await act(() => f.session.signIn(loginOf('u1', true)));
    expect(screen.getByTestId('consent')).toBeOnTheScreen();
    await act(() => f.session.setNeedsConsent(false));
    await settle();
    expect(screen.getByTestId('screen-projects')).toBeOnTheScreen();
  });

  it('makes the consent screen and the gate afresh for each user', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    await act(() => f.session.signIn(loginOf('u1', true)));
    // The second user signs in without the first session ending, so the consent screen would stay
    // mounted if it were not tied to the user. Two mounts are expected here; below, 'u2' and then
    // 'u3' do the same for the gate.
    await act(() => f.session.signIn(loginOf('u2', true)));
    expect(mounts.consent).toBe(2);
    await act(() => f.session.signIn(loginOf('u2')));
    await act(() => f.session.signIn(loginOf('u3')));
    await settle();
    expect(mounts.gate).toBe(2);
  });

  it('on a session end clears the cache and the route name and shows sign-in with the reason', async () => {
    const f = fixture(storedOf('u1'));
    render(f.view());
    await settle();
    expect(screen.getByTestId('screen-projects')).toBeOnTheScreen();
    expect(f.busy.screen()).toBe('Projects');
    // Put in through the client the route uses, so the lookup after the session end checks the
    // app's cache and not a copy.
    routeClient?.setQueryData(['me', 'u1', STUDIO_A], { name: 'cached' });
    const client = routeClient;
    await act(() => f.session.end('expired'));
    expect(screen.getByTestId('login')).toHaveTextContent('expired');
    expect(client?.getQueryData(['me', 'u1', STUDIO_A])).toBeUndefined();
    expect(f.busy.screen()).toBeNull();
  });
});

describe('foreground pushes', () => {
  it('reach the banner through the push listeners while signed in, and a tap opens the chat', async () => {
    const f = fixture(storedOf('u1'));
    const messaging = new ScriptedPushMessaging();
    // One bus is both the target of the real push code and the source the app listens to, so a
    // delivered message travels from messaging through the listeners to the banner.
    const bus = new ForegroundPushBus();
    const push = createPush({
      messaging,
      permissions: new ScriptedPermissions(),
      pushEnabled: true,
      prefs: { pushRegistrationId: null, askedNotificationPermission: false },
      tokens: { get: async () => null, set: async () => undefined, clear: async () => undefined },
      locales: () => [],
      appVersion: () => '0.1.0',
      api: {} as PushApi,
      openUrl: (url, orgId) => openUrl(url, orgId, f.slot),
      banner: bus,
    });
    render(
      <RootServicesProvider
        value={{
          ...f.services,
          foregroundPushes: bus,
          // Replaces the fixture's recorder with the real listeners; the other services stay as
          // the fixture made them.
          startPushListeners: (isSignedIn) => push.startPushListeners(isSignedIn),
        }}
      >
        <App />
      </RootServicesProvider>,
    );
    await settle();
    act(() =>
      messaging.deliver({
        notification: { title: '  ', body: 'Shot 4 finished' },
        data: { kind: 'director.draft_ready', deepLink: link(THREAD) },
      }),
    );
    expect(screen.getByTestId('foreground-push')).toHaveTextContent('Your draft is readyShot 4 finished');
    fireEvent.press(screen.getByTestId('foreground-push'));
    await settle();
    expect(screen.queryByTestId('foreground-push')).toBeNull();
    expect(JSON.parse(String(screen.getByTestId('screen-chat').props.children))).toEqual({
      projectId: '',
      threadId: THREAD,
    });
  });
});

describe('the signed-in stack', () => {
  it('refreshes the profile once per stack and registers for push on each non-empty studio', async () => {
    const f = fixture(storedOf('u1'));
    render(f.view());
    await settle();
    expect(f.services.auth.refreshMe).toHaveBeenCalledTimes(1);
    expect(f.steps.filter((s) => s.startsWith('registerPush'))).toEqual(['registerPush:' + STUDIO_A]);
    // The active `STUDIO_A` is missing from the new list, so the session moves to `STUDIO_B` and
    // push registers again. The profile is not refreshed a second time, since the stack stays
    // mounted.
    await act(() =>
      f.session.updateOrgs([{ orgId: STUDIO_B, name: 'B', role: 'director', workspaces: [] }], null),
    );
    await settle();
    expect(f.services.auth.refreshMe).toHaveBeenCalledTimes(1);
    expect(f.steps.filter((s) => s.startsWith('registerPush'))).toEqual([
      'registerPush:' + STUDIO_A,
      'registerPush:' + STUDIO_B,
    ]);
    // With no studios left there is nothing to register for, so the count stays at two.
    await act(() => f.session.updateOrgs([], null));
    await settle();
    expect(f.steps.filter((s) => s.startsWith('registerPush'))).toHaveLength(2);
  });

  it('follows a link opened before sign-in once the stack is ready, once, with an empty project', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    act(() => f.links.open(link(THREAD, `?m=${MESSAGE}`)));
    // Signed out, there is no stack to open the chat in, so the link has to wait in the slot until
    // sign-in.
    expect(f.slot.get()).not.toBeNull();
    await act(() => f.session.signIn(loginOf('u1')));
    await settle();
    expect(JSON.parse(String(screen.getByTestId('screen-chat').props.children))).toEqual({
      projectId: '',
      threadId: THREAD,
      messageId: MESSAGE,
    });
    expect(f.slot.get()).toBeNull();
    expect(f.busy.screen()).toBe('Chat');
  });

  it('of two early links follows the later, without a message id when it has none', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    // Both links arrive before sign-in and the slot holds one, so the second replaces the first.
    act(() => {
      f.links.open(link(THREAD));
      f.links.open(link(THREAD_2));
    });
    await act(() => f.session.signIn(loginOf('u1')));
    await settle();
    expect(JSON.parse(String(screen.getByTestId('screen-chat').props.children))).toEqual({
      projectId: '',
      threadId: THREAD_2,
    });
  });

  it('switches to the link’s studio and waits for it before opening the chat', async () => {
    const f = fixture();
    render(f.view());
    await settle();
    await act(() => f.session.signIn(loginOf('u1')));
    await settle();
    // Lets the test decide when the switch completes. The mock fills it in once the app calls
    // `switchStudio`.
    let finishSwitch: () => void = () => undefined;
    jest.mocked(f.services.auth.switchStudio).mockImplementationOnce(
      (orgId: string) =>
        new Promise<void>((resolve) => {
          // The session moves first and the promise resolves after it, so the app finds `STUDIO_B`
          // active when its wait ends.
          finishSwitch = () => void f.session.setActiveOrg(orgId).then(resolve);
        }),
    );
    await act(async () => {
      // Called directly because the link text names no studio; the studio comes as a separate
      // argument.
      openUrl(link(THREAD), STUDIO_B, f.slot);
    });
    await settle();
    expect(f.services.auth.switchStudio).toHaveBeenCalledWith(STUDIO_B);
    // The switch is still pending here. A chat opened now would load under the old studio.
    expect(screen.queryByTestId('screen-chat')).toBeNull();
    await act(async () => finishSwitch());
    await settle();
    expect(f.session.activeOrgId).toBe(STUDIO_B);
    expect(screen.getByTestId('screen-chat')).toBeOnTheScreen();
  });

  it('drops a link whose studio switch fails', async () => {
    const f = fixture(storedOf('u1'));
    jest.mocked(f.services.auth.switchStudio).mockRejectedValueOnce(new Error('offline'));
    render(f.view());
    await settle();
    await act(async () => {
      openUrl(link(THREAD), STUDIO_B, f.slot);
    });
    await settle();
    // The link is gone from the slot after the failure, so it cannot open later by surprise, and
    // the user stays at Projects.
    expect(f.slot.get()).toBeNull();
    expect(screen.queryByTestId('screen-chat')).toBeNull();
    expect(screen.getByTestId('screen-projects')).toBeOnTheScreen();
  });
});
