// A page of the browser-test build that drives the app's services through their browser
// adapters (localStorage, fetch, navigator.onLine) against the studio stand-in that served it.
import { auth } from '../src/app/auth';
import { buildConfig } from '../src/app/buildConfig';
import { mobileApi } from '../src/app/mobileApi';
import { installNetworkMonitor, network } from '../src/app/network';
import { session } from '../src/app/session';
import { devicePrefs } from '../src/app/stores';
import { initI18n } from '../src/i18n';

export interface ProbeStep {
  name: string;
  ok: boolean;
  detail: string;
}

declare global {
  interface Window {
    __probe?: { done: boolean; steps: ProbeStep[] };
  }
}

const steps: ProbeStep[] = [];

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

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected)
    throw new Error(`${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
}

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
    expectEqual(devicePrefs.lastOrgId, current?.activeOrgId, 'last studio');
    return current?.activeOrgId ?? '';
  });
  await step('profile of the active studio', async () => {
    const me = await mobileApi.me();
    expectEqual(me.user.email, email, 'profile e-mail');
    return me.user.id;
  });
  await step('sign-out', async () => {
    await auth.signOut();
    const state = session.getState();
    expectEqual(state.kind, 'signedOut', 'state');
    return state.kind === 'signedOut' ? String(state.reason) : '';
  });
  window.__probe = { done: true, steps };
  const out = document.getElementById('out');
  if (out) out.textContent = JSON.stringify(steps, null, 2);
}

void main();
