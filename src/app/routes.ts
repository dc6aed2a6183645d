// The routes of the signed-in stack and what each carries, and the four things the root
// can show. Screens build these parameters; the root's navigator declares the routes.
import type { AppLanguage } from '../i18n/languages';
import type { SessionState } from './session';

// The thread list defines what it and the chat route are opened with; only the types
// cross the layers, nothing runs from there.
import type { ChatRouteParams, ThreadListRouteParams } from '../screens/threads/chatRouteParams';

export type { ChatRouteParams, ThreadListRouteParams };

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
