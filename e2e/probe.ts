// A page of the browser-test build that drives the app's services through their browser
// adapters (localStorage, fetch, navigator.onLine) against the studio stand-in that served it.
import { auth } from '../src/app/auth';
import { buildConfig } from '../src/app/buildConfig';
import { mobileApi } from '../src/app/mobileApi';
import { installNetworkMonitor, network } from '../src/app/network';
import { session } from '../src/app/session';
import { devicePrefs } from '../src/app/stores';
import { initI18n } from '../src/i18n';
import { appTransport } from '../src/chat/data/appTransport';
import { ChatApi } from '../src/chat/data/chatApi';
import { MediaCache, mediaCache } from '../src/chat/data/mediaCache';
import { deviceSaver } from '../src/chat/data/mediaSaver';
import { openEventStream } from '../src/chat/data/openEventStream';
import type { RunEvent } from '../src/chat/data/runEvent';
import { RunEventStream } from '../src/chat/data/runEventStream';
import { whenOnline } from '../src/app/network';
import { controllerSteps } from './controllerProbe';

/**
 * One line of the probe's result. The detail holds what the step returned when ok is true, and the
 * error's name and message when it is false.
 */
export interface ProbeStep {
  name: string;
  ok: boolean;
  detail: string;
}

declare global {
  interface Window {
    /**
     * Absent until main has run every step, so its presence is the signal that the results are
     * complete.
     */
    __probe?: { done: boolean; steps: ProbeStep[] };
  }
}

/**
 * Shared by the steps here and those in controllerSteps, which is handed the step function.
 * Entries stand in the order the steps ran, since each one is awaited before the next.
 */
const steps: ProbeStep[] = [];

/**
 * Adds exactly one entry per call and does not reject, so a failed step leaves the later ones
 * running. The entry is built only after run has settled, and a synchronous throw lands in the
 * same catch as a rejection.
 */
async function step(name: string, run: () => Promise<string> | string): Promise<void> {
  try {
    steps.push({ name, ok: true, detail: await run() });
  } catch (error) {
    steps.push({
      name,
      ok: false,
      detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    });
  }
}

/**
 * Compares by identity, so it suits strings, numbers and booleans. Two equal objects would fail,
 * which is why the save result further down is compared as JSON text.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected)
    throw new Error(`${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
}

/** Resolves once the picture at the URI is drawn; fails when the browser cannot draw it. */
function drawn(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The handlers are attached before src is set, so neither outcome can be missed. The promise
    // gives the picture's natural width, which comes from the decoded bytes and not from any
    // styling.
    const img = document.createElement('img');
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => reject(new Error(`the picture ${uri} could not be drawn`));
    img.src = uri;
    document.body.appendChild(img);
  });
}

/** The chat data layer in the browser: a run followed over fetch, a cached picture, a saved file. */
async function chatDataSteps(runId: string): Promise<void> {
  // The run, the address lookups and the saver's resolver share this one client, and its calls
  // need the session made by the sign-in step in main.
  const chatApi = new ChatApi(appTransport);
  await step('a run followed over the browser fetch stream', async () => {
    const stream = new RunEventStream({
      url: (id) => chatApi.runEventsUrl(id),
      headers: (stale, url) => appTransport.authorizedHeaders(stale, url),
      open: (url, handlers) => openEventStream(url, handlers),
      jitter: 0.3,
      isOnline: () => network.state.online,
      whenOnline: () => whenOnline(),
    });
    // Collects events until the first 'done' or 'fallback', and includes that last one. Those two
    // types are the only way this wait ends.
    const events = await new Promise<RunEvent[]>((resolve) => {
      const seen: RunEvent[] = [];
      stream.follow(runId, (event) => {
        seen.push(event);
        if (event.type === 'done' || event.type === 'fallback') resolve(seen);
      });
    });
    const last = events.at(-1);
    // A 'done' event is judged by its status and any other by its type. A run that fell back
    // therefore fails with: the run ended: "fallback" instead of "complete".
    expectEqual(last?.type === 'done' ? last.status : last?.type, 'complete', 'the run ended');
    // Rebuilds the text from the content events. Deltas "Hel" and "lo" give "Hello"; a following
    // event with reset set and delta "Hi" drops that and leaves "Hi".
    let reply = '';
    for (const event of events)
      if (event.type === 'content') reply = event.reset ? event.delta : reply + event.delta;
    return reply;
  });
  await step('a picture cached and shown again', async () => {
    // One key serves the fetch, the peek and the freshness check; a different key in any of them
    // would ask about another entry.
    const key = MediaCache.key('asset', 'probe-picture', 'full');
    const { url } = await chatApi.mediaUrl('asset', 'probe-picture');
    const uri = await mediaCache.fetch(key, url);
    if (uri === null || !uri.startsWith('blob:')) throw new Error(`not cached: ${String(uri)}`);
    expectEqual(await drawn(uri), 1, 'width of the downloaded picture');
    // Peek is not awaited, so the entry must already be held. Getting the identical address back
    // shows the cache reused its blob, and drawing it again shows that the blob address is still
    // valid.
    const again = mediaCache.peek(key);
    expectEqual(again, uri, 'the cached picture');
    expectEqual(mediaCache.isFresh(key), true, 'fresh');
    expectEqual(await drawn(uri), 1, 'width of the picture shown again');
    return uri;
  });
  await step('a file saved through the browser download', async () => {
    // The saver wants a bare address, so the lookup's answer is unwrapped to its url.
    const saver = deviceSaver(async (kind, id) => (await chatApi.mediaUrl(kind, id)).url);
    const result = await saver.save({
      kind: 'voice',
      id: 'probe-note',
      name: 'My voice note',
      type: 'audio',
    });
    // Compared as text, so the order of the keys counts: ok first, then where.
    expectEqual(JSON.stringify(result), JSON.stringify({ ok: true, where: 'downloads' }), 'save result');
    return JSON.stringify(result);
  });
}

/**
 * Runs the steps in a fixed order because they build on each other: the monitor is installed
 * before its state is read, the stored session is restored before signing in, and everything that
 * needs a session comes before the sign-out.
 */
async function main(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const email = params.get('email') ?? '';
  const password = params.get('password') ?? '';

  await step('build configuration points at this origin', () => {
    expectEqual(buildConfig.apiBaseUrl, window.location.origin, 'apiBaseUrl');
    return buildConfig.apiBaseUrl;
  });
  await step('translations initialise', () => {
    const t = initI18n();
    // Expects the English text, so this step holds only when initI18n, called without a language,
    // starts in English.
    expectEqual(t.t('ota.updated'), 'Updated to the latest version', 'ota.updated');
    return t.language;
  });
  await step('network monitor reads the browser', () => {
    installNetworkMonitor();
    expectEqual(network.state.online, true, 'online');
    return network.state.type;
  });
  await step('no stored session at launch', async () => {
    await session.restore();
    expectEqual(session.getState().kind, 'signedOut', 'state');
    return 'signedOut';
  });
  await step('sign-in over the API', async () => {
    await auth.signIn(email, password);
    const current = session.current();
    expectEqual(current?.email, email, 'email');
    // Signing in must also have remembered the studio on the device, so the stored id has to match
    // the one in the live session.
    expectEqual(devicePrefs.lastOrgId, current?.activeOrgId, 'last studio');
    return current?.activeOrgId ?? '';
  });
  await step('profile of the active studio', async () => {
    const me = await mobileApi.me();
    expectEqual(me.user.email, email, 'profile e-mail');
    return me.user.id;
  });
  const runId = params.get('runId');
  // The chat data steps need a run to follow, so they are left out when runId is absent or empty.
  if (runId) await chatDataSteps(runId);
  await controllerSteps(params, step);
  await step('sign-out', async () => {
    await auth.signOut();
    const state = session.getState();
    expectEqual(state.kind, 'signedOut', 'state');
    return state.kind === 'signedOut' ? String(state.reason) : '';
  });
  // Set after the sign-out step, so a reader that finds it has the whole list. The same list is
  // then written into the page when an element with the id "out" exists.
  window.__probe = { done: true, steps };
  const out = document.getElementById('out');
  if (out) out.textContent = JSON.stringify(steps, null, 2);
}

void main();
