// Drawing one transcript row in the test renderer, with the chat texts in English and an
// environment built by the view's own builder over recorded operations.
import React from 'react';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { ThreadLang } from '../../ui/chat-kit';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import type { TranscriptItem } from '../controller/transcript';
import { ASSISTANT_AGENT } from '../data/threadRecords';
import {
  buildStageHandlers,
  buildTranscriptEnv,
  sharedCardEnv,
  type TranscriptEnv,
  type TranscriptEnvInputs,
} from './environments';
import { TranscriptRow } from './TranscriptRow';
import { controllerTwin, type ControllerTwin } from './chatViewTwin.fixture';

/**
 * Defaults describe an idle, writable chat: nothing streaming, confirming, busy or held. `fields`
 * is spread last and shallowly, so a given key replaces its default whole: passing `stage` to set
 * `busyId: 'a'` must also bring `handlers`, `pendingId` and `held`, and a key given as undefined
 * still wipes its default.
 */
export function rowEnv(twin: ControllerTwin, fields: Partial<TranscriptEnvInputs> = {}): TranscriptEnv {
  return buildTranscriptEnv({
    controller: twin,
    cardEnv: sharedCardEnv(twin, false, null),
    fallbackAgent: ASSISTANT_AGENT,
    likenessNames: new Map(),
    confirming: null,
    streaming: false,
    stage: {
      handlers: buildStageHandlers(twin, jest.fn(), jest.fn()),
      busyId: null,
      pendingId: null,
      held: false,
    },
    readOnly: false,
    lastAgentMessageId: null,
    regenerableMessageId: null,
    lastUserMessageId: null,
    ...fields,
  });
}

/**
 * The default twin is made anew on each call, so rows drawn without one share no recorded
 * operations. Pass a twin to prepare it before the first draw or to keep it across rows.
 */
export function renderRow(
  item: TranscriptItem,
  fields: Partial<TranscriptEnvInputs> = {},
  twin: ControllerTwin = controllerTwin(),
): { twin: ControllerTwin; env: TranscriptEnv } & ReturnType<typeof render> {
  const translation = testTranslation('en');
  const env = rowEnv(twin, fields);
  const view = render(
    <I18nextProvider i18n={translation.translator}>
      <ThreadLang.Provider value="en">
        <TranscriptRow item={item} env={env} />
      </ThreadLang.Provider>
    </I18nextProvider>,
  );
  // `rerender` from the view replaces the whole tree, so a caller must wrap the new row in both
  // providers again.
  return { ...view, twin, env };
}
