// Deleting the account, confirmed by the password; the settings screen signs out after.
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppText, Banner, PrimaryButton, TextButton, TextField } from '../../ui/app-kit';
import { radii, useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';
import { useSettingsServices } from './settingsServices';

/**
 * The sheet does not hide itself: visible belongs to the parent, which has to act on both
 * callbacks.
 */
export interface DeleteAccountSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Called after a successful deletion in place of onClose, so the parent must hide the sheet here
   * too.
   */
  onDeleted: () => void;
}

export function DeleteAccountSheet({
  visible,
  onClose,
  onDeleted,
}: DeleteAccountSheetProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { api } = useSettingsServices();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  // Null means no error. A rejection with null is therefore replaced by an Error in remove, or the
  // banner would not appear.
  const [error, setError] = useState<unknown>(null);
  // Blocks a second request, and closing, from the moment of the press; the deleting state takes
  // effect only with the next render.
  const running = useRef(false);

  // The way out shared by the system's back action, the backdrop and the Cancel button. It forgets
  // the password and the error, because the component can stay mounted while hidden and would show
  // them at the next opening.
  const close = (): void => {
    // While a request is under way the sheet stays open, so its outcome still has a place to be
    // shown.
    if (running.current) return;
    setPassword('');
    setError(null);
    onClose();
  };

  // Sends the deletion with the typed password and leaves what follows to the parent.
  const remove = (): void => {
    // The confirm button is disabled for an empty password as well; this check holds for any other
    // caller.
    if (running.current || password === '') return;
    running.current = true;
    setDeleting(true);
    setError(null);
    api
      .deleteAccount(password, '')
      .then(
        () => {
          // Cleared only on success. After a failure the password stays in the field next to the
          // banner, ready to be corrected.
          setPassword('');
          onDeleted();
        },
        (failure: unknown) => setError(failure ?? new Error('failed')),
      )
      .finally(() => {
        // Releases the guard after either outcome, so a refused password can be tried again and
        // the sheet can be closed.
        running.current = false;
        setDeleting(false);
      });
  };

  // The backdrop and the card are siblings, with the card drawn later and so on top. A press on
  // the card therefore does not reach the backdrop and close the sheet; only a press outside it
  // does.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <KeyboardAvoidingView behavior="padding" style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('action_cancel')}
          // Out of the keyboard's order, so the card's first control takes the first focus.
          tabIndex={-1}
        />
        <View
          testID="delete-account-sheet"
          style={[
            styles.card,
            { backgroundColor: colors.surfaceContainerHigh, borderColor: colors.outlineVariant },
          ]}
        >
          <AppText variant="titleLarge" accessibilityRole="header">
            {t('delete_account_title')}
          </AppText>
          <AppText variant="bodyMedium" muted>
            {t('delete_account_body')}
          </AppText>
          <TextField
            testID="delete-account-password"
            label={t('login_password')}
            value={password}
            onChangeText={(text) => {
              // The banner goes away with the first edit, as it spoke about the previous attempt.
              setPassword(text);
              setError(null);
            }}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            editable={!deleting}
          />
          {error !== null ? <Banner testID="delete-account-error" text={userMessage(error, t)} /> : null}
          <PrimaryButton
            testID="delete-account-confirm"
            label={t('delete_account_confirm')}
            disabled={password === ''}
            busy={deleting}
            onPress={remove}
          />
          <View style={styles.centre}>
            <TextButton
              testID="delete-account-cancel"
              label={t('action_cancel')}
              disabled={deleting}
              onPress={close}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 24,
    gap: 12,
  },
  centre: { alignItems: 'center' },
});
