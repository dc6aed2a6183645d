import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { withIndicSlack } from '../app-kit/textRules';
import { slopStyle, useTheme } from '../theme';
import { ds } from '../theme/tokens';
import { ToastBox, useToastFade } from './toastFade';
import { progressPercent, toastStore } from './toastStore';
import type { ToastStore, ToastTone } from './toastStore';

const ACTION_LINE = 20;

const toneColour = (tone: ToastTone | undefined): string =>
  tone === 'error' ? '#FCA5A5' : tone === 'success' ? '#86EFAC' : ds.text;

export interface ToastHostProps {
  bottomOffset?: number;
  /** The slot to draw; the process-wide one unless a test brings its own. */
  store?: ToastStore;
}

/** Draws the current toast; the app root mounts exactly one. */
export function ToastHost({
  bottomOffset = 150,
  store = toastStore,
}: ToastHostProps): React.JSX.Element | null {
  const toast = useSyncExternalStore(store.subscribe, store.get, store.get);
  // Without a safe-area provider (tests, a bare page) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const fade = useToastFade(toast);
  // The type scale's faces for the app language, as every other text of the app draws in.
  const { type } = useTheme();
  const faces = {
    text: { fontFamily: type('bodyMedium').fontFamily },
    action: { fontFamily: type('labelLarge', 'bold').fontFamily },
  };

  useEffect(() => {
    if (toast === null || toast.durationMs === 0) return undefined;
    // The timer belongs to this record: a replacement cancels it, and it hides only its own id.
    const timer = setTimeout(() => store.hide(toast.id), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, store]);

  if (toast === null) return null;
  const { action, progress } = toast;

  return (
    <ToastBox
      testID="toast"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={[styles.box, { bottom: (insets?.bottom ?? 0) + bottomOffset }, fade]}
    >
      <View style={styles.row} pointerEvents="box-none">
        <Text testID="toast-text" style={[styles.text, faces.text, { color: toneColour(toast.tone) }]}>
          {withIndicSlack(toast.text)}
        </Text>
        {action ? (
          <Pressable
            testID="toast-action"
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={8}
            style={slopStyle(8, undefined, { height: ACTION_LINE })}
            onPress={() => {
              store.hide(toast.id);
              action.onPress();
            }}
          >
            <Text style={[styles.action, faces.action]}>{withIndicSlack(action.label)}</Text>
          </Pressable>
        ) : null}
      </View>
      {typeof progress === 'number' ? (
        <View testID="toast-progress" style={styles.track} pointerEvents="none">
          <View style={[styles.bar, { width: `${progressPercent(progress)}%` }]} />
        </View>
      ) : null}
    </ToastBox>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#202022',
    borderWidth: 1,
    borderColor: ds.rule,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  // The bold face carries the weight.
  action: { fontSize: 14, lineHeight: ACTION_LINE, color: ds.goldHighlight },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
  },
  bar: { height: 3, borderRadius: 2, backgroundColor: ds.gold },
});
