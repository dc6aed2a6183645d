// The microphone permission dialog, in the form the microphone gate chose.
import React from 'react';
import { Dialog, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import type { MicStatus } from '../voice/micPermission';
import { useMountedRef } from '../../ui/hooks/useMountedRef';

export type MicDialogForm = 'ask' | 'blocked';

export interface MicDialogProps {
  /** The form to show; none keeps the dialog closed. */
  form: MicDialogForm | null;
  onClose: () => void;
  requestMic: () => Promise<MicStatus>;
  openMicSettings: () => Promise<void>;
  /** The system's answer to "Allow", kept by the screen as its microphone status. */
  onStatus: (status: MicStatus) => void;
  /** Reopens the dialog in the blocked form. */
  onBlocked: () => void;
}

export function MicDialog({
  form,
  onClose,
  requestMic,
  openMicSettings,
  onStatus,
  onBlocked,
}: MicDialogProps): React.JSX.Element {
  useDrawProbe('MicDialog');
  const copy = useChatCopy();
  const mountedRef = useMountedRef();

  const allow = (): void => {
    onClose();
    // A grant does not run the action the gate held back: the user presses again.
    requestMic().then(
      (status) => {
        if (!mountedRef.current) return;
        onStatus(status);
        if (status === 'blocked') onBlocked();
      },
      () => undefined,
    );
  };
  const settings = (): void => {
    onClose();
    openMicSettings().catch(() => undefined);
  };
  const blocked = form === 'blocked';
  return (
    <Dialog
      visible={form !== null}
      testID="mic-permission"
      title={copy.t('mic_permission_title')}
      body={copy.t(blocked ? 'mic_permission_blocked_body' : 'mic_permission_body')}
      onClose={onClose}
      actions={[
        { label: copy.t('not_now'), onPress: onClose },
        blocked
          ? {
              label: copy.t('mic_permission_settings'),
              onPress: settings,
              primary: true,
              testID: 'mic-settings',
            }
          : { label: copy.t('mic_permission_allow'), onPress: allow, primary: true, testID: 'mic-allow' },
      ]}
    />
  );
}
