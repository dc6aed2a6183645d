// The chat screen and the screens beside it drawn in the test renderer over a real chat
// controller that talks to the studio stand-in over loopback. The platform's own transport
// under Jest's React Native preset is Android's, which has no network here, so the Node one
// stands in for it; everything above it (API client, session, chat client, controller,
// views) is the product's own.
import React, { useMemo, useSyncExternalStore } from 'react';
import { act, render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NetworkMonitor } from '../../app/network';
import { ScriptedAppState } from '../../platform/appState';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ThreadLang } from '../../ui/chat-kit';
import { parseDirectorCard, type DirectorCard } from '../../contract/cards';
import type { CardEnv } from '../cards/cardEnv';
import { DEFAULT_CARD_ENV } from '../cards/defaultCardEnv';
import type { ChatController } from '../controller/ChatController';
import { ChatView, type ChatNavigation } from './ChatView';
import { sharedCardEnv } from './environments';

type DraftProgressCard = Extract<DirectorCard, { kind: 'draft_progress' }>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const translation = testTranslation('en');

/** Any view inside the providers the screens expect. */
export function inScreen(node: React.ReactElement): React.ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={translation.translator}>
        <ThreadLang.Provider value="en">{node}</ThreadLang.Provider>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

/** The chat screen of a controller, as the route draws it. */
export function renderChat(controller: ChatController, projectId: string): ReturnType<typeof render> {
  const services = {
    network: new NetworkMonitor(),
    appState: new ScriptedAppState('active'),
    micStatus: () => Promise.resolve('granted' as const),
    requestMic: () => Promise.resolve('granted' as const),
    openMicSettings: () => Promise.resolve(),
  };
  const navigation = { goBack: () => undefined, navigate: () => undefined };
  return render(
    inScreen(
      <ChatView
        controller={controller}
        params={{ projectId, threadId: controller.threadId }}
        navigation={navigation as unknown as ChatNavigation}
        services={services}
      />,
    ),
  );
}

/** Lets loopback answers arrive and the views draw them, for `ms` of real time. */
export async function letAnswersIn(ms = 15): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits on real time, drawing as answers arrive, until the check holds. */
export async function untilShown(check: () => boolean, what: string, limitMs = 8000): Promise<void> {
  for (let waited = 0; !check(); waited += 15) {
    if (waited > limitMs) throw new Error(`gave up waiting for ${what}`);
    await letAnswersIn(15);
  }
}

/** The newest card of the draft run on a controller's thread, drawn again whenever it changes. */
export function DraftCardOf({
  controller,
  draftRunId,
  children,
}: {
  controller: ChatController;
  draftRunId: string;
  children: (card: DraftProgressCard, env: CardEnv) => React.ReactNode;
}): React.ReactNode {
  const chat = useSyncExternalStore(
    controller.view.subscribe,
    () => controller.view.getState().chat,
    () => controller.view.getState().chat,
  );
  const card = useMemo(() => {
    for (let i = chat.events.length - 1; i >= 0; i -= 1) {
      const event = chat.events[i];
      if (event.kind !== 'draft_progress') continue;
      const read = parseDirectorCard(event.payload.card);
      if (read?.kind === 'draft_progress' && read.draftRunId === draftRunId) return read;
    }
    return null;
  }, [chat.events, draftRunId]);
  const env = useMemo(
    () => ({
      ...DEFAULT_CARD_ENV,
      ...sharedCardEnv(controller, chat.offline, chat.voiceConfirmCeiling),
    }),
    [controller, chat.offline, chat.voiceConfirmCeiling],
  );
  return card === null ? null : children(card, env);
}
