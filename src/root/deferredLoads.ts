// What the root starts once, beside the first screen: on Android everything is in the bundle,
// so only the chat runtime is installed, hooking the session's end and the network's return.
import { installChatRuntime } from '../chat/controller/chatDeps';

export function startDeferredLoads(): void {
  installChatRuntime();
}
