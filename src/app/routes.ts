// The routes of the signed-in stack and what each carries, and the four things the root
// can show. Screens build these parameters; the root's navigator declares the routes.
import type { AppLanguage } from '../i18n/languages';
import type { SessionState } from './session';

// What the chat route is opened with: by the thread list for a row or a new chat, by the
// project picker for a notification, by the root for a deep link, by the chat for a copy.
export interface ChatRouteParams {
  /** The thread's project; "" when the opener does not know it (the chat then takes the loaded thread's). */
  readonly projectId: string;
  readonly threadId: string;
  /** A message of the thread to bring into view. */
  readonly messageId?: string;
  /** Shown until the thread has loaded; absent for a thread without a title. */
  readonly title?: string;
  /** A production chat; absent for a Zudazido chat. Once loaded, the thread's own mode counts. */
  readonly mode?: 'production';
  /** Another member's thread, for reading only. */
  readonly readOnly?: true;
  /** The owner's name for the read-only notice; only with `readOnly`. */
  readonly ownerName?: string;
  /** The member for whom the user acts on another member's thread; unused when read-only. */
  readonly actingFor?: string;
}

/** Parameters of the thread list: the project whose threads are listed, and its name for the title. */
export interface ThreadListRouteParams {
  readonly projectId: string;
  readonly projectName: string;
}

/** Parameters of "AllAssets". */
export interface AllAssetsRouteParams {
  readonly projectId: string;
  readonly threadId?: string;
  /** The thread's language. */
  readonly lang?: AppLanguage;
}

/** The signed-in stack's routes, the first being the initial one. */
export type DirectorStackParamList = {
  Projects: undefined;
  ThreadList: ThreadListRouteParams;
  Chat: ChatRouteParams;
  Settings: undefined;
  AllAssets: AllAssetsRouteParams;
};

export type DirectorRouteName = keyof DirectorStackParamList;

/** In stack order. */
export const DIRECTOR_ROUTES = [
  'Projects',
  'ThreadList',
  'Chat',
  'Settings',
  'AllAssets',
] as const satisfies readonly DirectorRouteName[];

/** What the root shows for a session state. */
export type RootGate =
  | { readonly kind: 'splash' }
  | { readonly kind: 'signIn'; readonly endedBecause: Extract<SessionState, { kind: 'signedOut' }>['reason'] }
  | { readonly kind: 'consent'; readonly userId: string }
  | { readonly kind: 'stack'; readonly userId: string; readonly activeOrgId: string | null };

export function rootGateOf(state: SessionState): RootGate {
  if (state.kind === 'loading') return { kind: 'splash' };
  if (state.kind === 'signedOut') return { kind: 'signIn', endedBecause: state.reason };
  const { userId, needsConsent, activeOrgId } = state.session;
  return needsConsent ? { kind: 'consent', userId } : { kind: 'stack', userId, activeOrgId };
}
