// Saving the selected version to the project: as the next screenplay version, as a new
// screenplay, or as a production document, once the impact preview has come.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatApi } from '../chat/data/chatApi';
import type { ArtifactVersion } from '../chat/data/pictureRecords';
import { isRecord } from '../contract/isRecord';
import { Dialog, useChatCopy } from '../ui/chat-kit';
import { panelFailureText } from './documentModel';
import { useSavePreview } from './useSavePreview';
import { useMountedRef } from '../ui/hooks/useMountedRef';

/**
 * The chosen value is sent unchanged as `mode` and also ends each radio's testID, so renaming one
 * changes the request and the ids tests look for.
 */
export type SaveMode = 'screenplay_version' | 'new_screenplay' | 'production_document';
/**
 * The radios are drawn in this order.
 */
const MODES: readonly SaveMode[] = ['screenplay_version', 'new_screenplay', 'production_document'];

export interface SaveToProjectDialogProps {
  visible: boolean;
  docId: string;
  /**
   * Its id names what is saved and its number appears in the dialog's body text.
   */
  version: ArtifactVersion;
  api: Pick<ChatApi, 'artifactAction'>;
  /**
   * Called on cancel and also after a successful save, just before `onDone`.
   */
  onClose: () => void;
  /**
   * Takes text that is already translated. It gets the success notice only, since failures stay
   * inside the dialog.
   */
  notify: (text: string) => void;
  /**
   * Runs only after the save was answered without a failure, once the notice is given and the
   * dialog closed.
   */
  onDone: () => void;
}

export function SaveToProjectDialog({
  visible,
  docId,
  version,
  api,
  onClose,
  notify,
  onDone,
}: SaveToProjectDialogProps): React.JSX.Element {
  const copy = useChatCopy();
  const { t, type, colors } = copy;
  // Each opening asks again; the last preview stays shown until the new one comes.
  const preview = useSavePreview(api, docId, visible);
  // Closing does not reset the choice, so a dialog kept mounted opens again with the mode last
  // picked.
  const [mode, setMode] = useState<SaveMode>('screenplay_version');
  // While true, the confirm button is disabled and shows the saving label, which stops a second
  // press from sending the save twice. Cancel stays usable.
  const [saving, setSaving] = useState(false);
  // A failure is said in the dialog: a notice would be drawn under it.
  const [failure, setFailure] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  // Clears the failure on the way out, otherwise the next opening would start with the error of
  // the previous attempt.
  const close = (): void => {
    setFailure(null);
    onClose();
  };

  // Sends the save and reports how it ended. Success gives the notice, closes, then calls
  // `onDone`; a failure leaves the dialog open with its text, so the member can try again.
  const save = async (): Promise<void> => {
    setSaving(true);
    setFailure(null);
    try {
      const answer = await api.artifactAction(docId, {
        action: 'save_to_project',
        versionId: version.id,
        mode,
        confirmed: true,
      });
      // An answer that is not a record counts as an empty one: the save still succeeded, and the
      // notice falls back to the document wording.
      const o = isRecord(answer) ? answer : {};
      // The notice follows the answer and not the chosen mode: a numeric `scriptVersion` selects
      // the screenplay wording.
      const scriptVersion = typeof o.scriptVersion === 'number' ? o.scriptVersion : null;
      // A missing or non-finite count is told as 0, so { scriptVersion: 3, assessed: 'x' } gives
      // p1 = 3 and p2 = 0.
      const assessed = typeof o.assessed === 'number' && Number.isFinite(o.assessed) ? o.assessed : 0;
      notify(
        scriptVersion !== null
          ? t('doc_saved_screenplay', { p1: scriptVersion, p2: assessed })
          : t('doc_saved_document'),
      );
      close();
      onDone();
    } catch (error) {
      // The parent may have removed the dialog while the request was out, so state is set only if
      // it is still mounted.
      if (mountedRef.current) setFailure(panelFailureText(error, t));
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  };

  const labelOf = (m: SaveMode): string => {
    if (m === 'new_screenplay') return t('doc_mode_new');
    if (m === 'production_document') return t('doc_mode_document');
    // Until a preview has come there is no next number to show, so the label is the same as for a
    // project without a current script.
    return preview?.currentScript ? t('doc_mode_version', { p1: preview.nextVersion }) : t('doc_mode_first');
  };

  // Confirming waits for a preview, so the member sees the impact first. With `nextVersion` 4,
  // 'screenplay_version' warns with 4 and adds the affected counts, 'new_screenplay' warns with 1
  // and no counts, and 'production_document' shows no warning.
  return (
    <Dialog
      visible={visible}
      title={t('doc_save_to_project')}
      body={t('doc_save_body', { p1: version.versionNumber })}
      onClose={close}
      testID="document-save-dialog"
      actions={[
        { label: t('cancel'), onPress: close, testID: 'document-save-cancel' },
        {
          label: saving ? t('doc_saving') : t('doc_confirm_save'),
          // The promise can be dropped because `save` turns a refused request into the failure
          // text itself.
          onPress: () => void save(),
          disabled: saving || preview === null,
          primary: true,
          testID: 'document-save-confirm',
        },
      ]}
    >
      <View style={styles.modes}>
        {MODES.map((m) => {
          const chosen = m === mode;
          return (
            <Pressable
              key={m}
              testID={`document-mode-${m}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen, checked: chosen }}
              onPress={() => setMode(m)}
              style={styles.mode}
            >
              <Text style={[styles.radio, { color: chosen ? colors.secondary : colors.outline }]}>
                {chosen ? '◉' : '○'}
              </Text>
              <Text style={[type('bodyMedium'), styles.modeLabel, { color: colors.onSurface }]}>
                {labelOf(m)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {preview && mode !== 'production_document' ? (
        <View testID="document-save-warning" style={[styles.warning, { borderColor: colors.amber }]}>
          <Text style={[type('bodyMedium'), { color: colors.amber }]}>
            {t('doc_save_warning', { p1: mode === 'screenplay_version' ? preview.nextVersion : 1 })}
            {mode === 'screenplay_version'
              ? `\n${t('doc_save_affects', {
                  p1: preview.scenes,
                  p2: preview.shots,
                  p3: preview.characters,
                  p4: preview.objects,
                  p5: preview.subtitleCues,
                })}`
              : ''}
          </Text>
        </View>
      ) : null}
      {failure !== null ? (
        <Text
          testID="document-save-failure"
          accessibilityLiveRegion="polite"
          style={[type('bodyMedium'), { color: colors.error }]}
        >
          {failure}
        </Text>
      ) : null}
    </Dialog>
  );
}

/**
 * `modeLabel` takes the rest of the row, so a long label wraps beside the radio mark instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  modes: { gap: 4 },
  mode: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  radio: { fontSize: 18, lineHeight: 22 },
  modeLabel: { flex: 1 },
  warning: { borderWidth: 1, borderRadius: 8, padding: 10 },
});
