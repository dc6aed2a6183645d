// The form of a new draft project. It keeps its texts and error while closed; only a
// successful creation empties them.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ErrorCodes, fieldMessage, isApiError } from '../../app/errors';
import type { NewProject } from '../../app/mobileApi';
import type { Project } from '../../app/readers';
import { AppText, Segmented, TextButton, TextField } from '../../ui/app-kit';
import { GoldButton } from '../../ui/chat-kit';
import { radii, useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';

/**
 * Both limits are enforced by the inputs on the text as typed; trimming happens later, in submit,
 * and can only make it shorter.
 */
export const NAME_MAX = 120;
export const LOGLINE_MAX = 400;

export interface NewProjectSheetProps {
  visible: boolean;
  /**
   * Called by the backdrop, Cancel and the system's back action. It does not stop a creation under
   * way, which still ends in onCreated or in an error.
   */
  onClose: () => void;
  /**
   * Receives the created project after the form has been emptied. The sheet does not call onClose
   * on success, so hiding it is the host's part.
   */
  onCreated: (project: Project) => void;
  /**
   * A rejection is not passed on to the host; it becomes the error text under the name field.
   */
  create: (project: NewProject) => Promise<Project>;
}

export function NewProjectSheet({
  visible,
  onClose,
  onCreated,
  create,
}: NewProjectSheetProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  // The fields live here, outside the Modal's children, so they survive hiding for as long as the
  // host keeps this component mounted.
  const [name, setName] = useState('');
  const [logline, setLogline] = useState('');
  // The empty string is the "—" option, no language chosen, and is sent as null.
  const [language, setLanguage] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Validates, sends and then settles the form. A name of spaces only is refused here by the same
  // trimmed test that disables the button.
  const submit = (): void => {
    const trimmed = name.trim();
    if (busy || trimmed === '') return;
    setBusy(true);
    // The earlier error goes as the new attempt starts, so it is not shown beside the busy button.
    setError(null);
    const story = logline.trim();
    // Blank optional fields become null rather than empty strings: the name " Monsoon ", a logline
    // of two spaces and no language send { name: "Monsoon", logline: null, language: null }. Both
    // outcomes are handlers of one then, so an exception thrown by onCreated is not shown as a
    // failed creation.
    create({
      name: trimmed,
      logline: story === '' ? null : story,
      language: language === '' ? null : language,
    }).then(
      (project) => {
        // The fields are emptied before the host is told, so the form is blank at its next opening
        // even though the component was never unmounted.
        setBusy(false);
        setName('');
        setLogline('');
        setLanguage('');
        onCreated(project);
      },
      (failure: unknown) => {
        // Only busy and the error change here; the typed texts stay, so the user can correct them
        // and send again.
        setBusy(false);
        // A validation failure is read for its message about the name, since the error is drawn
        // under that field. Other failures get the general user text.
        setError(
          isApiError(failure) && failure.code === ErrorCodes.VALIDATION_FAILED
            ? fieldMessage(failure.message, 'name')
            : userMessage(failure, t),
        );
      },
    );
  };

  // Built on each render, so the labels follow a change of the app's language.
  const languages = [
    { value: '', label: '—' },
    // Each language named in its own script, so in its own face.
    { value: 'en', label: t('language_english'), language: 'en' },
    { value: 'te', label: t('language_telugu'), language: 'te' },
    { value: 'hi', label: t('language_hindi'), language: 'hi' },
  ];

  // The backdrop's Pressable comes before the form, so the form lies above it and only presses
  // outside the form close the sheet. It is hidden from assistive technology and keyboard focus,
  // as Cancel offers the same action.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.layer, { backgroundColor: colors.scrim }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} tabIndex={-1} />
        <View
          testID="new-project-sheet"
          style={[styles.form, { backgroundColor: colors.surfaceContainerHigh }]}
        >
          <AppText variant="titleLarge" accessibilityRole="header">
            {t('projects_new_title')}
          </AppText>
          <AppText variant="bodyMedium" muted>
            {t('projects_new_body')}
          </AppText>
          <TextField
            testID="new-project-name"
            label={t('projects_new_name')}
            value={name}
            onChangeText={setName}
            maxLength={NAME_MAX}
            autoFocus
            autoCapitalize="words"
            returnKeyType="next"
            error={error}
          />
          <TextField
            testID="new-project-logline"
            label={t('projects_new_logline')}
            value={logline}
            onChangeText={setLogline}
            maxLength={LOGLINE_MAX}
            multiline
          />
          <AppText variant="labelLarge" muted>
            {t('projects_new_language')}
          </AppText>
          <Segmented
            testID="new-project-language"
            options={languages}
            value={language}
            onChange={setLanguage}
          />
          <View style={styles.actions}>
            <TextButton testID="new-project-cancel" label={t('action_cancel')} onPress={onClose} />
            <View style={styles.grow}>
              <GoldButton
                testID="new-project-create"
                label={t('projects_new_create')}
                icon={null}
                onPress={submit}
                disabled={name.trim() === ''}
                busy={busy}
              />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The form fills a narrow screen within the layer's padding and stops growing at 560, centred, on
 * a wide one.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', padding: 16 },
  form: { borderRadius: radii.xl, padding: 20, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
