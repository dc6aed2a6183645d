// What the entries do once the app's modules have loaded: install the crash reporter, then
// register the root behind the update gate, which is set up only when the platform first
// asks for the component.
import type { ComponentType } from 'react';
import { installCrashReporter } from '../app/crashReporter';
import { devicePrefs } from '../app/stores';
import { keepLanguageIn } from '../i18n';
import { App } from './App';
import { withOta } from './withOta';

export interface RootRegistry {
  registerComponent(appKey: string, provider: () => ComponentType): unknown;
}

export interface RegisterRootDeps {
  readonly installCrashReporter?: () => unknown;
  readonly withOta?: (component: ComponentType) => ComponentType;
}

export function registerRoot(registry: RootRegistry, appName: string, deps: RegisterRootDeps = {}): void {
  // The language choice lives with the device's preferences; handed over before any view translates.
  keepLanguageIn({
    get: () => devicePrefs.appLanguage,
    set: (language) => {
      devicePrefs.appLanguage = language;
    },
  });
  (deps.installCrashReporter ?? installCrashReporter)();
  const wrap = deps.withOta ?? ((component: ComponentType) => withOta(component));
  registry.registerComponent(appName, () => wrap(App));
}
