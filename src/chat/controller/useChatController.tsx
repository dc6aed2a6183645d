// The chat screen's binding to its controller: one controller per screen instance, started
// on the first mount, disposed a zero-delay timer after the last unmount (so a remount in the
// same step keeps it), and in the foreground while the screen is focused and the app active.
import { useEffect, useRef, useState } from 'react';
import type { AppStateService } from '../../platform/appState';
import { appState as platformAppState } from '../../platform/appStateAdapter';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import { ChatController } from './ChatController';
import type { ChatControllerDeps, ControllerEnv } from './controllerCore';

export interface ChatControllerBinding {
  /** Where the app state comes from; the platform's unless a test gives its own. */
  readonly appState?: AppStateService;
  readonly env?: ControllerEnv;
}

export function useChatController(
  deps: ChatControllerDeps,
  threadId: string,
  projectId: string | null,
  focusMessageId: string | null,
  isFocused: boolean,
  binding: ChatControllerBinding = {},
): ChatController {
  const [controller] = useState(
    () =>
      new ChatController(deps, threadId, projectId === '' ? null : projectId, focusMessageId, binding.env),
  );
  const service = binding.appState ?? platformAppState;
  const timers: Timers = binding.env?.timers ?? realTimers;
  const disposeTimer = useRef<unknown>(null);
  // No app state yet counts as active.
  const [appActive, setAppActive] = useState(() => {
    const current = service.current();
    return current === 'active' || current === 'unknown';
  });

  useEffect(() => service.subscribe((state) => setAppActive(state === 'active')), [service]);

  useEffect(() => {
    timers.clearTimeout(disposeTimer.current);
    disposeTimer.current = null;
    controller.start();
    return () => {
      disposeTimer.current = timers.setTimeout(() => {
        disposeTimer.current = null;
        controller.dispose();
      }, 0);
    };
  }, [controller, timers]);

  useEffect(() => {
    controller.setForeground(isFocused && appActive);
  }, [controller, isFocused, appActive]);

  return controller;
}
