// The full-screen sheet that turns a draft project into a main one: the agent reads the
// draft (polled while it runs and the app is in front), proposes a plan, and only the
// user's approval applies it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Project } from '../../app/readers';
import type { ChatApi } from '../../chat/data/chatApi';
import { isChatApiError, spendInDoubt, studioMessageOf } from '../../chat/data/chatErrors';
import type { Conversion } from '../../chat/data/jobRecords';
import type { AppStateService } from '../../platform/appState';
import { appState as platformAppState } from '../../platform/appStateAdapter';
import { OutlineButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { ds, MAX_CONTENT_WIDTH } from '../../ui/theme';
import { CONVERT_POLL_MS, phaseOf, pollsIn } from './conversion';
import type { ConvertPhase } from './conversion';
import { PlanView, Progress } from './conversionPlan';

/**
 * Only the three calls this sheet makes, so a caller can pass any object that has them and not a
 * whole ChatApi.
 */
export type ConversionApi = Pick<ChatApi, 'conversion' | 'startConversion' | 'approveConversion'>;

export interface ConvertSheetProps {
  /** The project to convert; the sheet is visible exactly while one is set. */
  project: Project | null | undefined;
  api: ConversionApi;
  onClose: () => void;
  onConverted: (projectName: string) => void;
  /** Whether the member's role may convert this film; the buttons that convert are disabled if not. */
  allowed?: boolean;
  /** Whether the app is in front; the platform's own unless given. */
  appState?: AppStateService;
}

/**
 * The sheet's own request now running, or null. It is kept apart from the phase because a read
 * inside a failed start or approve can already change the phase while that request still counts as
 * running; polling, closing and both actions go by this value.
 */
type Busy = 'start' | 'approve' | null;

/**
 * What a read tells its caller. With 'stored' the state is already updated, with 'failed' nothing
 * was changed and the caller picks the phase, and with 'dropped' the caller must do nothing more.
 * An applied conversion also comes back as 'dropped', since by then it has been reported.
 */
type Loaded =
  | { readonly kind: 'stored'; readonly conversion: Conversion | null }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The answer was made for an earlier opening (another project, or a closed sheet). */
  | { readonly kind: 'dropped' };

/** The offline text without an answer, the studio's own message when it gave one; else null. */
function messageOf(failure: unknown, t: (key: string) => string): string | null {
  // Being offline is tested first, so its text wins over any studio message; a null result leaves
  // the fallback text to the caller.
  if (isChatApiError(failure) && failure.isOffline) return t('draft_offline');
  return studioMessageOf(failure);
}

export function ConvertSheet({
  project,
  api,
  onClose,
  onConverted,
  allowed = true,
  appState = platformAppState,
}: ConvertSheetProps): React.JSX.Element {
  // The back action does nothing while the sheet's own start or approve runs.
  const closeLockRef = useRef(false);
  // The lock is a ref that the body writes, so a press reads its value at that moment without this
  // component having to render again.
  const back = (): void => {
    if (!closeLockRef.current) onClose();
  };
  // Each opening for a project starts afresh: a new body, whose answers die with it.
  return (
    <Modal
      visible={Boolean(project)}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={back}
    >
      {project ? (
        <SheetBody
          key={project.id}
          project={project}
          api={api}
          onClose={onClose}
          onConverted={onConverted}
          allowed={allowed}
          appState={appState}
          closeLockRef={closeLockRef}
        />
      ) : null}
    </Modal>
  );
}

/**
 * Here `allowed` and `appState` are required because ConvertSheet has already filled in their
 * defaults. The lock ref belongs to ConvertSheet, and the body only writes it.
 */
interface SheetBodyProps {
  project: Project;
  api: ConversionApi;
  onClose: () => void;
  onConverted: (projectName: string) => void;
  allowed: boolean;
  appState: AppStateService;
  closeLockRef: React.RefObject<boolean>;
}

function SheetBody({
  project,
  api,
  onClose,
  onConverted,
  allowed,
  appState,
  closeLockRef,
}: SheetBodyProps): React.JSX.Element {
  const copy = useChatCopy();
  const insets = useSafeAreaInsets();
  const projectId = project.id;

  // Stays 'loading' until the first read answers or fails.
  const [phase, setPhase] = useState<ConvertPhase>('loading');
  // The last answer stored. It is also a dependency of the poll timer, so a new answer arms the
  // next poll even when the phase stays the same.
  const [conversion, setConversion] = useState<Conversion | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Bumped when a poll made no request or failed, so that the next one is armed.
  const [tick, setTick] = useState(0);

  // Answers that arrive after this opening ended (closed, or another project) are dropped.
  const alive = useRef(true);
  // Both a read that finds "applied" and a successful start or approve can report the conversion;
  // this flag lets one report through per opening.
  const convertedOnce = useRef(false);
  // The newest props for callbacks that outlive a render. Reading them from here keeps `load`
  // stable: if `onConverted` were a dependency, a parent passing a new function on each render
  // would set off the first read again and again.
  const latest = useRef({ project, api, onConverted, appState, t: copy.t });
  // Has no dependency list, so it runs after every commit. It stands before the effect that reads,
  // and effects run in order, so that read finds current values.
  useEffect(() => {
    latest.current = { project, api, onConverted, appState, t: copy.t };
  });
  useEffect(() => {
    // Set again here and not just by the ref's initial value: React's Strict Mode runs setup,
    // cleanup and setup in development, which would otherwise leave it false for the whole
    // opening.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const converted = useCallback((): void => {
    if (convertedOnce.current) return;
    convertedOnce.current = true;
    latest.current.onConverted(latest.current.project.name);
  }, []);

  /** Reads the server's conversion and takes its phase; "applied" means the project is converted. */
  const load = useCallback(async (): Promise<Loaded> => {
    let answer: Conversion | null;
    try {
      answer = await latest.current.api.conversion(projectId);
    } catch (error) {
      // A failed request becomes a result and not a rejection, so callers can use `void
      // load().then(...)` with no rejection handler.
      return alive.current ? { kind: 'failed', error } : { kind: 'dropped' };
    }
    // Checked after the await, because the sheet may have closed while the request was under way.
    if (!alive.current) return { kind: 'dropped' };
    if (answer?.status === 'applied') {
      converted();
      return { kind: 'dropped' };
    }
    // Error text is replaced only by a failed conversion's own error. Otherwise it is left as it
    // is, and approve depends on that: it sets its message first and then calls this read.
    setConversion(answer);
    setPhase(phaseOf(answer));
    if (answer?.status === 'failed') setErrorText(answer.error);
    return { kind: 'stored', conversion: answer };
  }, [projectId, converted]);

  // The first read of an opening. `load` changes only with the project id, and the key in
  // ConvertSheet gives each project a new body, so this does not run again on ordinary renders.
  useEffect(() => {
    void load().then((result) => {
      // Without an answer the user still gets the confirm view, with the error shown, and is not
      // left at the spinner.
      if (result.kind !== 'failed') return;
      setErrorText(messageOf(result.error, latest.current.t) ?? latest.current.t('error_generic'));
      setPhase('confirm');
    });
  }, [load]);

  // One timer at a time while the server works: the analysis, or a plan being applied.
  useEffect(() => {
    // No polling while a start or approve runs: its own outcome sets the phase, and a poll in
    // between could overwrite 'starting' or 'applying' with an older state. Once `busy` returns to
    // null this effect runs again and arms the timer if the phase calls for it.
    if (busy !== null || !pollsIn(phase)) return;
    const timer = setTimeout(() => {
      const state = latest.current.appState.current();
      // Away from the front no request is made; the tick only arms another wait of the same
      // length, so polling picks up by itself when the app returns.
      if (state === 'background' || state === 'inactive') {
        setTick((n) => n + 1);
        return;
      }
      // A stored answer needs no tick, as it changes `conversion`. A failed poll shows no error
      // and is simply tried again after the next wait.
      void load().then((result) => {
        if (result.kind === 'failed') setTick((n) => n + 1);
      });
    }, CONVERT_POLL_MS);
    // Clears the pending timer whenever a dependency changes or the sheet goes away, which keeps
    // it to one at a time. A request already sent is not cancelled; `load` drops its answer if the
    // opening has ended.
    return () => clearTimeout(timer);
  }, [phase, conversion, tick, busy, load]);

  // Serves both the Start button and Try again after a failed conversion.
  const start = (): void => {
    if (busy !== null) return;
    setBusy('start');
    setPhase('starting');
    setErrorText(null);
    latest.current.api
      .startConversion(projectId)
      .then(
        (answer) => {
          if (!alive.current) return;
          // The project may turn out to be converted already; then it is reported at once and no
          // phase is taken.
          if (answer?.status === 'applied') {
            converted();
            return;
          }
          setConversion(answer);
          setPhase(phaseOf(answer));
          // A null answer means the server holds no conversion after the request, so it is shown
          // as a failed start.
          if (answer === null) setErrorText(latest.current.t('convert_start_failed'));
          else if (answer.status === 'failed') setErrorText(answer.error);
        },
        async (error: unknown) => {
          if (!alive.current) return;
          const text = messageOf(error, latest.current.t) ?? latest.current.t('convert_start_failed');
          // Without an answer the reading may have begun (and be billed): ask the server
          // before offering Start again.
          if (spendInDoubt(error)) {
            // This read takes over the phase if the server does hold a conversion, and the error
            // text is then never shown. If the server has none, or the read fails as well, the
            // code goes on to the error and the confirm view.
            const result = await load();
            if (result.kind === 'dropped') return;
            if (result.kind === 'stored' && result.conversion !== null) return;
          }
          setErrorText(text);
          setPhase('confirm');
        },
      )
      .finally(() => {
        // `finally` waits for the async error handler, so the sheet stays locked and unpolled
        // until the check with the server is done too.
        if (alive.current) setBusy(null);
      });
  };

  // Approves the stored conversion by its id. The phase is set to 'applying' at once, before the
  // server has said so, which is why a failure has to read the true phase back.
  const approve = (): void => {
    if (conversion === null || busy !== null) return;
    setBusy('approve');
    setPhase('applying');
    setErrorText(null);
    latest.current.api
      .approveConversion(projectId, conversion.id)
      .then(
        () => {
          // The phase stays 'applying' here; the parent is told and decides what happens to the
          // sheet.
          if (alive.current) converted();
        },
        async (error: unknown) => {
          if (!alive.current) return;
          setErrorText(messageOf(error, latest.current.t) ?? latest.current.t('convert_apply_failed'));
          // The approval may have taken effect although its answer was an error. If the server
          // says "applied", `load` reports the conversion; otherwise it replaces the local
          // 'applying' with the server's phase.
          const result = await load();
          // With no answer to this read either, the stored plan is still there, so the sheet goes
          // back to it and the user can approve again.
          if (result.kind === 'failed') setPhase('plan');
        },
      )
      .finally(() => {
        if (alive.current) setBusy(null);
      });
  };

  const closeLocked = busy !== null;
  const requestClose = (): void => {
    if (!closeLocked) onClose();
  };

  const plan = conversion?.plan ?? null;
  // The plan stays in view while it is being applied; a plan stored in any other phase is not
  // drawn.
  const planShown = plan !== null && (phase === 'plan' || phase === 'applying');
  const showsChanges =
    phase === 'loading' || phase === 'confirm' || phase === 'starting' || phase === 'failed';
  const showsAgent = phase === 'confirm' || phase === 'starting' || phase === 'failed';
  // A failed conversion always gets the fixed sentence, followed by the reason if there is one. In
  // other phases an empty text counts as no error, so no blank line is drawn.
  const errorLine =
    phase === 'failed'
      ? `${copy.t('convert_failed')} ${errorText ?? ''}`
      : errorText !== null && errorText !== ''
        ? errorText
        : null;
  const muted = [copy.type('bodyMedium'), { color: ds.muted }];

  // Copies the lock to ConvertSheet after the commit, so the system's back action follows the same
  // rule as the close button.
  useEffect(() => {
    closeLockRef.current = closeLocked;
  }, [closeLockRef, closeLocked]);

  return (
    <View
      testID="convert-sheet"
      style={[
        styles.frame,
        {
          backgroundColor: ds.card,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom + 12,
          paddingLeft: insets.left + 12,
          paddingRight: insets.right + 12,
        },
      ]}
    >
      {/* On a wide display the sheet's content keeps to the centred content column. */}
      <View style={styles.column}>
        <ScrollView style={styles.grow} contentContainerStyle={styles.body}>
          <Text accessibilityRole="header" style={[copy.type('titleLarge', 'semibold'), { color: ds.text }]}>
            {copy.t(planShown ? 'convert_plan_title' : 'convert_title')}
          </Text>
          <Text testID="convert-body" style={muted}>
            {copy.t('convert_body', { p1: project.name })}
          </Text>
          {phase === 'loading' ? <ActivityIndicator color={ds.gold} testID="convert-loading" /> : null}
          {showsChanges ? (
            <View testID="convert-what" style={[styles.what, { borderColor: ds.rule }]}>
              {(
                [
                  ['↑', 'convert_resolution'],
                  ['↑', 'convert_features'],
                  ['●', 'convert_cost'],
                  ['✓', 'convert_keeps'],
                ] as const
              ).map(([symbol, key]) => (
                <Text key={key} style={[copy.type('bodyMedium'), { color: ds.text }]}>
                  {symbol}
                  {'  '}
                  {copy.t(key)}
                </Text>
              ))}
            </View>
          ) : null}
          {showsAgent ? <Text style={muted}>{copy.t('convert_agent')}</Text> : null}
          {phase === 'reading' ? <Progress conversion={conversion} /> : null}
          {planShown && plan !== null ? <PlanView plan={plan} /> : null}
          {errorLine !== null ? (
            <Text testID="convert-error" style={[copy.type('bodyMedium'), { color: copy.colors.error }]}>
              {errorLine}
            </Text>
          ) : null}
          <Text style={[copy.type('bodySmall'), { color: ds.dim }]}>{copy.t('convert_final')}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <OutlineButton
            compact
            testID="convert-close"
            label={copy.t(phase === 'reading' || phase === 'plan' ? 'convert_later' : 'cancel')}
            disabled={closeLocked}
            onPress={requestClose}
          />
          {phase === 'confirm' || phase === 'starting' ? (
            <SolidButton
              compact
              testID="convert-start"
              label={copy.t(phase === 'starting' ? 'convert_converting' : 'convert_start')}
              busy={phase === 'starting'}
              disabled={phase === 'starting' || !allowed}
              onPress={start}
            />
          ) : null}
          {phase === 'failed' ? (
            <SolidButton
              compact
              testID="convert-retry"
              label={copy.t('reply_try_again')}
              disabled={!allowed}
              onPress={start}
            />
          ) : null}
          {planShown ? (
            <SolidButton
              compact
              testID="convert-approve"
              label={copy.t(phase === 'applying' ? 'convert_applying' : 'convert_approve')}
              busy={phase === 'applying'}
              disabled={busy !== null || !allowed}
              onPress={approve}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `grow` gives the scrolling part all the height the buttons leave, so the actions stay at the
 * bottom however long the plan is.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  grow: { flex: 1 },
  body: { padding: 16, gap: 12 },
  what: { borderWidth: 1, borderRadius: ds.radius, padding: 12, gap: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
