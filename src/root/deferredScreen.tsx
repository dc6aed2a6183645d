// A component whose module loads on its first render or when asked to beforehand, with the
// splash drawn while it loads. Once loaded it draws at once, so a screen shown after the load
// never passes through the splash (and never lands focus on a screen still loading). A module
// that could not be fetched gives a calm notice with Retry in the screen's place, never an error
// thrown into the app: it is fetched again on Retry, when the connection returns, and when the
// component is next drawn.
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { ChunkLoad } from '../platform/chunkLoad';
import type { ChunkLoadOptions } from '../platform/chunkLoad';
import type { NetState } from '../app/network';
import { useNetwork } from '../app/useNetwork';
import { AppText, PrimaryButton, Splash } from '../ui/app-kit';
import { useTheme } from '../ui/theme';

export type DeferredComponent<P extends object> = ((props: P) => React.JSX.Element) & {
  /** Loads the module now; a failed load is tried again on the next call or render. */
  readonly preload: () => Promise<void>;
};

const isOnline = (state: NetState): boolean => state.online;

function ignore(): void {
  // A failed load shows as its state; nothing else waits on it.
}

/**
 * Fetches the module while it is wanted and not in: at once while online, and again each time
 * the connection returns. Nothing is fetched offline, where it could only fail.
 */
function useLoadWhileOnline<M, T>(chunk: ChunkLoad<M, T>): { online: boolean } {
  const online = useNetwork(isOnline);
  useEffect(() => {
    if (!online) return;
    const kind = chunk.get().kind;
    if (kind === 'idle' || kind === 'failed') chunk.request().catch(ignore);
  }, [chunk, online]);
  return { online };
}

/** What stands in the place of a screen whose code could not be fetched. */
export function ScreenUnavailable({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  return (
    <View
      testID="screen-unavailable"
      accessibilityLiveRegion="polite"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <View style={styles.column}>
        <AppText variant="titleLarge" align="center" accessibilityRole="header">
          {t('screen_unavailable_title')}
        </AppText>
        <AppText variant="bodyLarge" muted align="center">
          {t('screen_unavailable_body')}
        </AppText>
        <PrimaryButton
          testID="screen-unavailable-retry"
          label={t('action_retry')}
          onPress={onRetry}
          style={styles.button}
        />
      </View>
    </View>
  );
}

export function deferredScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options?: ChunkLoadOptions,
): DeferredComponent<P> {
  const chunk = new ChunkLoad(load, pick, options);
  const retry = (): void => {
    chunk.request().catch(ignore);
  };
  function Deferred(props: P): React.JSX.Element {
    const state = useSyncExternalStore(chunk.subscribe, chunk.get, chunk.get);
    const { online } = useLoadWhileOnline(chunk);
    if (state.kind === 'loaded') {
      const Loaded = state.value;
      return <Loaded {...props} />;
    }
    if (state.kind === 'loading' || (state.kind === 'idle' && online)) return <Splash />;
    return <ScreenUnavailable onRetry={retry} />;
  }
  return Object.assign(Deferred, {
    preload: (): Promise<void> => chunk.request().then(() => undefined),
  });
}

/**
 * A component drawn over the screens whose module loads once it is first mounted, that is after
 * the first screen it sits over is drawn. It draws nothing until its module is in, so it must
 * draw from state that waits for it (a store), never from events it would miss. A failed load is
 * tried again when the connection returns and when the overlay is next mounted.
 */
export function deferredOverlay<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options?: ChunkLoadOptions,
): DeferredComponent<P> {
  const chunk = new ChunkLoad(load, pick, options);
  function Overlay(props: P): React.JSX.Element {
    const state = useSyncExternalStore(chunk.subscribe, chunk.get, chunk.get);
    useLoadWhileOnline(chunk);
    if (state.kind !== 'loaded') return <></>;
    const Loaded = state.value;
    return <Loaded {...props} />;
  }
  return Object.assign(Overlay, {
    preload: (): Promise<void> => chunk.request().then(() => undefined),
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  button: { alignSelf: 'stretch' },
});
