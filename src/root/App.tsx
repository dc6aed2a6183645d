// The root component: session restore, links and pushes in, the applied-
// update toast, and the providers and overlays around the root navigator.
import React, { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { I18nextProvider } from 'react-i18next';
import { translator } from '../i18n';
import { ThemeProvider } from '../ui/theme';
import { ForegroundPushBanner } from './ForegroundPushBanner';
import { OtaConsentHost, ToastHost } from './overlays';
import { RootNavigator } from './RootNavigator';
import { useRootServices } from './rootServices';

/** Toasts sit this far above the bottom inset, clear of the chat's composer. */
export const TOAST_BOTTOM_OFFSET = 190;

/**
 * Where the platform gives no starting insets (the browser), none are assumed until they are
 * measured, so that the splash draws at once instead of a blank page.
 */
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function ignore(): void {
  // Start-up failures are left alone: a failed restore already reads as signed out.
}

export function App(): React.JSX.Element {
  const services = useRootServices();
  services.startOnce();
  const [metrics] = useState(startingMetrics);

  useEffect(() => {
    services.session.restore().catch(ignore);
    services.links
      .initialUrl()
      .then((url) => {
        if (url !== null) services.openUrl(url);
      })
      .catch(ignore);
    const stopLinks = services.links.subscribe((url) => {
      services.openUrl(url);
    });
    const stopPush = services.startPushListeners(() => services.session.current() !== null);
    if (services.takeAppliedNotice()) {
      services.showToast({ text: translator.t('common:ota.updated'), tone: 'success' });
    }
    return () => {
      stopLinks();
      stopPush();
    };
  }, [services]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <I18nextProvider i18n={translator}>
          <ThemeProvider>
            <RootNavigator />
            <ForegroundPushBanner bus={services.foregroundPushes} open={services.openUrl} />
            <OtaConsentHost updater={services.updater} />
            <ToastHost bottomOffset={TOAST_BOTTOM_OFFSET} />
          </ThemeProvider>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
