// Twins of everything the settings screen reaches, for its view tests: each operation's
// calls wait for the test to settle them, the profile sits in a real query cache.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { NetworkMonitor } from '../../app/network';
import type { LowDataPref } from '../../app/network';
import type { OtaAcceptResult, OtaStatus } from '../../app/otaUpdater';
import { meKey } from '../../app/profile';
import type { ConsentNoticeAnswer, ConsentState, ErasureRequest, Me, Wallet } from '../../app/readers';
import { parseConsentNotice, parseConsentState, parseWallet } from '../../app/readers';
import { parseMe } from '../../app/meReader';
import type { ChatSettings } from '../../chat/data/chatSettings';
import { readSettings } from '../../chat/data/chatSettings';
import type { ConsentGrant, MePatch, VoiceConsentScope } from '../../contract';
import type { AppLanguage, Translation } from '../../i18n';
import { PendingCalls, SessionTwin } from '../onboarding/onboardingRig.fixture';
import { testTranslation } from '../sign-in/testTranslation.fixture';
import { walletKey } from './settingsGroups';
import { SettingsServicesProvider } from './settingsServices';
import type { SettingsServices } from './settingsServices';

/**
 * With initial metrics the safe area provider renders its children at once. Without them it waits
 * for a native measurement that does not come in a test, and the view would stay empty.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * One shared object, so `events.get` returns the same reference on every call and a reader that
 * compares snapshots sees no change.
 */
const STARTED = { status: 'STABLE', crashedBundleId: null, lastError: null } as const;

/**
 * The session twin, the profile and the cache keys have to agree on these ids; otherwise a profile
 * put into the cache would lie under a key that the views do not read.
 */
export const USER = 'u1';
export const ORG = 'org-1';

/**
 * Goes through the app's own reader, so tests get the shape the views get. The overlay is one
 * level deep: passing `consent` replaces the whole consent group, including the notice version.
 */
export function profile(fields: Record<string, unknown> = {}): Me {
  return parseMe({
    user: { id: USER, email: 'asha@corvane.studio', name: 'Asha Rao' },
    orgs: [{ orgId: ORG, name: 'Monsoon Pictures', role: 'owner' }],
    activeOrgId: ORG,
    companion: { name: 'Meera', chosen: true },
    consent: {
      voiceStorage: { granted: true, decidedAt: '2026-01-05T10:00:00.000Z', noticeVersion: 3 },
      voiceTraining: { granted: false },
      currentNoticeVersion: 3,
    },
    ...fields,
  });
}

/**
 * Here the fields go inside the wallet object. The defaults add up, 123456 available and 6544
 * reserved making 130000, but overriding one does not adjust the others.
 */
export function wallet(fields: Record<string, unknown> = {}): Wallet {
  return parseWallet({
    wallet: { availableCredits: 123456, balanceCredits: 130000, reservedCredits: 6544, ...fields },
  });
}

/**
 * Starts with spoken replies on and a limit of 0, which is no limit. No voice is given unless the
 * test passes one.
 */
export function chatSettings(fields: Record<string, unknown> = {}): ChatSettings {
  return readSettings({ speakEveryReply: true, autoCeilingCredits: 0, ...fields });
}

/**
 * Has no defaults of its own: whatever the test leaves out is up to the reader.
 */
export function consent(fields: Record<string, unknown>): ConsentState {
  return parseConsentState(fields);
}

/**
 * A null version gives an answer without any notice.
 */
export function notice(version: number | null): ConsentNoticeAnswer {
  return parseConsentNotice({
    notice:
      version === null ? null : { version, title: 'Your voice', body: 'We keep it safe.', language: 'en' },
    consent: {},
  });
}

/** An updater whose status the test sets and whose check and update answers it settles. */
export class UpdaterTwin {
  status: OtaStatus = { phase: 'idle', lastCheckAt: null, pending: null, prompt: null, stagedBundleId: null };
  private readonly listeners = new Set<() => void>();
  readonly checks = new PendingCalls<[unknown], OtaStatus['phase']>();
  readonly accepts = new PendingCalls<[], OtaAcceptResult>();
  /**
   * These members are arrow functions so that they can be handed over as bare functions and still
   * find their instance.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getStatus = (): OtaStatus => this.status;
  /**
   * Answering a check does not change `status`; a test that needs a new phase on the screen also
   * calls `set`.
   */
  check = (options: unknown): Promise<OtaStatus['phase']> => this.checks.run(options);
  accept = (): Promise<OtaAcceptResult> => this.accepts.run();
  /**
   * Builds a new status object, so readers that compare references notice the change, and stores
   * it before telling anyone, so a listener that calls `getStatus` gets the new one. The listeners
   * are copied first because one may subscribe or unsubscribe while being told. With a view on
   * screen, call it inside `act` or `settle`.
   */
  set(patch: Partial<OtaStatus>): void {
    this.status = { ...this.status, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * In each `PendingCalls` the first type is the argument list of the operation and the second its
 * answer. The plain arrays record calls that need no answer from the test.
 */
export interface SettingsRig {
  readonly profiles: PendingCalls<[], Me>;
  readonly patches: PendingCalls<[MePatch], Me>;
  readonly wallets: PendingCalls<[], Wallet>;
  readonly deletions: PendingCalls<[string, string | null | undefined], void>;
  readonly notices: PendingCalls<[string | null | undefined], ConsentNoticeAnswer>;
  readonly grants: PendingCalls<[ConsentGrant], ConsentState>;
  readonly withdrawals: PendingCalls<[VoiceConsentScope], ConsentState>;
  readonly erasures: PendingCalls<[string | null | undefined], ErasureRequest>;
  readonly settings: PendingCalls<[string | null | undefined, string | null | undefined], ChatSettings>;
  readonly settingPatches: PendingCalls<[Readonly<Record<string, unknown>>], ChatSettings>;
  readonly languages: AppLanguage[];
  readonly lowDataPrefs: LowDataPref[];
  readonly signOuts: number[];
  readonly network: NetworkMonitor;
  readonly updater: UpdaterTwin;
  readonly translation: Translation;
  readonly queryClient: QueryClient;
  readonly services: SettingsServices;
  /**
   * Both may be reassigned after the rig is built: the services read them from the rig at each
   * call, so `rig.crashed = ['b1', 'b2']` takes effect without new services.
   */
  push: boolean;
  crashed: string[];
}

/**
 * Creates the pending calls first and then the services that forward to them. Language, network
 * and query cache are working objects, not recorded calls, so a change made through them reaches
 * the views.
 */
export function settingsRig(
  language: AppLanguage = 'en',
  options: { activeOrgId?: string | null; translation?: Translation } = {},
): SettingsRig {
  const translation = options.translation ?? testTranslation(language);
  // No entry is ever timed for removal: a profile edit's removal timer (five minutes by
  // default) would outlive the test and keep its worker from exiting.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  const session = new SessionTwin(USER);
  const state = session.getState();
  // Leaving the option out keeps the twin's own studio, while null means signed in with no active
  // studio; that is why the test is against undefined. The session is altered in place and nobody
  // is notified, which works only because no view has subscribed yet.
  if (state.kind === 'signedIn' && options.activeOrgId !== undefined)
    Object.assign(state.session, { activeOrgId: options.activeOrgId });
  const network = new NetworkMonitor({});
  const updater = new UpdaterTwin();
  // `services` starts as null because its functions close over `rig`, which must exist first. It
  // is filled in just before the return, so nothing may use it in between.
  const rig: SettingsRig = {
    profiles: new PendingCalls(),
    patches: new PendingCalls(),
    wallets: new PendingCalls(),
    deletions: new PendingCalls(),
    notices: new PendingCalls(),
    grants: new PendingCalls(),
    withdrawals: new PendingCalls(),
    erasures: new PendingCalls(),
    settings: new PendingCalls(),
    settingPatches: new PendingCalls(),
    languages: [],
    lowDataPrefs: [],
    signOuts: [],
    network,
    updater,
    translation,
    queryClient,
    push: true,
    crashed: [],
    services: null as unknown as SettingsServices,
  };
  const services: SettingsServices = {
    auth: {
      refreshMe: rig.profiles.run,
      signOut: () => {
        rig.signOuts.push(1);
        return Promise.resolve();
      },
    },
    api: {
      patchMe: rig.patches.run,
      wallet: rig.wallets.run,
      deleteAccount: rig.deletions.run,
      consentNotice: rig.notices.run,
      recordConsent: rig.grants.run,
      withdrawConsent: rig.withdrawals.run,
      requestVoiceErasure: rig.erasures.run,
    },
    chatApi: { settings: rig.settings.run, patchSettings: rig.settingPatches.run },
    session,
    currentLanguage: translation.currentLanguage,
    // The choice is recorded before the language changes, so a test can see the request even while
    // the change is still running.
    setAppLanguage: async (next) => {
      rig.languages.push(next);
      await translation.setAppLanguage(next);
    },
    network,
    // Records the choice and also applies it to the monitor, so views that follow the network
    // react as well.
    setLowDataPref: (pref) => {
      rig.lowDataPrefs.push(pref);
      network.setLowDataPref(pref);
    },
    isPushAvailable: () => rig.push,
    buildConfig: { versionName: '1.4.0', versionCode: 42, otaChannel: 'production' },
    ota: {
      updater,
      // Version and channel differ from those in `buildConfig`, which lets a test tell which
      // source a view shows.
      snapshot: () => ({
        appVersion: '1.4.2',
        channel: 'beta',
        bundleId: '0190b000-0000-7000-8000-00000000000a',
        crashHistory: [],
      }),
      crashedList: () => rig.crashed,
      events: { get: () => STARTED, subscribe: () => () => undefined },
    },
  };
  Object.assign(rig, { services });
  return rig;
}

/**
 * Both keys are fixed to `USER` and `ORG`. They do not follow an `activeOrgId` given to
 * `settingsRig`, so a rig with another studio needs its own key.
 */
export const meKeyOfRig = (): ReturnType<typeof meKey> => meKey(USER, ORG);
export const walletKeyOfRig = (): ReturnType<typeof walletKey> => walletKey(USER, ORG);

/** Puts the profile into the cache, as a loaded screen has it. */
export function withProfile(rig: SettingsRig, me: Me = profile()): SettingsRig {
  // Call it before `renderSettings` if the first render is to find the profile.
  rig.queryClient.setQueryData(meKeyOfRig(), me);
  return rig;
}

/**
 * The services provider puts the rig's twins in place of the app's own objects, so the view must
 * sit inside it.
 */
export function renderSettings(rig: SettingsRig, view: React.ReactElement): void {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={rig.translation.translator}>
        <QueryClientProvider client={rig.queryClient}>
          <SettingsServicesProvider services={rig.services}>{view}</SettingsServicesProvider>
        </QueryClientProvider>
      </I18nextProvider>
    </SafeAreaProvider>,
  );
}

/** Query notifications run at once in the calling test file, so a settled answer shows in the same act. */
export function notifyQueriesAtOnce(): void {
  // The setting is global to the query library, so it is made once per test file and put back to a
  // zero timeout afterwards.
  beforeAll(() => notifyManager.setScheduler((callback) => callback()));
  afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));
}

/** Runs the step and lets every answer it settles reach the views. */
export async function settle(run: () => void = () => undefined): Promise<void> {
  // The async `act` waits for the step and for the promise work it sets off. At run time a promise
  // returned by the step is awaited too, so a step must not return one that only a later step
  // settles.
  await act(async () => run());
}
