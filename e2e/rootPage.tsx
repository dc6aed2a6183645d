// Test-only page of the browser-test build: the root's parts in the browser against the
// stand-in that served it. "?case=" picks what is mounted; "?lang=" the app language.
//   app     the same App as the web entry, with a hook that hands pushes to the banner
//   crash   a component that throws while rendering, inside the error boundary
//   update  the update gate and prompt around an updater whose checks ask the stand-in
import React from 'react';
import { AppRegistry, Text } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { crashReporter, installCrashReporter } from '../src/app/crashReporter';
import { foregroundPushOf, foregroundPushes } from '../src/app/foregroundPushes';
import { OTA_PATH } from '../src/app/buildConfig';
import { OtaAutoUpdater } from '../src/app/otaUpdater';
import { initI18n, isAppLanguage, translationReady } from '../src/i18n';
import type { PushMessage } from '../src/platform/push';
import { LookupBundleUpdater } from '../src/platform/ota';
import { httpLookupResolver } from '../src/platform/otaServer';
import { App } from '../src/root/App';
import { OtaConsentHost } from '../src/root/OtaConsentHost';
import { OtaErrorBoundary } from '../src/root/OtaErrorBoundary';
import { createOtaGate, otaInitOptions } from '../src/root/withOta';
import { ThemeProvider } from '../src/ui/theme';
import { ToastHost } from '../src/ui/toast';

export interface RootPageHooks {
  /** Hands a push message, as the messaging service delivers it, to the banner. */
  push?(message: PushMessage): boolean;
  /** Sends the queued crash reports now; answers how many went. */
  upload?(): Promise<number>;
  /** Publishes download progress of the held update download. */
  progress?(fraction: number): void;
}

declare global {
  interface Window {
    __root?: RootPageHooks;
  }
}

const params = new URLSearchParams(window.location.search);
const lang = params.get('lang');
initI18n(isAppLanguage(lang) ? lang : 'en');
const hooks: RootPageHooks = {};
window.__root = hooks;

function Thrower(): React.JSX.Element {
  throw new Error('The shot list could not be drawn');
}

function UpdatePage(): React.JSX.Element {
  const [parts] = React.useState(() => {
    const bundle = new LookupBundleUpdater((baseUrl) =>
      httpLookupResolver(baseUrl, (url, init) => fetch(url, init)),
    );
    bundle.set({ appVersion: '0.1.0', bundleId: '00000000-0000-0000-0000-000000000000' });
    bundle.init(otaInitOptions(bundle, window.location.origin + OTA_PATH));
    const updater = new OtaAutoUpdater({
      now: () => Date.now(),
      check: () => bundle.checkForUpdate(),
      reload: () => bundle.reload(),
      isBusy: () => false,
      store: { get: () => null, set: () => undefined, clear: () => undefined },
      snooze: { get: () => null, set: () => undefined, clear: () => undefined },
      runningBundleId: () => null,
    });
    hooks.progress = (fraction) => bundle.emitProgress(fraction);
    const Inner = (): React.JSX.Element => <Text testID="update-page-app">app</Text>;
    return { updater, Gate: createOtaGate(Inner, updater, bundle.progress) };
  });
  const { Gate, updater } = parts;
  return (
    <I18nextProvider i18n={initI18n()}>
      <ThemeProvider>
        <Gate />
        <OtaConsentHost updater={updater} />
        <ToastHost bottomOffset={190} />
      </ThemeProvider>
    </I18nextProvider>
  );
}

function pageFor(kind: string | null): React.ComponentType {
  if (kind === 'crash') {
    installCrashReporter();
    hooks.upload = () => crashReporter.upload();
    return function CrashPage() {
      return (
        <OtaErrorBoundary>
          <Thrower />
        </OtaErrorBoundary>
      );
    };
  }
  if (kind === 'update') return UpdatePage;
  hooks.push = (message) => {
    const push = foregroundPushOf(message);
    if (push) foregroundPushes.show(push);
    return push !== null;
  };
  return App;
}

AppRegistry.registerComponent('RootPage', () => pageFor(params.get('case')));
// The start language's texts are in before anything draws, as in the app.
const mount = (): void => {
  AppRegistry.runApplication('RootPage', { rootTag: document.getElementById('root') });
};
translationReady().then(mount, mount);
