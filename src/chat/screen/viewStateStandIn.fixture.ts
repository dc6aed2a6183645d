// What a chat view reads of its controller, without a controller: the real state record and chat
// reducer behind the real batched view store, an idle voice player, granted voice consent and
// no attached files. The view tests' controller twin and the chat benchmark page build on it.
import { batchedView } from '../controller/batchedView';
import { reduceChat, type ChatAction } from '../controller/chatReducer';
import { initialControllerState, type ChatControllerState } from '../controller/controllerCore';
import { createStateStore } from '../voice/stateStore';
import { PLAYER_IDLE, type VoicePlayerState } from '../voice/voicePlayer';

export function viewStateStandIn(threadId: string, schedule?: (run: () => void) => void) {
  const store = createStateStore<ChatControllerState>(initialControllerState(threadId));
  const reduce = (action: ChatAction): void =>
    store.set((s) => {
      const chat = reduceChat(s.chat, action);
      return chat === s.chat ? s : { ...s, chat };
    });
  return {
    store,
    view: batchedView(store, schedule),
    reduce,
    playerStore: createStateStore<VoicePlayerState>(PLAYER_IDLE),
    consent: createStateStore<{ granted: boolean | null }>({ granted: true }),
    files: createStateStore<{ files: never[]; sending: boolean }>({ files: [], sending: false }),
  };
}
