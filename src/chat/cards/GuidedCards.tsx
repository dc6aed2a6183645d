// Two cards that guide a draft: the refusal card, where a character the video service refused is
// redesigned at a price confirmed in credits, and the preparation card, which follows the
// studio's writing of a segment run scene by scene, polling while the work goes on.
import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { formatCredits } from '../../ui/text';
import { ds } from '../../ui/theme';
import type { AppStateService } from '../../platform/appState';
import { appState as platformAppState } from '../../platform/appStateAdapter';
import {
  mergePrep,
  prepRunning,
  prepSteps,
  type DraftRefusal,
  type PrepScene,
  type PrepStep,
  type RefusalCharacter,
  type SegmentPrep,
} from '../data/segmentPrep';
import type { PricedResult } from '../data/chatApi';
import type { CardEnv } from './cardEnv';
import { CardShell } from './CardShell';
import { IDLE, pricedFailureText, pricedReducer, type PricedAnswer } from './pricedSteps';
import { useMountedRef } from '../../ui/hooks/useMountedRef';

/**
 * Milliseconds between polls, also the wait before the first one. Exported so that tests can step
 * a fake clock by exactly one interval.
 */
export const PREP_POLL_MS = 5000;

/**
 * Maps a failure to the copy key of its title. A failure not listed here gets the general title
 * through the fallback at the lookup, so a new kind still renders.
 */
const TITLE_OF_FAILURE: Readonly<Record<string, string>> = {
  lookalike: 'refusal_title_lookalike',
  copyright: 'refusal_title_change',
  real_person: 'refusal_title_change',
};

/**
 * Translates the service's result into the reducer's answer. Anything other than a quote counts as
 * started; the row shows no job, so the job id is null.
 */
function answerOf(result: PricedResult): PricedAnswer {
  if (result.kind === 'quote') return { kind: 'quote', credits: result.credits };
  return { kind: 'started', jobId: null };
}

/**
 * One refused character with its own path from price to start. The reducer state picks what is
 * drawn: the price button at first, confirm and cancel once a price is quoted, and a closing line
 * once started. An error leads back to the price button with its text below, so the user must ask
 * for a price again before confirming.
 */
export function RedesignRow({
  character,
  env,
}: {
  character: RefusalCharacter;
  env: CardEnv;
}): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // The state lives in the row, so pricing or confirming one character leaves the others on the
  // card untouched.
  const [state, dispatch] = useReducer(pricedReducer, IDLE);
  const mountedRef = useMountedRef();
  const ops = env.guidedOps;
  // A character without a new description is sent with an empty string, so the field is always
  // present in the request.
  const target = {
    assetId: character.assetId,
    editPrompt: character.editPrompt,
    newDescription: character.newDescription ?? '',
  };
  // Serves both steps: null asks for a price, a number confirms exactly that price. The dispatch
  // comes before the request so that the button turns busy at once. If a confirmation at 45 is
  // answered by a quote of 50, the row returns to the confirm step showing 50, and nothing starts
  // until that is pressed.
  const run = (credits: number | null): void => {
    if (ops === undefined) return;
    dispatch({ type: credits === null ? 'price' : 'confirm' });
    ops.redesign(target, credits).then(
      (result) => {
        // The answer may arrive after the card has left the screen; it is then dropped instead of
        // being dispatched to an unmounted row.
        if (mountedRef.current)
          dispatch({ type: 'answer', answer: answerOf(result), fallbackText: t('refusal_failed') });
      },
      (failure: unknown) => {
        // A changed price reaches this row as a quote answer, not through a failure, so newPrice
        // is null. Whether credits were given is passed on because a lost confirmation may still
        // have taken effect, while a lost price request has started nothing.
        if (mountedRef.current)
          dispatch({
            type: 'failed',
            newPrice: null,
            text: pricedFailureText(t, failure, credits !== null, 'refusal_failed'),
          });
      },
    );
  };
  // Gates the buttons that send a request. Cancel only changes local state, so it stays usable
  // offline and is blocked solely while a confirmation is under way.
  const live = env.enabled && env.online;
  // Name and suggestions show in every state. Without operations or with an empty edit prompt no
  // price button is drawn, and the row remains as plain advice.
  return (
    <View testID={`refusal-${character.assetId}`} style={styles.box}>
      <Text style={[type('titleSmall', 'semibold'), { color: colors.onSurface }]}>{character.name}</Text>
      {character.suggestions.map((s, i) => (
        <Text key={i} style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{`• ${s}`}</Text>
      ))}
      {state.kind === 'started' ? (
        <Text testID="redesign-started" style={[type('bodySmall'), { color: colors.onSurface }]}>
          {t('refusal_started', { p1: character.name })}
        </Text>
      ) : state.kind === 'quoted' || state.kind === 'starting' ? (
        <View style={styles.row}>
          <SolidButton
            testID="redesign-confirm"
            label={t('refusal_confirm', { p1: formatCredits(state.credits, lang) })}
            busy={state.kind === 'starting'}
            disabled={!live}
            onPress={() => run(state.credits)}
          />
          <QuietButton
            testID="redesign-cancel"
            label={t('cancel')}
            disabled={state.kind === 'starting'}
            onPress={() => dispatch({ type: 'cancel' })}
          />
        </View>
      ) : ops !== undefined && character.editPrompt !== '' ? (
        <>
          <OutlineButton
            testID="redesign-price"
            label={
              state.kind === 'pricing' ? t('refusal_pricing') : t('refusal_redesign', { p1: character.name })
            }
            busy={state.kind === 'pricing'}
            disabled={!live}
            onPress={() => run(null)}
          />
          {state.kind === 'error' ? (
            <Text testID="redesign-error" style={[type('bodySmall'), { color: colors.error }]}>
              {state.text}
            </Text>
          ) : null}
          {!env.online ? (
            <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
              {t('card_connect_to_approve')}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Lays out one row per refused character. Keying rows by asset id keeps each row's pricing state
 * when a rerender brings a new refusal object with the same characters. A null retry draws no
 * note; any value other than 'allowed' reads as blocked.
 */
export function DraftRefusalCard({
  refusal,
  env,
}: {
  refusal: DraftRefusal;
  env: CardEnv;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  return (
    <CardShell
      env={env}
      tone="amber"
      title={t(TITLE_OF_FAILURE[refusal.failure] ?? 'refusal_title_other')}
      testID="draft-refusal-card"
    >
      {refusal.characters.map((character) => (
        <RedesignRow key={character.assetId} character={character} env={env} />
      ))}
      {refusal.retry !== null ? (
        <Text testID="refusal-retry" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {t(refusal.retry === 'allowed' ? 'refusal_retry_allowed' : 'refusal_retry_blocked')}
        </Text>
      ) : null}
    </CardShell>
  );
}

/**
 * Only 'background' and 'inactive' stop polling; any other value the service reports counts as
 * foreground. The state is read at each tick, so no subscription is needed.
 */
const foreground = (service: AppStateService): boolean => {
  const state = service.current();
  return state !== 'background' && state !== 'inactive';
};

/** Keeps the shown preparation current while it runs: one request per tick in the foreground. */
export function usePrepProgress(
  prep: SegmentPrep,
  env: Pick<CardEnv, 'guidedOps'>,
  appState: AppStateService = platformAppState,
): SegmentPrep {
  // What the card shows: the prop merged with the answers polled since.
  const [current, setCurrent] = useState(prep);
  // The last prop taken in, compared by identity. When the parent passes a new object it is merged
  // during render, so React renders again before showing the outdated value. Recording the prop
  // first ends the repetition, since the second pass finds it equal.
  const [seen, setSeen] = useState(prep);
  if (seen !== prep) {
    setSeen(prep);
    setCurrent(mergePrep(current, prep));
  }
  // Derived from the merged value, not the prop, so a polled answer that ends the work also stops
  // the polling.
  const running = prepRunning(current);
  const ops = env.guidedOps;
  const scriptId = current.scriptId;
  // Sets up the timer only while work is running and operations exist. A change of script,
  // operations or app state service tears it down and starts a full new interval.
  useEffect(() => {
    if (!running || ops === undefined) return;
    let live = true;
    const timer = setInterval(() => {
      // The timer keeps ticking in the background but sends nothing, so after a return the next
      // request comes at the next tick, not immediately.
      if (!foreground(appState)) return;
      // Merging through the updater works on the latest value even if a new prop arrived during
      // the request. A null answer or a failed request changes nothing, and the next tick tries
      // again.
      ops.prepProgress(scriptId).then(
        (answer) => {
          if (live && answer !== null) setCurrent((c) => mergePrep(c, answer));
        },
        () => undefined,
      );
    }, PREP_POLL_MS);
    // Clearing the interval stops new requests; the flag discards the answer of one already sent,
    // which could otherwise update a later run.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [running, ops, scriptId, appState]);
  return current;
}

/**
 * Draws one step: a spinner while running, a tick when done, and a dot while it has neither begun
 * nor finished.
 */
function StepView({ scene, step }: { scene: PrepScene; step: PrepStep }): React.JSX.Element {
  const { t, type } = useChatCopy();
  // Writing names the segment count only once done. The last branch is the checking step: with 1
  // of 3 checked and segment 2 in progress it shows the checked count followed by the segment
  // number, and that suffix disappears when the step is not running.
  const text =
    step.key === 'staging'
      ? t('prep_staging')
      : step.key === 'writing'
        ? step.state === 'done'
          ? t('prep_written', { p1: scene.segments })
          : t('prep_writing')
        : `${t('prep_checked', { p1: scene.checked, p2: scene.segments })}${
            step.state === 'running' && scene.checking !== null
              ? ` · ${t('prep_segment', { p1: scene.checking })}`
              : ''
          }`;
  return (
    <View testID={`segment-prep-scene-${scene.sceneNumber}-${step.key}`} style={styles.step}>
      {step.state === 'running' ? (
        <ActivityIndicator size="small" color={ds.gold} />
      ) : (
        <Text style={[type('labelMedium'), { color: step.state === 'done' ? ds.text : ds.muted }]}>
          {step.state === 'done' ? '✓' : '·'}
        </Text>
      )}
      <Text style={[type('bodySmall'), { color: step.state === 'done' ? ds.text : ds.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows the merged preparation from the hook, so the bar, line and scenes all follow the same
 * value. An omitted appState passes undefined on, which lets the hook fall back to the platform's
 * service. A scene marked for attention shows a notice in place of its steps.
 */
export function SegmentPrepCard({
  prep,
  env,
  appState,
}: {
  prep: SegmentPrep;
  env: CardEnv;
  appState?: AppStateService;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const current = usePrepProgress(prep, env, appState);
  const failed = current.status === 'failed';
  const interrupted = current.status === 'interrupted';
  // Failure takes the error colour and an interruption amber; every other status, finished or not,
  // keeps the primary colour.
  const bar = failed ? colors.error : interrupted ? colors.amber : colors.primary;
  return (
    <CardShell
      env={env}
      tone={failed ? 'error' : 'default'}
      title={t('prep_title')}
      testID="segment-prep-card"
    >
      <View
        testID="segment-prep-bar"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: current.percent }}
        style={[styles.track, { backgroundColor: colors.outlineVariant }]}
      >
        <View style={[styles.fill, { width: `${current.percent}%`, backgroundColor: bar }]} />
      </View>
      {current.line !== null ? (
        <Text
          testID="segment-prep-line"
          style={[type('bodySmall'), { color: interrupted ? colors.amber : colors.onSurfaceVariant }]}
        >
          {current.line}
        </Text>
      ) : null}
      {current.scenes.map((scene) => (
        <View key={scene.sceneNumber} testID={`segment-prep-scene-${scene.sceneNumber}`} style={styles.scene}>
          <Text numberOfLines={1} style={[type('labelLarge'), { color: colors.onSurface }]}>
            {scene.heading !== ''
              ? `${scene.sceneNumber}. ${scene.heading}`
              : t('quote_scene', { p1: scene.sceneNumber })}
          </Text>
          {scene.attention ? (
            <Text
              testID={`segment-prep-scene-${scene.sceneNumber}-attention`}
              style={[type('bodySmall'), { color: colors.amber }]}
            >
              {t('prep_scene_attention')}
            </Text>
          ) : (
            <View style={styles.steps}>
              {prepSteps(scene).map((step) => (
                <StepView key={step.key} scene={scene} step={step} />
              ))}
            </View>
          )}
        </View>
      ))}
    </CardShell>
  );
}

/**
 * The fill has square corners, so the track's hidden overflow is what gives the bar its rounded
 * ends.
 */
const styles = StyleSheet.create({
  box: { gap: 4, padding: 10, borderWidth: 1, borderColor: ds.rule, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  scene: { gap: 4 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
