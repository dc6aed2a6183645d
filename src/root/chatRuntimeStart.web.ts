// In the browser the chat runtime comes with its own chunk, loaded beside the first screen. A
// session end announced before it arrived (a launch with no stored session) is handed to it
// once it is in, so every outbox is still swept.
import { session } from '../app/session';

export function startChatRuntime(): void {
  const ended: (string | null)[] = [];
  const stopKeeping = session.onEnd((_reason, userId) => {
    ended.push(userId);
  });
  import('../chat/controller/chatDeps')
    .then((chat) => {
      chat.installChatRuntime();
      stopKeeping();
      for (const userId of ended) chat.clearSessionData(userId);
    })
    .catch(() => {
      // The chat's first use installs it (an outbox always does).
    });
}
