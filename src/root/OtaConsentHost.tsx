// Asks whether to install an update that is on offer, and accepts it with toasts that say
// how the download went.
import React, { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { otaAutoUpdater } from '../app/otaUpdater';
import type { OtaAcceptResult, OtaAutoUpdater } from '../app/otaUpdater';
import { Dialog } from '../ui/app-kit';
import { showToast } from '../ui/toast';

export type ConsentUpdater = Pick<OtaAutoUpdater, 'subscribe' | 'getStatus' | 'accept' | 'decline'>;

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Accepts the update; the downloading toast stays until its result replaces it under the same id. */
export async function acceptUpdate(
  updater: Pick<OtaAutoUpdater, 'accept'>,
  t: Translate,
): Promise<OtaAcceptResult> {
  const id = showToast({ text: t('common:ota.downloading'), durationMs: 0 });
  const result = await updater.accept();
  if (result === 'waiting')
    showToast({ text: t('common:ota.update_when_done'), tone: 'info', durationMs: 5000 }, id);
  else if (result === 'error') showToast({ text: t('common:ota.force_failed'), tone: 'error' }, id);
  else if (result === 'none') showToast({ text: t('common:ota.up_to_date'), tone: 'info' }, id);
  // "applying": the downloading toast stays until the app reloads.
  return result;
}

export interface OtaConsentHostProps {
  readonly updater?: ConsentUpdater;
}

export function OtaConsentHost({ updater = otaAutoUpdater }: OtaConsentHostProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const status = useSyncExternalStore(updater.subscribe, updater.getStatus, updater.getStatus);
  const pending = status.pending;
  const visible = status.prompt === 'ask' && pending !== null;
  const notes = pending?.message ?? null;
  const body = notes
    ? `${t('ota.ask_body')}\n\n${t('ota.ask_notes', { message: notes })}`
    : t('ota.ask_body');
  return (
    <Dialog
      testID="ota-consent"
      visible={visible}
      title={t('ota.ask_title')}
      body={body}
      scrollBody={notes !== null}
      confirmLabel={t('ota.update_now')}
      onConfirm={() => void acceptUpdate(updater, t)}
      cancelLabel={t('ota.not_now')}
      onCancel={() => updater.decline()}
    />
  );
}
