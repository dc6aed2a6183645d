// The chat runtime hooks the session's end and the network's return from the start.
import { installChatRuntime } from '../chat/controller/chatDeps';

export function startChatRuntime(): void {
  installChatRuntime();
}
