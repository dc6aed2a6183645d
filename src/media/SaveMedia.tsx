// The save flow for views: a provider that builds it for the app's saver in the thread's
// language, the context through which views reach it, and the round download button.
import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { SaveTarget } from '../chat/data/mediaSaver';
import { useChatCopy } from '../ui/chat-kit';
import { GlossyIcon } from '../ui/icons';
import { raisedStyles, slopStyle } from '../ui/theme';
import { createSaveFlow, saveKeyOf, savingStore, type RunSave, type Saver } from './saveFlow';

/** The run action of the save flow, or null where nothing can be saved. */
export const SaveMediaContext = createContext<RunSave | null>(null);

export interface SaveMediaProviderProps {
  /**
   * Null turns saving off for everything below: the context then holds null and SaveButton draws
   * nothing.
   */
  saver: Saver | null;
  children?: React.ReactNode;
}

export function SaveMediaProvider({ saver, children }: SaveMediaProviderProps): React.JSX.Element {
  const { t } = useChatCopy();
  // Rebuilt only when the saver or the language function changes. A new flow on each render would
  // change the context value and redraw all the buttons below.
  const run = useMemo(() => (saver === null ? null : createSaveFlow(saver, t)), [saver, t]);
  return <SaveMediaContext.Provider value={run}>{children}</SaveMediaContext.Provider>;
}

/** Whether the target is being saved anywhere in the app. */
export function useSaving(target: Pick<SaveTarget, 'kind' | 'id'> | null): boolean {
  // Only kind and id identify a save, so two buttons for the same asset are busy together even if
  // their names or labels differ.
  const key = target === null ? null : saveKeyOf(target);
  // The snapshot is a plain boolean, so a view redraws only when its own target starts or stops
  // saving, not for every save in the app. A null target reads as not saving, though the
  // subscription is still made.
  return useSyncExternalStore(savingStore.subscribe, () => key !== null && savingStore.isSaving(key));
}

export interface SaveButtonProps {
  target: SaveTarget | null;
  size?: number;
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Keeps no saving state of its own: it reads the shared store, so it shows the right state even
 * when mounted in the middle of a save.
 */
export function SaveButton({
  target,
  size = 34,
  label,
  style,
  testID,
}: SaveButtonProps): React.JSX.Element | null {
  const run = useContext(SaveMediaContext);
  const saving = useSaving(target);
  const { colors } = useChatCopy();
  // Has to come after the hooks above, which must run in the same order on every render, also when
  // nothing is drawn.
  if (run === null || target === null) return null;
  // While saving, the button is disabled as well as marked busy, so a second press cannot start
  // the same save again. The icon scales with the button: size 34 gives 22 and size 40 gives 26.
  return (
    <Pressable
      testID={testID ?? `save-${target.kind}-${target.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: saving, disabled: saving }}
      disabled={saving}
      hitSlop={8}
      onPress={() => run(target)}
      style={[slopStyle(8, undefined, { width: size, height: size }), style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.round,
            { width: size, height: size, borderRadius: size / 2 },
            raisedStyles.glossyDark,
            pressed && styles.pressed,
          ]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={colors.onSurface} />
          ) : (
            <GlossyIcon name="download" size={Math.round(0.66 * size)} />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { transform: [{ translateY: 1 }] },
});
