// What the test-only pages that draw app views over the real services share: the thread
// language from "?lang=", a sign-in the test calls through the page's window hook, the
// providers the views need and the mount under #root.
import React, { useSyncExternalStore } from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { auth } from '../src/app/auth';
import { session } from '../src/app/session';
import { initI18n, isAppLanguage, translationReady } from '../src/i18n';
import { ThreadLang } from '../src/ui/chat-kit';
import '../src/ui/theme/fonts';
import { ThemeProvider } from '../src/ui/theme';
import { ToastHost } from '../src/ui/toast';

/** The page's "?lang=" (English when absent), with the app's strings set to it. */
export function startPageLanguage(params: URLSearchParams): string {
  const lang = params.get('lang') ?? 'en';
  initI18n(isAppLanguage(lang) ? lang : 'en');
  return lang;
}

export interface SignInGate {
  /** Signs the demo in, unless a kept session already is, and lets the views mount. */
  signIn(email: string, password: string): Promise<void>;
  /** Whether the views may mount yet. */
  useSignedIn(): boolean;
}

export function signInGate(): SignInGate {
  let signedIn = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    async signIn(email, password) {
      await session.restore();
      if (session.getState().kind !== 'signedIn') await auth.signIn(email, password);
      signedIn = true;
      for (const listener of [...listeners]) listener();
    },
    useSignedIn: () => useSyncExternalStore(subscribe, () => signedIn),
  };
}

export function PageFrame({
  lang,
  children,
}: {
  lang: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.root}>
        <ThemeProvider>
          <ThreadLang.Provider value={lang}>
            {children}
            <ToastHost />
          </ThreadLang.Provider>
        </ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

export function mountPage(name: string, page: React.ComponentType): void {
  AppRegistry.registerComponent(name, () => page);
  // The start language's texts are in before anything draws, as in the app.
  const mount = (): void => {
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  };
  translationReady().then(mount, mount);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0A' },
});
