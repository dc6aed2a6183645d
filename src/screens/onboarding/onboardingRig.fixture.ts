// Twins of the services the consent screen and the companion gate use, for their view tests.
import React from 'react';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { AuthService } from '../../app/auth';
import type { ConsentNoticeAnswer, ConsentState, Me } from '../../app/readers';
import { parseConsentNotice, parseConsentState } from '../../app/readers';
import { parseMe } from '../../app/meReader';
import type { SessionListener, SessionState } from '../../app/session';
import { UserKv } from '../../app/stores';
import type { MePatch } from '../../contract/accountContract';
import type { AppLanguage, Translation } from '../../i18n';
import { memoryKvOpener } from '../../platform/kv';
import { deferred, testTranslation } from '../sign-in/testTranslation.fixture';
import type { Deferred } from '../sign-in/testTranslation.fixture';
import { OnboardingServicesProvider } from './onboardingServices';
import type { OnboardingServices } from './onboardingServices';

/** Calls of one operation, each waiting for the test to settle it. */
export class PendingCalls<A extends unknown[], R> {
  /**
   * Calls stay in the order they were made and are never removed, so an index keeps pointing at
   * the same call after it has been settled.
   */
  readonly calls: { readonly args: A; readonly outcome: Deferred<R> }[] = [];
  /**
   * An arrow property rather than a method, because the rig hands it out detached, as in
   * "answerConsent: answers.run", and it must still reach this instance's list. The call is
   * recorded before the promise is returned, so a test can look it up straight after the press
   * that caused it.
   */
  readonly run = (...args: A): Promise<R> => {
    const outcome = deferred<R>();
    this.calls.push({ args, outcome });
    return outcome.promise;
  };
  /**
   * Negative indexes count from the end, so at(-1) is the latest call. A call that was not made
   * throws with its index instead of giving undefined, so the test fails at the lookup.
   */
  at(index: number): Deferred<R> {
    const call = this.calls.at(index);
    if (!call) throw new Error(`no call ${index}`);
    return call.outcome;
  }
}

/** A session source that stays signed in as the given user. */
export class SessionTwin {
  /**
   * Set once in the constructor and not replaced afterwards, so listeners are registered and
   * removed but have no change to hear of.
   */
  private state: SessionState;
  private readonly listeners = new Set<SessionListener>();

  constructor(userId = 'u1') {
    this.state = SessionTwin.signedIn(userId);
  }

  /**
   * The expiry is the largest safe integer, so the access token does not count as expired however
   * the clock stands during a test.
   */
  static signedIn(userId: string): SessionState {
    return {
      kind: 'signedIn',
      session: {
        accessToken: 'at',
        accessExpiresAt: Number.MAX_SAFE_INTEGER,
        refreshToken: 'rt',
        userId,
        email: `${userId}@corvane.studio`,
        name: null,
        orgs: [],
        activeOrgId: 'org-1',
        needsConsent: false,
      },
    };
  }

  /**
   * Returns the same object at each call, so a reader that compares snapshots by identity sees no
   * change between renders.
   */
  getState = (): SessionState => this.state;

  /**
   * The listeners form a set: one function subscribed twice is held once, and the first
   * unsubscribe removes it.
   */
  subscribe = (listener: SessionListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Builds the answer through the app's own reader, so views under test get the shape that parsing
 * gives them. Both consents count as not granted unless the test says otherwise.
 */
export function noticeAnswer(
  notice: {
    version?: number;
    title?: string;
    body?: string;
    underReview?: boolean;
    language?: string;
  } | null,
  consent: { storage?: boolean; training?: boolean } = {},
): ConsentNoticeAnswer {
  // The given fields are spread after the defaults and win over them: { version: 4 } keeps the
  // title "Your voice" but has version 4. A null notice stays null and gets no defaults.
  return parseConsentNotice({
    notice: notice && { version: 3, title: 'Your voice', body: 'We keep it.', language: 'en', ...notice },
    consent: {
      voiceStorage: { granted: consent.storage ?? false },
      voiceTraining: { granted: consent.training ?? false },
    },
  });
}

export function consentState(needsNotice: boolean): ConsentState {
  return parseConsentState({ needsNotice, voiceStorage: { granted: true } });
}

/**
 * Without a voiceGender the preferences are sent empty, which leaves the value to the reader. The
 * id is fixed at "u1", the default user of the rig.
 */
export function profile(
  fields: { name?: string | null; chosen?: boolean; voiceGender?: 'female' | 'male' } = {},
): Me {
  return parseMe({
    user: { id: 'u1', email: 'u1@corvane.studio' },
    orgs: [],
    voicePrefs: fields.voiceGender ? { voiceGender: fields.voiceGender } : {},
    companion: { name: fields.name ?? null, chosen: fields.chosen ?? false },
  });
}

export interface OnboardingRig {
  readonly notices: PendingCalls<[string | null | undefined], ConsentNoticeAnswer>;
  readonly answers: PendingCalls<Parameters<AuthService['answerConsent']>, ConsentState>;
  readonly patches: PendingCalls<[MePatch], Me>;
  readonly profiles: PendingCalls<[], Me>;
  readonly signOuts: unknown[][];
  readonly store: UserKv;
  readonly session: SessionTwin;
  readonly translation: Translation;
  readonly queryClient: QueryClient;
  readonly services: OnboardingServices;
}

/**
 * The same userId goes to the store and to the session, so marks written in a test belong to the
 * user who is signed in.
 */
export function onboardingRig(language: AppLanguage = 'en', userId = 'u1'): OnboardingRig {
  const notices = new PendingCalls<[string | null | undefined], ConsentNoticeAnswer>();
  const answers = new PendingCalls<Parameters<AuthService['answerConsent']>, ConsentState>();
  const patches = new PendingCalls<[MePatch], Me>();
  const profiles = new PendingCalls<[], Me>();
  const signOuts: unknown[][] = [];
  const store = new UserKv(memoryKvOpener());
  // The store keeps its values per user, so the user is set before a view can read or write the
  // intro's mark.
  store.setUser(userId);
  const session = new SessionTwin(userId);
  const translation = testTranslation(language);
  // Without retries a rejected call reaches the view at once instead of after the library's
  // backoff. An infinite gcTime schedules no cleanup timer that could outlive the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  const services: OnboardingServices = {
    auth: {
      answerConsent: answers.run,
      // Unlike the pending calls, signing out succeeds at once; only its arguments are kept for
      // the test to check.
      signOut: (...args) => {
        signOuts.push(args);
        return Promise.resolve();
      },
      refreshMe: profiles.run,
    },
    api: { consentNotice: notices.run, patchMe: patches.run },
    session,
    store,
    currentLanguage: translation.currentLanguage,
  };
  return {
    notices,
    answers,
    patches,
    profiles,
    signOuts,
    store,
    session,
    translation,
    queryClient,
    services,
  };
}

/**
 * Uses createElement because a .ts file cannot hold JSX. The view reads its translator, query
 * client and services from the one rig, so a test steers the view through the rig it passed in.
 */
export function renderWith(rig: OnboardingRig, view: React.ReactElement): void {
  const { createElement: h } = React;
  render(
    h(
      I18nextProvider,
      { i18n: rig.translation.translator },
      h(
        QueryClientProvider,
        { client: rig.queryClient },
        h(OnboardingServicesProvider, { services: rig.services }, view),
      ),
    ),
  );
}
