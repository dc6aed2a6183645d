// Orders a branded copy of a finished film: the studio prices it, the member confirms exactly
// that price, and the copy's job then shows as a generation tile. The film itself is not changed;
// a copy the card says was ordered is shown as such when the chat is opened again.
import React, { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { formatCredits } from '../../ui/text';
import type { BrandTarget } from '../data/chatApi';
import type { CardEnv } from './cardEnv';
import { GenerationStrip } from './GenerationTiles';
import { brandRefusalPrice, IDLE, pricedFailureText, pricedReducer } from './pricedSteps';
import { useMountedRef } from '../../ui/hooks/useMountedRef';

export interface BrandButtonProps {
  target: BrandTarget;
  env: CardEnv;
  /** The job of a copy the studio says was ordered already: followed, never offered again. */
  orderedJobId?: string | undefined;
}

export function BrandButton({ target, env, orderedJobId }: BrandButtonProps): React.JSX.Element | null {
  const { t, type, colors, lang } = useChatCopy();
  const [pressed, dispatch] = useReducer(pricedReducer, IDLE);
  // The thread remembers a copy ordered earlier, on this phone or another.
  const state: typeof pressed =
    orderedJobId !== undefined && pressed.kind !== 'started'
      ? { kind: 'started', jobId: orderedJobId }
      : pressed;
  const mountedRef = useMountedRef();
  const ops = env.draftOps;
  if (ops === undefined) return null;
  // Answers for a button that has gone are dropped; otherwise they apply in any state.
  const apply = (event: Parameters<typeof dispatch>[0]): void => {
    if (mountedRef.current) dispatch(event);
  };
  const price = (): void => {
    dispatch({ type: 'price' });
    ops.brand(target, null).then(
      (answer) =>
        apply({
          type: 'answer',
          answer: answer.credits !== null ? { kind: 'quote', credits: answer.credits } : { kind: 'nothing' },
          fallbackText: t('error_generic'),
        }),
      (failure: unknown) =>
        apply({
          type: 'failed',
          newPrice: null,
          text: pricedFailureText(t, failure, false, 'error_generic'),
        }),
    );
  };
  const confirm = (credits: number): void => {
    dispatch({ type: 'confirm' });
    ops.brand(target, credits).then(
      (answer) =>
        apply({
          type: 'answer',
          answer:
            answer.jobId !== null
              ? { kind: 'started', jobId: answer.jobId }
              : answer.credits !== null
                ? { kind: 'quote', credits: answer.credits }
                : { kind: 'nothing' },
          fallbackText: t('error_generic'),
        }),
      (failure: unknown) =>
        apply({
          type: 'failed',
          newPrice: brandRefusalPrice(failure),
          text: pricedFailureText(t, failure, true, 'error_generic'),
        }),
    );
  };
  const live = env.enabled && env.online;
  let controls: React.ReactNode;
  if (state.kind === 'started')
    controls = (
      <>
        <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('brand_making')}</Text>
        {state.jobId !== null ? (
          <GenerationStrip
            content={`[job:${state.jobId}]`}
            refreshKey={state.jobId}
            resolve={env.resolveMedia}
            testID="brand-copy"
          />
        ) : null}
      </>
    );
  else if (state.kind === 'quoted' || state.kind === 'starting')
    controls = (
      <View style={styles.row}>
        <SolidButton
          testID="brand-confirm"
          label={t('brand_confirm', { p1: formatCredits(state.credits, lang) })}
          busy={state.kind === 'starting'}
          disabled={!live}
          onPress={() => confirm(state.credits)}
        />
        <QuietButton testID="brand-cancel" label={t('cancel')} onPress={() => dispatch({ type: 'cancel' })} />
      </View>
    );
  else
    controls = (
      <>
        <OutlineButton
          testID="brand-button"
          label={state.kind === 'pricing' ? t('brand_pricing') : t('brand_button')}
          busy={state.kind === 'pricing'}
          disabled={!live}
          onPress={price}
        />
        {state.kind === 'error' ? (
          <Text testID="brand-error" style={[type('bodySmall'), { color: colors.error }]}>
            {state.text}
          </Text>
        ) : null}
      </>
    );
  return (
    <View testID="brand-video" style={styles.column}>
      {controls}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
});
