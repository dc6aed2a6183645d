// Hooks over the controller's view store that wake a component only for what it shows.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChatState } from '../controller/chatReducer';
import type { ChatControllerState as ControllerState } from '../controller/controllerCore';
import type { ChatViewController } from './chatViewController';

type ViewOwner = Pick<ChatViewController, 'view'>;

/** One field of the controller's view store; the view draws again only when it changes. */
export function useViewSlice<K extends keyof ControllerState>(
  controller: ViewOwner,
  key: K,
): ControllerState[K] {
  const view = controller.view;
  const get = useCallback(() => view.getState()[key], [view, key]);
  return useSyncExternalStore(view.subscribe, get, get);
}

/**
 * A value read from the chat state, drawn again only when it changes (by `Object.is`): the
 * selector gives a field or a plain value and is made once, outside the component.
 */
export function useChatField<T>(controller: ViewOwner, select: (chat: ChatState) => T): T {
  const view = controller.view;
  const get = useCallback(() => select(view.getState().chat), [view, select]);
  return useSyncExternalStore(view.subscribe, get, get);
}
