// The "AllAssets" route: the film's assets in the language of the thread it was opened from.
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DirectorStackParamList } from '../app/routes';
import { chatDeps } from '../chat/controller/chatDeps';
import { ThreadLang } from '../ui/chat-kit';
import { AllAssetsView, type AllAssetsServices } from './AllAssetsView';

export type AllAssetsScreenProps = NativeStackScreenProps<DirectorStackParamList, 'AllAssets'>;

let services: AllAssetsServices | null = null;

/** Made at the first opening and kept: the resolver and its cache outlive one visit. */
function assetServices(): AllAssetsServices {
  services ??= {
    api: chatDeps.api,
    saver: chatDeps.saver,
    resolve: async (kind, id, fresh) => {
      try {
        return await chatDeps.media.url(kind, id, fresh);
      } catch {
        return null;
      }
    },
  };
  return services;
}

export function AllAssetsScreen({ route, navigation }: AllAssetsScreenProps): React.JSX.Element {
  const { projectId, threadId, lang } = route.params;
  return (
    <ThreadLang.Provider value={lang ?? 'en'}>
      <AllAssetsView
        services={assetServices()}
        projectId={projectId}
        threadId={threadId ?? null}
        onBack={() => navigation.goBack()}
      />
    </ThreadLang.Provider>
  );
}
