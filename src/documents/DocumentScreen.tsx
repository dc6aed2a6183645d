// The document screen: a full-screen modal over the chat in which the member reads a version,
// edits a working draft saved as they type, saves versions, revises with the AI, compares,
// reviews the history, reads the details, saves to the project and exports.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatApi } from '../chat/data/chatApi';
import { estimatePages, sceneList } from '../chat/data/documentText';
import type { ArtifactVersion, ArtifactView } from '../chat/data/pictureRecords';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { realTimers } from '../platform/timersAdapter';
import { OutlineButton, QuietButton, ReadOnlyActions, SolidButton, useChatCopy } from '../ui/chat-kit';
import { ComparePanel } from './ComparePanel';
import { DetailsPanel } from './DetailsPanel';
import { MONO } from './docStyles';
import {
  ALL_TABS,
  READ_ONLY_TABS,
  answeredVersionId,
  blanksFor,
  loadFailureText,
  localTime,
  savedVersionNumber,
  selectedVersionOf,
  wordCount,
  type DocTab,
} from './documentModel';
import { DraftAutosave, type DraftState } from './draftAutosave';
import { exportDoc } from './exportDoc';
import { RevisionPanel } from './RevisionPanel';
import { SaveToProjectDialog } from './SaveToProjectDialog';

export type DocumentApi = Pick<ChatApi, 'artifact' | 'artifactAction' | 'models'>;

export interface DocumentScreenProps {
  doc: ArtifactRef | null;
  api: DocumentApi;
  readOnly: boolean;
  onClose: () => void;
  notify: (text: string) => void;
}

export function DocumentScreen({
  doc,
  api,
  readOnly,
  onClose,
  notify,
}: DocumentScreenProps): React.JSX.Element {
  const { colors } = useChatCopy();
  return (
    <Modal visible={doc !== null} animationType="slide" transparent={false} onRequestClose={onClose}>
      {/* The screen draws its own read-only rules; Export and Close stay in read-only threads. */}
      <ReadOnlyActions.Provider value={false}>
        <View testID="document-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
          {doc !== null ? (
            // A new document starts from nothing: its own state, its own loads and drafts.
            <DocumentBody
              key={doc.id}
              doc={doc}
              api={api}
              readOnly={readOnly}
              onClose={onClose}
              notify={notify}
            />
          ) : null}
        </View>
      </ReadOnlyActions.Provider>
    </Modal>
  );
}

function DocumentBody({
  doc,
  api,
  readOnly,
  onClose,
  notify,
}: DocumentScreenProps & { doc: ArtifactRef }): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const insets = useSafeAreaInsets();
  const docId = doc.id;
  const [view, setView] = useState<ArtifactView | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tab, setTab] = useState<DocTab>('preview');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [editor, setEditor] = useState('');
  const [unsaved, setUnsavedState] = useState(false);
  const [draftState, setDraftState] = useState<DraftState>('saved');
  const [compareFrom, setCompareFrom] = useState<string | null>(null);
  const [saveOpen, setSaveOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const unsavedRef = useRef(false);
  const alive = useRef(true);
  const loadSeq = useRef(0);
  // The chat keeps one API client per screen, so one autosave serves the document's life.
  const autosave = useMemo(
    () =>
      new DraftAutosave(
        realTimers,
        (edit) =>
          api.artifactAction(edit.docId, {
            action: 'draft',
            baseVersionId: edit.baseVersionId,
            content: edit.content,
          }),
        setDraftState,
      ),
    [api],
  );

  const setUnsaved = useCallback((on: boolean) => {
    unsavedRef.current = on;
    setUnsavedState(on);
  }, []);

  const load = useCallback((): Promise<void> => {
    const seq = ++loadSeq.current;
    const current = (): boolean => alive.current && seq === loadSeq.current;
    return api.artifact(docId).then(
      (next) => {
        if (!current()) return;
        if (!next) {
          setLoadError(t('doc_not_found'));
          return;
        }
        setView(next);
        // Nothing to select is a failure of its own, never an endless spinner.
        setLoadError(next.versions.length === 0 ? t('doc_not_found') : null);
        setSelectedId((was) =>
          was !== null && next.versions.some((v) => v.id === was) ? was : next.latestId,
        );
        if (!unsavedRef.current)
          setEditor(
            next.draft ??
              next.versions.find((v) => v.id === next.latestId)?.content ??
              next.versions[0]?.content ??
              '',
          );
      },
      (error: unknown) => {
        if (current()) setLoadError(loadFailureText(error, t));
      },
    );
  }, [api, docId, t]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      // Edits typed just before closing still reach the server.
      void autosave.flush();
    };
  }, [load, autosave]);

  const selected = selectedVersionOf(view, selectedId);
  const content = selected?.content ?? '';
  const fountain = selected?.contentFormat === 'fountain';
  const scenes = useMemo(() => (fountain ? sceneList(content) : []), [fountain, content]);
  const words = useMemo(() => wordCount(content), [content]);
  const pages = useMemo(() => estimatePages(content), [content]);

  // A reload that changes the selected version while edits are pending saves them on that base.
  const selectedVersionId = selected?.id ?? null;
  const lastBase = useRef(selectedVersionId);
  useEffect(() => {
    if (lastBase.current === selectedVersionId) return;
    lastBase.current = selectedVersionId;
    if (unsavedRef.current && selectedVersionId !== null)
      autosave.edit({ docId, baseVersionId: selectedVersionId, content: editor });
  }, [selectedVersionId, autosave, docId, editor]);

  const type_ = (text: string): void => {
    setEditor(text);
    setUnsaved(true);
    if (selected) autosave.edit({ docId, baseVersionId: selected.id, content: text });
  };

  const discard = (): void => {
    if (!selected) return;
    autosave.discard();
    setEditor(selected.content);
    setUnsaved(false);
  };

  const act = async (body: Record<string, unknown>, success: (answer: unknown) => string): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      // The reload after the action reads back what was typed, so the draft goes first; when it
      // cannot be saved the action waits, and the edits stay in the editor.
      if (!(await autosave.flush())) {
        if (alive.current) notify(t('doc_draft_not_saved'));
        return;
      }
      const answer = await api.artifactAction(docId, body);
      if (!alive.current) return;
      notify(success(answer));
      setUnsaved(false);
      await load();
      const id = answeredVersionId(answer);
      if (id !== null && alive.current) setSelectedId(id);
    } catch (error) {
      if (alive.current) notify(loadFailureText(error, t));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const title = view?.title || doc.title || '';
  const tabs = readOnly ? READ_ONLY_TABS : ALL_TABS;
  const shownTab = tabs.includes(tab) ? tab : 'preview';
  const mono = fountain ? styles.mono : null;

  return (
    <View style={[styles.body, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 }]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text numberOfLines={2} style={[type('titleLarge'), { color: colors.onSurface }]}>
            {title}
          </Text>
          {selected ? (
            <Text testID="document-status" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {`${selected.approval === 'approved' ? t('doc_approved') : t('doc_draft')} v${selected.versionNumber}${
                view?.isProjectScreenplay ? ` · ${t('doc_project_screenplay')}` : ''
              }`}
            </Text>
          ) : null}
        </View>
        <QuietButton label={t('viewer_close')} onPress={onClose} testID="document-close" />
      </View>

      {!selected || !view ? (
        <View style={styles.centre}>
          {loadError !== null ? (
            <>
              <Text style={[type('bodyMedium'), styles.centreText, { color: colors.onSurfaceVariant }]}>
                {loadError}
              </Text>
              <OutlineButton
                label={t('voice_retry')}
                onPress={() => void load()}
                testID="document-retry"
                compact
              />
            </>
          ) : (
            <ActivityIndicator color={colors.primary} />
          )}
        </View>
      ) : (
        <>
          <View style={styles.actions}>
            {!readOnly ? (
              <SolidButton
                label={t('doc_save_version')}
                onPress={() =>
                  void act(
                    {
                      action: 'save_version',
                      content: editor,
                      parentVersionId: selected.id,
                      changeSummary: 'Manual edit',
                    },
                    (answer) => t('doc_saved_as', { p1: savedVersionNumber(answer, view) }),
                  )
                }
                disabled={!unsaved || busy}
                testID="document-save-version"
                compact
              />
            ) : null}
            {!readOnly && view.artifactType === 'screenplay' ? (
              <OutlineButton
                label={t('doc_save_to_project')}
                onPress={() => setSaveOpen(true)}
                testID="document-save-project"
                compact
              />
            ) : null}
            <OutlineButton
              label={t('doc_export')}
              onPress={() => void exportDoc(view, selected, notify, t)}
              testID="document-export"
              compact
            />
          </View>

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.tabsRow}
            contentContainerStyle={styles.tabs}
          >
            {tabs.map((name) => {
              const on = name === shownTab;
              return (
                <Pressable
                  key={name}
                  testID={`document-tab-${name}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: on }}
                  accessibilityLabel={t(`doc_tab_${name}`)}
                  onPress={() => setTab(name)}
                  style={[styles.tab, on && { borderBottomColor: colors.primary }]}
                >
                  <Text
                    style={[type('labelLarge'), { color: on ? colors.secondary : colors.onSurfaceVariant }]}
                  >
                    {t(`doc_tab_${name}`)}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>

          <View style={styles.content}>
            {shownTab === 'preview' ? (
              <ScrollView contentContainerStyle={styles.pad}>
                <Text
                  selectable
                  testID="document-text"
                  style={[type('bodyMedium'), mono, { color: colors.onSurface }]}
                >
                  {selected.content}
                </Text>
              </ScrollView>
            ) : null}
            {shownTab === 'edit' ? (
              <ScrollView contentContainerStyle={styles.pad} keyboardShouldPersistTaps="handled">
                <TextInput
                  testID="document-editor"
                  multiline
                  value={editor}
                  onChangeText={type_}
                  // A version action reloads the draft when it ends: text typed meanwhile would go.
                  editable={!busy}
                  accessibilityLabel={t('doc_tab_edit')}
                  style={[
                    type('bodyMedium'),
                    styles.editor,
                    mono,
                    { color: colors.onSurface, borderColor: colors.outline },
                    busy && styles.locked,
                  ]}
                />
                <View style={styles.editRow}>
                  <OutlineButton
                    label={t('doc_discard')}
                    onPress={discard}
                    disabled={!unsaved || busy}
                    testID="document-discard"
                    compact
                  />
                  <Text style={[type('bodySmall'), styles.hint, { color: colors.onSurfaceVariant }]}>
                    {t('doc_edit_hint', { p1: selected.versionNumber })}
                  </Text>
                </View>
              </ScrollView>
            ) : null}
            {shownTab === 'revise' ? (
              <RevisionPanel
                // A quote or proposal belongs to its base: another selected version starts afresh.
                key={selected.id}
                docId={docId}
                base={selected}
                scenes={scenes}
                api={api}
                notify={notify}
                onAccepted={() => void load()}
              />
            ) : null}
            {shownTab === 'compare' ? (
              <ComparePanel
                view={view}
                current={selected}
                from={compareFrom ?? view.versions.find((v) => v.id !== selected.id)?.id ?? null}
                onFrom={setCompareFrom}
              />
            ) : null}
            {shownTab === 'history' ? (
              <HistoryList
                view={view}
                selected={selected}
                readOnly={readOnly}
                busy={busy}
                onSelect={(id) => {
                  setSelectedId(id);
                  setTab('preview');
                }}
                onApprove={(v) =>
                  void act({ action: 'approval', versionId: v.id, status: 'approved' }, () =>
                    t('doc_approved_v', { p1: v.versionNumber }),
                  )
                }
                onRestore={(v) =>
                  void act({ action: 'restore', versionId: v.id }, () =>
                    t('doc_restored_v', { p1: v.versionNumber }),
                  )
                }
                onCompare={(v) => {
                  setCompareFrom(v.id);
                  setTab('compare');
                }}
              />
            ) : null}
            {shownTab === 'details' ? <DetailsPanel docId={docId} version={selected} api={api} /> : null}
          </View>

          <View style={[styles.footer, { borderTopColor: colors.outlineVariant }]}>
            <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {t('doc_words', { p1: words })}
            </Text>
            <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {t('doc_pages', { p1: pages })}
            </Text>
            {fountain ? (
              <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
                {t('doc_scenes', { p1: scenes.length })}
              </Text>
            ) : null}
            <Text
              testID="document-save-state"
              style={[
                type('bodySmall'),
                styles.saveState,
                { color: draftState === 'saved' ? colors.success : colors.onSurfaceVariant },
              ]}
            >
              {draftState === 'saving'
                ? t('doc_saving')
                : draftState === 'unsaved'
                  ? t('doc_unsaved')
                  : unsaved
                    ? t('doc_draft_saved')
                    : t('doc_all_saved')}
            </Text>
          </View>

          <SaveToProjectDialog
            visible={saveOpen}
            docId={docId}
            version={selected}
            api={api}
            notify={notify}
            onClose={() => setSaveOpen(false)}
            onDone={() => void load()}
          />
        </>
      )}
    </View>
  );
}

function HistoryList({
  view,
  selected,
  readOnly,
  busy,
  onSelect,
  onApprove,
  onRestore,
  onCompare,
}: {
  view: ArtifactView;
  selected: ArtifactVersion;
  readOnly: boolean;
  busy: boolean;
  onSelect: (id: string) => void;
  onApprove: (v: ArtifactVersion) => void;
  onRestore: (v: ArtifactVersion) => void;
  onCompare: (v: ArtifactVersion) => void;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      {view.versions.map((v) => {
        const approved = v.approval === 'approved';
        const state = approved ? t('doc_approved') : blanksFor(v.approval ?? 'draft');
        const second = [blanksFor(v.origin), v.changeSummary, localTime(v.createdAt)]
          .filter((part): part is string => part !== null && part !== '')
          .join(' · ');
        return (
          <View
            key={v.id}
            testID={`document-version-${v.versionNumber}`}
            style={[
              styles.version,
              { borderColor: v.id === selected.id ? colors.primary : colors.outlineVariant },
            ]}
          >
            <Pressable accessibilityRole="button" onPress={() => onSelect(v.id)}>
              <Text
                style={[type('titleSmall'), { color: colors.onSurface }]}
              >{`v${v.versionNumber} · ${state}`}</Text>
              {second !== '' ? (
                <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{second}</Text>
              ) : null}
            </Pressable>
            <View style={styles.versionActions}>
              {!readOnly && !approved ? (
                <QuietButton
                  label={t('doc_approve')}
                  onPress={() => onApprove(v)}
                  disabled={busy}
                  testID={`document-approve-${v.versionNumber}`}
                />
              ) : null}
              {!readOnly && v.id !== view.latestId ? (
                <QuietButton
                  label={t('doc_restore')}
                  onPress={() => onRestore(v)}
                  disabled={busy}
                  testID={`document-restore-${v.versionNumber}`}
                />
              ) : null}
              {v.id !== selected.id ? (
                <QuietButton
                  label={t('doc_compare')}
                  onPress={() => onCompare(v)}
                  testID={`document-compare-${v.versionNumber}`}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  headerText: { flex: 1, gap: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centreText: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  tabsRow: { flexGrow: 0 },
  tabs: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  content: { flex: 1 },
  pad: { padding: 16, gap: 12 },
  mono: { fontFamily: MONO },
  editor: { minHeight: 300, borderWidth: 1, borderRadius: 8, padding: 10, textAlignVertical: 'top' },
  locked: { opacity: 0.6 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  saveState: { marginLeft: 'auto' },
  version: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 6 },
  versionActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
