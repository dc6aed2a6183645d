// The companion's first name: a name turns on companion mode, none keeps the plain
// assistant. Sent first; only the server's answer goes into the cached profile.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import { ApiError, ErrorCodes, fieldMessage } from '../../app/errors';
import type { Me } from '../../app/readers';
import { AppText, Chip, TextButton, TextField } from '../../ui/app-kit';
import { useTheme } from '../../ui/theme';
import { DEFAULT_COMPANION_NAME, voiceGenderOfName } from '../onboarding/companion';
import { COMPANION_FIELD_MAX, companionNamePatch, suggestionsFor } from './companionSettings';
import { useSettingsServices } from './settingsServices';
import { useMeKey } from './useMeKey';

/**
 * The editor reports its result through these callbacks only, and the parent turns them into
 * messages.
 */
export interface CompanionNameEditorProps {
  me: Me;
  /**
   * Called after the server's answer is in the cache, so the parent can count on the new profile
   * being there.
   */
  onSaved: () => void;
  /**
   * Gets the failures that do not belong to the name field. A validation failure is shown under
   * the field instead and does not reach the parent.
   */
  onFailed: (failure: unknown) => void;
}

/**
 * Picks the text the field starts with. A saved name wins. Without one, a user who has already
 * chosen sees an empty field, while a user who has not chosen yet sees the default name as a
 * proposal.
 */
function startTextOf(me: Me): string {
  return me.companion.name ?? (me.companionChosen ? '' : DEFAULT_COMPANION_NAME);
}

export function CompanionNameEditor({ me, onSaved, onFailed }: CompanionNameEditorProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { api } = useSettingsServices();
  const client = useQueryClient();
  const key = useMeKey();
  const startText = startTextOf(me);
  const [text, setText] = useState(startText);
  // The start text the field was last filled from. It is compared with the current one on each
  // render to notice a changed profile.
  const [shownStart, setShownStart] = useState(startText);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  // A new profile in the cache brings its own name into the field.
  if (shownStart !== startText) {
    // Setting state during render makes React render again at once. This line makes the condition
    // false on that second pass; without it the component would loop. An unsaved edit is replaced
    // only when the start text itself changes, not on other changes to the profile.
    setShownStart(startText);
    setText(startText);
  }

  const saved = me.companion.name;
  const trimmed = text.trim();
  // Decides whether the Save button shows. Spaces around the text do not count, so a saved name
  // with a space typed after it is not dirty. The default name, merely proposed to a user who has
  // not chosen, is not dirty either, though the keyboard's done key can still save it.
  const dirty =
    trimmed !== (saved ?? '') &&
    !(saved === null && !me.companionChosen && trimmed === DEFAULT_COMPANION_NAME);

  // Sends one name, from the field, a suggestion or the clear button. The name is a parameter
  // because the state may not hold the new text yet.
  const save = (name: string): void => {
    // A ref, not the saving state, guards this: two presses before the next render would both
    // still see saving as false.
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    const patch = companionNamePatch(name);
    const gender = voiceGenderOfName(name);
    // The voice follows the name only when the name has a known gender that differs from the
    // current one. A null gender leaves the voice out of the patch.
    if (gender !== null && gender !== me.voicePrefs.voiceGender) patch.voicePrefs = { voiceGender: gender };
    api
      .patchMe(patch)
      .then(
        (answer) => {
          client.setQueryData<Me>(key, answer);
          // Set here as well because the start text may not change. If the server returns the name
          // already saved, the block above does not run and stray spaces would stay in the field.
          setText(answer.companion.name ?? '');
          onSaved();
        },
        (failure: unknown) => {
          // The typed text stays in the field on failure, so the user can correct it or send it
          // again.
          if (failure instanceof ApiError && failure.code === ErrorCodes.VALIDATION_FAILED)
            setError(fieldMessage(failure.message, 'companionName'));
          else onFailed(failure);
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failure would block later saves and
        // leave the field locked.
        running.current = false;
        setSaving(false);
      });
  };

  // Both conditions are needed before the named label and the clear button appear; otherwise the
  // footer shows the assistant text.
  const named = me.companion.mode === 'companion' && saved !== null;
  return (
    <View style={styles.column}>
      <TextField
        testID="companion-name"
        label={t('settings_companion_name')}
        placeholder={t('settings_companion_hint')}
        value={text}
        maxLength={COMPANION_FIELD_MAX}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="done"
        hint={t('settings_companion_explainer')}
        error={error}
        editable={!saving}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        onSubmitEditing={() => save(text)}
        trailing={
          saving ? (
            <ActivityIndicator testID="companion-saving" color={colors.primary} />
          ) : dirty ? (
            <TextButton compact testID="companion-save" label={t('action_save')} onPress={() => save(text)} />
          ) : null
        }
      />
      <AppText variant="labelMedium" muted>
        {t('settings_companion_suggestions')}
      </AppText>
      <View style={styles.chips}>
        {suggestionsFor(me.voicePrefs.voiceGender).map((name) => (
          <Chip
            key={name}
            testID={`companion-pick-${name}`}
            label={name}
            selected={name === saved}
            disabled={saving}
            onPress={() => {
              // Only updates what the field shows. The name is passed to save directly, since text
              // still holds the old value in this render.
              setText(name);
              save(name);
            }}
          />
        ))}
      </View>
      <View style={styles.footer}>
        <AppText testID="companion-label" variant="bodyMedium" color={colors.secondary} style={styles.grow}>
          {named
            ? t('settings_companion_label_named', { name: me.companion.label })
            : t('settings_companion_label_assistant')}
        </AppText>
        {named ? (
          <TextButton
            compact
            testID="companion-clear"
            label={t('settings_companion_clear')}
            disabled={saving}
            onPress={() => {
              // The empty string is passed on for the same reason; text would still be the old
              // name here.
              setText('');
              save('');
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
