// What the root uses of the services below it, from one place, so that a test can hand in
// twins; the app's own objects otherwise.
import React, { createContext, useContext } from 'react';
import { auth } from '../app/auth';
import type { AuthService } from '../app/auth';
import { otaBusy } from '../app/busy';
import type { BusyRegistry } from '../app/busy';
import { openUrl, pendingDeepLink } from '../app/deepLinks';
import type { PendingDeepLink } from '../app/deepLinks';
import { foregroundPushes } from '../app/foregroundPushes';
import type { ForegroundPushBus } from '../app/foregroundPushes';
import { installNetworkMonitor } from '../app/network';
import { otaAutoUpdater, takeAppliedNotice } from '../app/otaUpdater';
import { registerPush, startPushListeners } from '../app/push';
import { session } from '../app/session';
import type { SessionManager } from '../app/session';
import { initI18n, translationReady } from '../i18n';
import type { LaunchSplash } from '../platform/launchSplash';
import { launchSplash } from '../platform/launchSplashAdapter';
import type { OpenedLinks } from '../platform/links';
import { openedLinks } from '../platform/linksAdapter';
import type { TitleFocus } from '../platform/titleFocus';
import { titleFocus } from '../platform/titleFocusAdapter';
import { showToast } from '../ui/toast';
import { startDeferredLoads } from './deferredLoads';
import type { ToastId, ToastInput } from '../ui/toast';
import type { ConsentUpdater } from './OtaConsentHost';
import { screenTable } from './screenTable';
import type { ScreenTable } from './screenTable';

export interface RootServices {
  readonly session: Pick<SessionManager, 'restore' | 'onEnd' | 'current' | 'getState' | 'subscribe'>;
  readonly auth: Pick<AuthService, 'refreshMe' | 'switchStudio'>;
  readonly links: OpenedLinks;
  readonly openUrl: (url: string, orgId?: string | null) => boolean;
  readonly foregroundPushes: Pick<ForegroundPushBus, 'subscribe'>;
  readonly startPushListeners: (isSignedIn: () => boolean) => () => void;
  readonly registerPush: () => Promise<void>;
  readonly takeAppliedNotice: () => boolean;
  readonly showToast: (toast: ToastInput) => ToastId;
  readonly busy: Pick<BusyRegistry, 'setScreen'>;
  readonly pendingDeepLink: PendingDeepLink;
  readonly launchSplash: LaunchSplash;
  readonly updater: ConsentUpdater;
  readonly screens: ScreenTable;
  /** Moves focus to a new screen's title after a navigation; nothing moves it when absent. */
  readonly titleFocus?: TitleFocus;
  /**
   * The root module's own set-up, run once before the first view: translations, the network
   * monitor and the chat runtime.
   */
  readonly startOnce: () => void;
}

let started = false;
let restoring: Promise<void> | null = null;

/** The stored session is restored once; a later call joins the first. */
function restoreOnce(): Promise<void> {
  restoring ??= session.restore();
  return restoring;
}

const rootSession: RootServices['session'] = {
  restore: restoreOnce,
  onEnd: (listener) => session.onEnd(listener),
  current: () => session.current(),
  getState: () => session.getState(),
  subscribe: (listener) => session.subscribe(listener),
};

export const appRootServices: RootServices = {
  session: rootSession,
  auth,
  links: openedLinks,
  openUrl: (url, orgId) => openUrl(url, orgId ?? null),
  foregroundPushes,
  startPushListeners: (isSignedIn) => startPushListeners(isSignedIn),
  registerPush: () => registerPush(),
  takeAppliedNotice,
  showToast: (toast) => showToast(toast),
  busy: otaBusy,
  pendingDeepLink,
  launchSplash,
  updater: otaAutoUpdater,
  screens: screenTable,
  titleFocus,
  startOnce: () => {
    if (started) return;
    started = true;
    initI18n();
    installNetworkMonitor();
    // Before the session is restored: a launch without a stored session sweeps every outbox.
    startDeferredLoads();
  },
};

/**
 * What the browser's entry runs before its first render: the root's set-up, then the session's
 * restore. The stored record is read at once there, so the first render already draws the screen
 * the session settles on instead of the splash and then that screen. Settles once the start
 * language's texts are in (at once for English), which the first render waits for.
 */
export function startBeforeFirstRender(): Promise<void> {
  appRootServices.startOnce();
  restoreOnce().catch(() => undefined);
  return translationReady();
}

const RootServicesContext = createContext<RootServices>(appRootServices);

export function RootServicesProvider({
  value,
  children,
}: {
  value: RootServices;
  children: React.ReactNode;
}): React.JSX.Element {
  return <RootServicesContext.Provider value={value}>{children}</RootServicesContext.Provider>;
}

export function useRootServices(): RootServices {
  return useContext(RootServicesContext);
}
