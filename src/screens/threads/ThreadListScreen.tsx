// The route "ThreadList": the list of one project's chats, in the app language.
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DirectorStackParamList } from '../../app/routes';
import { chatDeps, threadCache } from '../../chat/controller/chatDeps';
import { currentLanguage } from '../../i18n';
import { ThreadLang } from '../../ui/chat-kit';
import { ThreadListView } from './ThreadListView';

export type ThreadListScreenProps = NativeStackScreenProps<DirectorStackParamList, 'ThreadList'>;

export function ThreadListScreen({ route, navigation }: ThreadListScreenProps): React.JSX.Element {
  // Read at every drawing; the rows' times follow it too.
  const language = currentLanguage();
  return (
    <ThreadLang.Provider value={language}>
      <ThreadListView
        api={chatDeps.api}
        cache={threadCache}
        params={route.params}
        navigation={navigation}
        locale={`${language}-IN`}
      />
    </ThreadLang.Provider>
  );
}
