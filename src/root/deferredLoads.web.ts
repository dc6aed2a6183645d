// In the browser the chat runtime, the screens after sign-in and the other languages' texts come
// in chunks of their own, loaded once the first screen is drawn, so that neither their code nor
// the schemas under them hold that screen up, and all are in before they are needed (a member who goes offline can still
// open every screen). A session end announced before the chat runtime arrived (a launch with no
// stored session) is handed to it once it is in, so every outbox is still swept.
import { whenOnline } from '../app/network';
import { session } from '../app/session';
import { fetchAllLanguages, translationReady } from '../i18n';
import { warmFaces } from '../ui/theme/fonts.web';
import { preloadAfterSignIn } from './afterSignIn.web';
import { SignedInQueries } from './signedInQueries.web';
import { SignedInStack } from './signedInStack.web';

function afterFirstScreen(run: () => void): void {
  const settled = (): boolean => session.getState().kind !== 'loading';
  // The frame after the one that shows the settled screen, which also waits for the start
  // language's texts.
  const soon = (): void => {
    const next = (): void => {
      requestAnimationFrame(() => setTimeout(run, 0));
    };
    translationReady().then(next, next);
  };
  if (settled()) {
    soon();
    return;
  }
  const stop = session.subscribe(() => {
    if (!settled()) return;
    stop();
    soon();
  });
}

function ignore(): void {
  // A chunk that did not load is loaded again when its screen is first drawn.
}

export function startDeferredLoads(): void {
  const ended: (string | null)[] = [];
  const stopKeeping = session.onEnd((_reason, userId) => {
    ended.push(userId);
  });
  afterFirstScreen(() => {
    // A chunk fetched offline fails, and the browser keeps it failed under its address, together
    // with every chunk it would have brought along, for the page's life.
    void whenOnline().then(() => {
      import('../chat/controller/chatDeps')
        .then((chat) => {
          chat.installChatRuntime();
          stopKeeping();
          for (const userId of ended) chat.clearSessionData(userId);
        })
        // The chat's first use installs it (an outbox always does).
        .catch(ignore);
      import('../app/meReader').catch(ignore);
      SignedInQueries.preload().catch(ignore);
      SignedInStack.preload().catch(ignore);
      preloadAfterSignIn().catch(ignore);
      // A language switch fetches its texts again if these did not arrive.
      fetchAllLanguages().catch(ignore);
      void warmFaces();
    });
  });
}
