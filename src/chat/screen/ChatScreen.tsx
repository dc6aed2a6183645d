// The "Chat" route: one controller for as long as this screen instance lives, and the thread's
// language for every chat text below it.
import React, { useCallback, useSyncExternalStore } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DirectorStackParamList } from '../../app/routes';
import { attachmentMemory, chatDeps } from '../controller/chatDeps';
import { threadLanguage } from '../controller/transcript';
import { useChatController } from '../controller/useChatController';
import { ThreadLang } from '../../ui/chat-kit';
import { ChatView } from './ChatView';

/**
 * Typing the props from the route list ties params and navigation to the "Chat" entry, so a change
 * to that route's parameters shows up here at compile time.
 */
export type ChatScreenProps = NativeStackScreenProps<DirectorStackParamList, 'Chat'>;

export function ChatScreen({ route, navigation }: ChatScreenProps): React.JSX.Element {
  const params = route.params;
  const focused = useIsFocused();
  // An empty projectId and an absent messageId both become null, so the controller gets a single
  // form of "none" for each.
  const controller = useChatController(
    chatDeps,
    params.threadId,
    params.projectId === '' ? null : params.projectId,
    params.messageId ?? null,
    focused,
    { env: { attachmentMemory } },
  );
  const view = controller.view;
  // Memoised on the view, so the reader keeps its identity between renders. React compares its
  // results with Object.is, so a store change that leaves the language equal causes no redraw
  // through this subscription.
  const getLanguage = useCallback(() => threadLanguage(view.getState().chat), [view]);
  const language = useSyncExternalStore(view.subscribe, getLanguage, getLanguage);
  return (
    <ThreadLang.Provider value={language}>
      <ChatView controller={controller} params={params} navigation={navigation} focused={focused} />
    </ThreadLang.Provider>
  );
}
