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
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatApi } from '../chat/data/chatApi';
import { estimatePages, sceneList } from '../chat/data/documentText';
import type { ArtifactVersion, ArtifactView } from '../chat/data/pictureRecords';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { realTimers } from '../platform/timersAdapter';
import {
  Dialog,
  OutlineButton,
  QuietButton,
  ReadOnlyActions,
  SolidButton,
  useChatCopy,
} from '../ui/chat-kit';
import { Icon } from '../ui/icons';
import { ToastHost, createToastStore, type ToastStore } from '../ui/toast';
import { ComparePanel } from './ComparePanel';
import { DetailsPanel } from './DetailsPanel';
import { MONO } from './docStyles';
import {
  ALL_TABS,
  READ_ONLY_TABS,
  answeredVersionId,
  blanksFor,
  firstChangedLine,
  loadFailureText,
  localTime,
  savedVersionNumber,
  selectedVersionOf,
  wordCount,
  type DocTab,
} from './documentModel';
import { DraftAutosave, type DraftState } from './draftAutosave';
import { exportDoc } from './exportDoc';
import { dropKept, keepDraft, newSlot, readKept, type KeptDraft } from './keptDrafts';
import { PanelScroll, PanelsScrollThemselves } from './PanelScroll';
import { RevisionPanel } from './RevisionPanel';
import { SaveToProjectDialog } from './SaveToProjectDialog';

export type DocumentApi = Pick<ChatApi, 'artifact' | 'artifactAction' | 'models'>;

/** How long Close waits for the edits' save before it says they are not saved yet. */
export const CLOSE_WAIT_MS = 4000;

/** Below this height (at the member's text size) the header scrolls away with the document. */
export const COMPACT_HEIGHT = 560;

export interface DocumentScreenProps {
  doc: ArtifactRef | null;
  api: DocumentApi;
  readOnly: boolean;
  onClose: () => void;
  /** Where notices go while the screen is closed; while it is open they are drawn on it. */
  notify: (text: string) => void;
  /** The slot of the screen's own notices; one of its own unless a test brings one. */
  notices?: ToastStore;
}

type Close = React.RefObject<(() => void) | null>;

export function DocumentScreen({
  doc,
  api,
  readOnly,
  onClose,
  notify,
  notices,
}: DocumentScreenProps): React.JSX.Element {
  const { colors } = useChatCopy();
  const [ownNotices] = useState(createToastStore);
  const store = notices ?? ownNotices;
  const open = doc !== null;
  // The modal covers every host of the screens beneath: while it is open its notices are drawn
  // here, and one that comes after it closed (an export still being written) goes to the owner.
  const openRef = useRef(open);
  const notifyRef = useRef(notify);
  useEffect(() => {
    notifyRef.current = notify;
  }, [notify]);
  useEffect(() => {
    openRef.current = open;
    const shown = store.get();
    // A notice of the last opening is not shown again at the next.
    if (!open && shown !== null) store.hide(shown.id);
  }, [open, store]);
  const say = useCallback(
    (text: string): void => {
      if (openRef.current) store.show({ text });
      else notifyRef.current(text);
    },
    [store],
  );
  // The back action asks the open document, which may first have to say its edits are not saved.
  const requestClose = useRef<(() => void) | null>(null);

  return (
    <Modal
      visible={open}
      animationType="slide"
      transparent={false}
      onRequestClose={() => (requestClose.current ?? onClose)()}
    >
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
              notify={say}
              requestCloseRef={requestClose}
            />
          ) : null}
          <ToastHost store={store} bottomOffset={56} />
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
  requestCloseRef,
}: DocumentScreenProps & { doc: ArtifactRef; requestCloseRef: Close }): React.JSX.Element {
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
  // Words earlier openings could not save, newest first, each offered until the member restores
  // or discards it; this opening keeps its own unsaved words in a slot of its own beside them.
  const [offers, setOffersState] = useState<readonly KeptDraft[]>(() => (readOnly ? [] : readKept(doc.id)));
  const offersRef = useRef(offers);
  const [slot] = useState(newSlot);
  const [replacing, setReplacing] = useState<KeptDraft | null>(null);
  const [closing, setClosing] = useState<'saving' | 'kept' | 'lost' | null>(null);
  const closingRef = useRef(false);
  const unsavedRef = useRef(false);
  const alive = useRef(true);
  const loadSeq = useRef(0);
  const setOffers = useCallback((next: readonly KeptDraft[]) => {
    offersRef.current = next;
    setOffersState(next);
  }, []);
  // The chat keeps one API client per screen, so one autosave serves the document's life. The
  // words of a failed save are kept on the phone until a later save takes them.
  const autosave = useMemo(() => {
    const drafts: DraftAutosave = new DraftAutosave(
      realTimers,
      (edit) =>
        api.artifactAction(edit.docId, {
          action: 'draft',
          baseVersionId: edit.baseVersionId,
          content: edit.content,
        }),
      setDraftState,
      {
        failed: (edit) => void keepDraft(edit.docId, slot, edit),
        // Only this opening's own words go; newer ones typed meanwhile take their place.
        saved: (edit) => {
          const left = drafts.unsaved();
          if (left === null) dropKept(edit.docId, slot);
          else keepDraft(edit.docId, slot, left);
        },
      },
    );
    return drafts;
  }, [api, slot]);

  const setUnsaved = useCallback((on: boolean) => {
    unsavedRef.current = on;
    setUnsavedState(on);
  }, []);

  /** `select`: the version to show once loaded (null: the latest); without it the shown one stays. */
  const load = useCallback(
    (select?: string | null): Promise<void> => {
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
          setSelectedId((was) => {
            const wanted = select === undefined ? was : select;
            return wanted !== null && next.versions.some((v) => v.id === wanted) ? wanted : next.latestId;
          });
          const server =
            next.draft ??
            next.versions.find((v) => v.id === next.latestId)?.content ??
            next.versions[0]?.content ??
            '';
          if (!unsavedRef.current) setEditor(server);
          // Kept words the studio has after all (a later save took them) are not offered.
          const had = offersRef.current.filter((k) => k.content === server);
          if (had.length > 0) {
            for (const k of had) dropKept(docId, k.slot);
            setOffers(offersRef.current.filter((k) => k.content !== server));
          }
        },
        (error: unknown) => {
          if (current()) setLoadError(loadFailureText(error, t));
        },
      );
    },
    [api, docId, t, setOffers],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      // Edits typed just before closing still go to the server, and stay on the phone until
      // they are there.
      const left = autosave.unsaved();
      if (left !== null) keepDraft(docId, slot, left);
      void autosave.flush();
    };
  }, [load, autosave, docId, slot]);

  // Close waits for the edits to be saved; edits that cannot be saved now, or not within a few
  // seconds, are said before the screen goes. A save that ends well meanwhile still closes it,
  // unless the member chose to keep editing.
  const closeWanted = useRef(false);
  const sayUnsaved = useCallback((): void => {
    const left = autosave.unsaved();
    setClosing(left !== null && keepDraft(docId, slot, left) ? 'kept' : 'lost');
  }, [autosave, docId, slot]);
  const close = useCallback((): void => {
    if (autosave.state() === 'saved') {
      onClose();
      return;
    }
    closeWanted.current = true;
    // A slow save of an earlier Close is still out: it is not saved yet.
    if (closingRef.current) {
      sayUnsaved();
      return;
    }
    closingRef.current = true;
    setClosing('saving');
    const slow = realTimers.setTimeout(() => {
      if (alive.current && closeWanted.current) sayUnsaved();
    }, CLOSE_WAIT_MS);
    void autosave.flush().then((saved) => {
      realTimers.clearTimeout(slow);
      closingRef.current = false;
      if (!alive.current || !closeWanted.current) return;
      if (!saved) {
        sayUnsaved();
        return;
      }
      closeWanted.current = false;
      setClosing(null);
      onClose();
    });
  }, [autosave, onClose, sayUnsaved]);
  const keepEditing = (): void => {
    closeWanted.current = false;
    setClosing(null);
  };
  useEffect(() => {
    requestCloseRef.current = close;
    return () => {
      requestCloseRef.current = null;
    };
  }, [close, requestCloseRef]);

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
    dropKept(docId, slot);
    setEditor(selected.content);
    setUnsaved(false);
  };

  const restoreKept = (kept: KeptDraft): void => {
    if (!view || !selected) return;
    setReplacing(null);
    // The words go back onto the version they were written on, while it exists.
    const base = view.versions.some((v) => v.id === kept.baseVersionId) ? kept.baseVersionId : selected.id;
    // They become this opening's words, kept as such before the offer goes.
    if (keepDraft(docId, slot, { baseVersionId: base, content: kept.content })) dropKept(docId, kept.slot);
    setOffers(offersRef.current.filter((k) => k !== kept));
    lastBase.current = base;
    setSelectedId(base);
    setEditor(kept.content);
    setUnsaved(true);
    autosave.edit({ docId, baseVersionId: base, content: kept.content });
    setTab('edit');
  };

  // Other words in the editor are not replaced before the member says so.
  const askRestore = (kept: KeptDraft): void => {
    if (selected && editor !== selected.content && editor !== kept.content) setReplacing(kept);
    else restoreKept(kept);
  };

  const dropOffer = (kept: KeptDraft): void => {
    dropKept(docId, kept.slot);
    setOffers(offersRef.current.filter((k) => k !== kept));
  };

  const offerLines = useMemo(
    () =>
      offers.map((kept) => {
        const base = view?.versions.find((v) => v.id === kept.baseVersionId) ?? null;
        return firstChangedLine(kept.content, base?.content ?? '');
      }),
    [offers, view],
  );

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
  // A short window (a phone zoomed to 200 %, large text, landscape) gives the document the room:
  // everything above the tabs scrolls away with it, and the tabs stay at the top.
  const size = useWindowDimensions();
  const compact = size.height / (size.fontScale || 1) < COMPACT_HEIGHT;
  const outer = useRef<ScrollView>(null);
  const outerY = useRef(0);
  const [heights, setHeights] = useState({ lead: 0, tabs: 0, scroller: 0 });
  const measured = (part: keyof typeof heights) => (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setHeights((was) => (was[part] === height ? was : { ...was, [part]: height }));
  };
  // Another tab starts at its top, right under the tabs, the header still out of the way.
  const pick = (next: DocTab): void => {
    setTab(next);
    if (compact && outerY.current > heights.lead)
      outer.current?.scrollTo({ y: heights.lead, animated: false });
  };

  const closeDialog = (
    <Dialog
      visible={closing === 'kept' || closing === 'lost'}
      title={t('doc_close_unsaved')}
      body={closing === 'lost' ? t('doc_close_unsaved_lost') : t('doc_close_unsaved_kept')}
      onClose={keepEditing}
      testID="document-close-unsaved"
      actions={[
        { label: t('doc_keep_editing'), onPress: keepEditing, testID: 'document-keep-editing' },
        {
          label: t('doc_close_anyway'),
          onPress: () => {
            keepEditing();
            onClose();
          },
          primary: true,
          testID: 'document-close-anyway',
        },
      ]}
    />
  );

  const header = (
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
      <QuietButton
        label={closing === 'saving' ? t('doc_saving') : t('viewer_close')}
        onPress={close}
        disabled={closing === 'saving'}
        testID="document-close"
      />
    </View>
  );

  if (!selected || !view)
    return (
      <View style={[styles.body, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 }]}>
        {header}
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
        {closeDialog}
      </View>
    );

  const counts = (
    <>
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
    </>
  );

  const lead = (
    <>
      {header}
      {/* On a short window the counts go away with the header: the footer keeps one line. */}
      {compact ? <View style={styles.counts}>{counts}</View> : null}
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

      {offers.length > 0 && !readOnly ? (
        <View
          testID="document-kept"
          accessibilityRole="alert"
          style={[styles.kept, { borderColor: colors.amber }]}
        >
          <Text style={[type('bodyMedium'), styles.keptText, { color: colors.onSurface }]}>
            {offers.length === 1 ? t('doc_kept_offer') : t('doc_kept_offers', { p1: offers.length })}
          </Text>
          {offers.map((kept, i) => {
            // The newest one's controls keep the names they had when there was only ever one.
            const n = i === 0 ? '' : `-${i + 1}`;
            const line = offerLines[i] ?? '';
            return (
              <View
                key={kept.slot}
                testID={`document-kept-row${n}`}
                style={[
                  styles.keptRow,
                  i > 0 && { borderTopColor: colors.outlineVariant },
                  i > 0 && styles.keptRule,
                ]}
              >
                {line !== '' ? (
                  <Text
                    numberOfLines={2}
                    testID={`document-kept-line${n}`}
                    style={[type('bodySmall'), mono, { color: colors.onSurfaceVariant }]}
                  >
                    {line}
                  </Text>
                ) : null}
                <View style={styles.keptActions}>
                  <OutlineButton
                    label={t('doc_discard')}
                    onPress={() => dropOffer(kept)}
                    disabled={busy}
                    testID={`document-kept-discard${n}`}
                    compact
                  />
                  <SolidButton
                    label={t('doc_restore')}
                    onPress={() => askRestore(kept)}
                    disabled={busy}
                    testID={`document-kept-restore${n}`}
                    compact
                  />
                </View>
              </View>
            );
          })}
        </View>
      ) : null}
    </>
  );

  const tabRow = <DocumentTabs tabs={tabs} shown={shownTab} onPick={pick} />;

  const panel = (
    // Under the held tabs a panel fills at least the view, so it can start at the top of it.
    <View style={compact ? { minHeight: Math.max(0, heights.scroller - heights.tabs) } : styles.content}>
      {shownTab === 'preview' ? (
        <PanelScroll contentContainerStyle={styles.pad}>
          <Text
            selectable
            testID="document-text"
            style={[type('bodyMedium'), mono, { color: colors.onSurface }]}
          >
            {selected.content}
          </Text>
        </PanelScroll>
      ) : null}
      {shownTab === 'edit' ? (
        <PanelScroll contentContainerStyle={styles.pad} keyboardShouldPersistTaps="handled">
          <TextInput
            testID="document-editor"
            multiline
            value={editor}
            onChangeText={type_}
            // A version action reloads the draft when it ends: text typed meanwhile would go;
            // a close waits for the words it has.
            editable={!busy && closing === null}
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
        </PanelScroll>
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
          // The accepted version is the one shown from now on.
          onAccepted={(id) => void load(id)}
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
  );

  return (
    <View style={[styles.body, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 }]}>
      {compact ? (
        <PanelsScrollThemselves.Provider value={false}>
          <ScrollView
            ref={outer}
            testID="document-scroller"
            style={styles.content}
            stickyHeaderIndices={[1]}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={32}
            onScroll={(e) => {
              outerY.current = e.nativeEvent.contentOffset.y;
            }}
            onLayout={measured('scroller')}
          >
            <View onLayout={measured('lead')}>{lead}</View>
            <View onLayout={measured('tabs')} style={{ backgroundColor: colors.background }}>
              {tabRow}
            </View>
            {panel}
          </ScrollView>
        </PanelsScrollThemselves.Provider>
      ) : (
        <>
          {lead}
          {tabRow}
          {panel}
        </>
      )}

      <View style={[styles.footer, { borderTopColor: colors.outlineVariant }]}>
        {compact ? null : counts}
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

      <Dialog
        visible={replacing !== null}
        title={t('doc_restore_over')}
        body={t('doc_restore_over_body')}
        onClose={() => setReplacing(null)}
        testID="document-restore-over"
        actions={[
          {
            label: t('doc_keep_editing'),
            onPress: () => setReplacing(null),
            testID: 'document-restore-keep',
          },
          {
            label: t('doc_replace'),
            onPress: () => {
              if (replacing) restoreKept(replacing);
            },
            primary: true,
            testID: 'document-restore-replace',
          },
        ]}
      />
      {closeDialog}
    </View>
  );
}

/**
 * The tab row. It fits a phone's width; where it cannot (a narrow window, large text) it
 * scrolls, and an arrow at either end shows there are more tabs that way and scrolls to them.
 */
function DocumentTabs({
  tabs,
  shown,
  onPick,
}: {
  tabs: readonly DocTab[];
  shown: DocTab;
  onPick: (tab: DocTab) => void;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const scroller = useRef<ScrollView>(null);
  const [row, setRow] = useState({ width: 0, content: 0, x: 0 });
  const slack = 1;
  const before = row.x > slack;
  const after = row.content - row.width - row.x > slack;
  const toStart = (): void => scroller.current?.scrollTo({ x: 0, animated: true });
  const toEnd = (): void => scroller.current?.scrollTo({ x: row.content, animated: true });
  return (
    <View style={styles.tabsRow}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        scrollEventThrottle={32}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          setRow((was) => (was.width === width ? was : { ...was, width }));
        }}
        onContentSizeChange={(content) =>
          setRow((was) => (was.content === content ? was : { ...was, content }))
        }
        onScroll={(e) => {
          const x = e.nativeEvent.contentOffset.x;
          setRow((was) => (was.x === x ? was : { ...was, x }));
        }}
      >
        {tabs.map((name) => {
          const on = name === shown;
          return (
            <Pressable
              key={name}
              testID={`document-tab-${name}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              accessibilityLabel={t(`doc_tab_${name}`)}
              onPress={() => onPick(name)}
              style={[styles.tab, on && { borderBottomColor: colors.primary }]}
            >
              <Text
                numberOfLines={1}
                style={[type('labelLarge'), { color: on ? colors.secondary : colors.onSurfaceVariant }]}
              >
                {t(`doc_tab_${name}`)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {before ? <MoreTabs side="before" onPress={toStart} /> : null}
      {after ? <MoreTabs side="after" onPress={toEnd} /> : null}
    </View>
  );
}

/** The arrow at an end of the tab row with more tabs beyond it. */
function MoreTabs({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }): React.JSX.Element {
  const { colors } = useChatCopy();
  return (
    <Pressable
      testID={`document-tabs-${side}`}
      // The tabs themselves are in the reading and keyboard order; the arrow is a pointer's aid.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
      onPress={onPress}
      style={[
        styles.more,
        side === 'after' ? styles.moreAfter : styles.moreBefore,
        { backgroundColor: colors.background, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={side === 'before' ? styles.flipped : null}>
        <Icon name="chevronRight" size={20} color={colors.secondary} />
      </View>
    </Pressable>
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
  kept: { marginHorizontal: 16, marginBottom: 8, borderWidth: 1, borderRadius: 8, padding: 10, gap: 8 },
  keptText: { flexShrink: 1 },
  keptRow: { gap: 6 },
  keptRule: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8 },
  keptActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  tabsRow: { flexGrow: 0 },
  // Six labels fit a 412 px phone in every app language with these paddings; the tabs share out
  // what is left over, so the row is one piece.
  tabs: { flexGrow: 1, paddingHorizontal: 2 },
  tab: {
    flexGrow: 1,
    minWidth: 48,
    alignItems: 'center',
    paddingHorizontal: 5,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  more: {
    position: 'absolute',
    top: 0,
    bottom: 2,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreAfter: { right: 0, borderLeftWidth: StyleSheet.hairlineWidth },
  moreBefore: { left: 0, borderRightWidth: StyleSheet.hairlineWidth },
  flipped: { transform: [{ scaleX: -1 }] },
  content: { flex: 1 },
  pad: { padding: 16, gap: 12 },
  mono: { fontFamily: MONO },
  editor: { minHeight: 300, borderWidth: 1, borderRadius: 8, padding: 10, textAlignVertical: 'top' },
  locked: { opacity: 0.6 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { flex: 1 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  saveState: { marginLeft: 'auto' },
  counts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  version: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 6 },
  versionActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
