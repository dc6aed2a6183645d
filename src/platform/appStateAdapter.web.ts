// Browser: a visible page is in the foreground, a hidden one in the background.
import type { AppStateName, AppStateService } from './appState';

function stateOf(doc: Document | undefined): AppStateName {
  if (!doc) return 'unknown';
  return doc.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState = {
  current: () => stateOf(globalThis.document),
  subscribe: (listener) => {
    const doc = globalThis.document;
    if (!doc) return () => undefined;
    const onChange = (): void => listener(stateOf(doc));
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStateService;
