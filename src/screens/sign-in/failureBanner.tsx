// The failure of a plain screen's request, as its banner: without an answer, the offline
// banner's look with Retry, worded by the failure (nothing was queued, so the offline
// text would promise too much); any other failure as an error banner with its wording.
import React from 'react';
import { useTranslation } from 'react-i18next';
import { NetworkError } from '../../app/errors';
import { Banner } from '../../ui/app-kit';
import { userMessage } from './userMessage';

export interface FailureBannerProps {
  failure: unknown;
  onRetry: () => void;
  /** Identifiers of the two forms: the no-answer banner and the error banner. */
  offlineTestID: string;
  errorTestID: string;
  /** An action of the error banner, when the failure calls for one. */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function FailureBanner({
  failure,
  onRetry,
  offlineTestID,
  errorTestID,
  actionLabel,
  onAction,
}: FailureBannerProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const text = userMessage(failure, t);
  if (failure instanceof NetworkError)
    return (
      <Banner
        testID={offlineTestID}
        text={text}
        isError={false}
        actionLabel={t('common:action_retry')}
        onAction={onRetry}
      />
    );
  return <Banner testID={errorTestID} text={text} actionLabel={actionLabel} onAction={onAction} />;
}
