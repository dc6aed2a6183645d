// Test-only page of the browser-test build: the document screen, its chips, conversation
// exports and generation jobs over a real chat controller of a seeded thread, against the
// stand-in that served the page. "?thread=", "?project=", "?jobs=" (ids joined by ",") and
// "?lang=" come from the test, which signs the demo in through `window.__documents.signIn`.
import React, { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { chatDeps } from '../src/chat/controller/chatDeps';
import type { ChatController } from '../src/chat/controller/ChatController';
import { useChatController } from '../src/chat/controller/useChatController';
import { EXPORT_MIME } from '../src/chat/data/chatApi';
import type { ArtifactRef } from '../src/chat/data/threadRecords';
import { DocumentChip } from '../src/documents/DocumentChip';
import { DocumentScreen } from '../src/documents/DocumentScreen';
import { ChatMediaProvider, useGenerationJob, type ChatMediaSource } from '../src/media/chatMedia';
import { exportName, saveExport } from '../src/media/exportSaving';
import { useChatCopy } from '../src/ui/chat-kit';
import { mountPage, PageFrame, signInGate, startPageLanguage } from './signedInPage';

declare global {
  interface Window {
    __documents?: { signIn(email: string, password: string): Promise<void> };
  }
}

const params = new URLSearchParams(window.location.search);
const lang = startPageLanguage(params);
const threadId = params.get('thread') ?? '';
const projectId = params.get('project');
/**
 * Splitting a missing list still gives one empty piece, which would become a probe without an id,
 * so empty pieces are dropped: "a,,b" leaves "a" and "b".
 */
const jobIds = (params.get('jobs') ?? '').split(',').filter((id) => id !== '');

const gate = signInGate();
// Set while the module loads, before the page is mounted. It is the same gate that DocumentsPage
// listens to, so a sign-in through it is what lets the chat appear.
window.__documents = { signIn: gate.signIn };

function JobProbe({ jobId }: { jobId: string }): React.JSX.Element {
  const { job, stale, missing } = useGenerationJob(jobId, jobId);
  const { type, colors } = useChatCopy();
  // `missing` is looked at first, so it wins even over a job that is still held; "none" means
  // there is no job yet and it is not reported missing. Otherwise the status is shown, with the
  // phase behind it if there is one, such as "running · frames".
  const state = missing
    ? 'missing'
    : job === null
      ? 'none'
      : `${job.status}${job.phase ? ` · ${job.phase}` : ''}`;
  // Only the last two dash-separated pieces of the id are shown, so "job-scene-7" reads "scene 7".
  // The testID keeps the whole id.
  return (
    <Text testID={`job-${jobId}`} style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
      {`${jobId.split('-').slice(-2).join(' ')}: ${state}${stale ? ' (stale)' : ''}${job?.error ? ` — ${job.error}` : ''}`}
    </Text>
  );
}

function Thread({ controller }: { controller: ChatController }): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Both functions are handed over detached from `view`, so they have to work without `this`.
  const state = useSyncExternalStore(controller.view.subscribe, controller.view.getState);
  // The document shown by DocumentScreen, set by a tap on a chip; null while none is open.
  const [open, setOpen] = useState<ArtifactRef | null>(null);
  const [notice, setNotice] = useState('');
  const title = state.chat.thread?.title ?? '';
  // The artifacts of all messages in one list, in the order the message map iterates.
  const docs = [...state.chat.messages.values()].flatMap((m) => m.artifacts);

  // Serves both export buttons. The second passes an id that is not the page's thread, which
  // brings the failure path to `page-notice`.
  const exportThread = (id: string): void => {
    setNotice(t('download_started'));
    // The failure handler sits on the last `then`, so it receives a rejected request as well as a
    // failed save, and the saved notice appears only after `saveExport` has resolved.
    void controller.api
      .exportRequest(id, 'md')
      .then((request) => saveExport(request, exportName(title, 'md'), EXPORT_MIME.md))
      .then(
        () => setNotice(t('download_saved')),
        (failure: unknown) => setNotice(failure instanceof Error ? failure.message : String(failure)),
      );
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Text style={[type('titleMedium'), { color: colors.onSurface }]}>{title}</Text>
      {docs.map((doc) => (
        <DocumentChip key={doc.id} doc={doc} onOpen={setOpen} />
      ))}
      <View style={styles.row}>
        <Pressable testID="export-thread" accessibilityRole="button" onPress={() => exportThread(threadId)}>
          <Text style={styles.link}>{t('download_md')}</Text>
        </Pressable>
        <Pressable
          testID="export-missing"
          accessibilityRole="button"
          onPress={() => exportThread('no-such-thread')}
        >
          <Text style={styles.link}>{`${t('download_md')} ✕`}</Text>
        </Pressable>
      </View>
      {jobIds.map((id) => (
        <JobProbe key={id} jobId={id} />
      ))}
      <Text testID="page-notice" style={[type('bodyMedium'), { color: colors.secondary }]}>
        {notice}
      </Text>
      <DocumentScreen
        doc={open}
        api={controller.api}
        readOnly={params.get('readOnly') === '1'}
        onClose={() => setOpen(null)}
        notify={setNotice}
      />
    </ScrollView>
  );
}

function Chat(): React.JSX.Element {
  const controller = useChatController(chatDeps, threadId, projectId, null, true);
  // The lazy initial value runs once, so the provider gets the same `source` object on each
  // render, bound to the controller of the first one. A fresh object per render would make every
  // consumer of the context render again.
  const [source] = useState<ChatMediaSource>(() => ({
    saver: controller.saver,
    job: (id) => controller.api.job(id),
    mediaUrl: (kind, id, force) => controller.mediaUrl(kind, id, force),
  }));
  return (
    <ChatMediaProvider source={source}>
      <Thread controller={controller} />
    </ChatMediaProvider>
  );
}

function DocumentsPage(): React.JSX.Element {
  // Chat is not mounted until the gate reports a sign-in, so its hook creates no controller and
  // asks for no thread before that.
  const ready = gate.useSignedIn();
  return <PageFrame lang={lang}>{ready ? <Chat /> : <Text testID="documents-signed-out">…</Text>}</PageFrame>;
}

const styles = StyleSheet.create({
  column: { gap: 12, padding: 16, maxWidth: 480, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16 },
  link: { color: '#CDA15A', paddingVertical: 8 },
});

// Comes after `styles`, a const that cannot be read before its declaration has run.
mountPage('CorvaneDocuments', DocumentsPage);
