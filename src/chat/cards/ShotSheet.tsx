// The bottom sheet for one shot (or segment) of a draft run: its film or first frame, its lines
// and language check, and the priced corrections. Everything it shows comes from the studio's
// answer for that shot; the flow holds the loads, polls and spends.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { breadcrumbs } from '../../app/breadcrumbs';
import type { DirectorCard } from '../../contract/cards';
import { CardImage } from '../../media/CardImage';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import { OutlineButton, QuietButton, Sheet, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { formatCredits, formatSeconds } from '../../ui/text';
import { radii } from '../../ui/theme';
import { PROMPT_MAX_CHARS } from '../data/draftShotRecords';
import type { DraftShot, ShotVersion } from '../data/draftShotRecords';
import type { MediaRef } from '../data/stageCardRecords';
import type { CardEnv } from './cardEnv';
import { BeforeAfter } from './BeforeAfter';
import { cardStyles } from './CardShell';
import { ChangeMomentSheet } from './ChangeMomentSheet';
import { ChangeProgressBar } from './ChangeProgressBar';
import { DraftVideoPlayer } from './DraftVideoPlayer';
import { QuoteLines } from './QuoteLines';
import { reasonText } from './reasonOf';
import { isSegmentRun, readSegmentName, type SegmentName } from './segmentLabels';
import { ShotSheetFlow, editorRequest, isCorrecting } from './shotSheetFlow';

type ProgressCard = Extract<DirectorCard, { kind: 'draft_progress' }>;

/**
 * One shared array gives the player the same timeline reference on every render; a literal [] in
 * the JSX would be a new prop each time.
 */
const NO_TIMELINE: never[] = [];

/** A small player for one media reference: no timeline and the video's own full screen. */
export function RefVideo({
  media,
  env,
  testID,
}: {
  media: MediaRef;
  env: Pick<CardEnv, 'resolveMedia'>;
  testID?: string;
}): React.JSX.Element {
  // The player knows its film by kind and id, not by an address. It gets the address through a
  // callback that passes fresh on to resolveMedia, so it can ask again for the same media.
  const { resolveMedia } = env;
  return (
    <DraftVideoPlayer
      testID={testID}
      mediaKey={`${media.kind}/${media.id}`}
      resolveUrl={(fresh) => resolveMedia(media.kind, media.id, fresh)}
      timeline={NO_TIMELINE}
    />
  );
}

/** The shot's segment name: only in a segment run, from the shot's code, else the tile's label or code. */
export function shotSegmentName(card: ProgressCard, n: number, shot: DraftShot | null): SegmentName | null {
  // A run of plain shots ends here, so callers can take a null name to mean that the segment
  // wording and the segment's redo do not apply.
  if (!isSegmentRun(card.clips)) return null;
  // Tiles count from 0 and shots from 1: shot 2 is the tile with clipIndex 1.
  const tile = card.clips?.find((clip) => clip.clipIndex === n - 1);
  return readSegmentName(shot?.code ?? tile?.label ?? tile?.code ?? null);
}

export interface DraftShotSheetProps {
  card: ProgressCard;
  /**
   * Counts from 1; null means that no shot is open.
   */
  n: number | null;
  env: CardEnv;
  onClose: () => void;
  timers?: Timers;
}

/**
 * The guard is a component of its own so that OpenShotSheet can call its hooks without conditions
 * and rely on a number and on operations. When n goes back to null, the inner component unmounts
 * and its flow is disposed; the next opening starts with a new flow and a new load.
 */
export function DraftShotSheet(props: DraftShotSheetProps): React.ReactNode {
  if (props.env.draftOps === undefined || props.n === null) return null;
  return <OpenShotSheet {...props} n={props.n} ops={props.env.draftOps} />;
}

function OpenShotSheet({
  card,
  n,
  env,
  onClose,
  ops,
  timers = realTimers,
}: DraftShotSheetProps & { n: number; ops: NonNullable<CardEnv['draftOps']> }): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // The initializer runs once per mount, so the flow keeps the operations and timers of the first
  // render, and later props do not replace them. It lives above both the shot sheet and the change
  // sheet, which is how the loaded shot and a lock survive the change from one to the other.
  const [flow] = useState(() => new ShotSheetFlow({ ops, timers }));
  // The flow object stays the same for the whole mount, so this cleanup belongs to closing the
  // sheet and not to a change of shot.
  useEffect(() => () => flow.dispose(), [flow]);
  const threadId = card.threadId ?? null;
  // Taken out of the card so that the effect below can depend on the id alone.
  const { draftRunId } = card;
  // Depends on the ids and not on the card: a new card object for the same run must neither load
  // the shot again nor log another opening. If n changes while the sheet is open, the same flow is
  // pointed at the other shot.
  useEffect(() => {
    breadcrumbs.add('open_shot_sheet', { shot: n, draftRunId });
    flow.point({ threadId, draftRunId, n });
  }, [flow, threadId, draftRunId, n]);
  // Both functions are passed without their object, so they have to work unbound. get must also
  // return the same state object until something changes, because React compares snapshots by
  // identity and would otherwise render without end.
  const state = useSyncExternalStore(flow.subscribe, flow.get);
  const { shot } = state;

  const tile = card.clips?.find((clip) => clip.clipIndex === n - 1);
  const name = shotSegmentName(card, n, shot);
  const segment = name !== null;
  // The tile fills in until the shot is loaded, and afterwards where the shot's own seconds are
  // null. With neither known, the title counts 0 seconds.
  const seconds = formatSeconds(shot?.seconds ?? tile?.seconds ?? 0);
  // For shot 2 of 4 with code S2 this gives "Shot 2 of 4 · S2 · 6 s". In a segment the third part
  // is the scene, followed by the shots if the name has them: "Segment 2 of 4 · Scene 2 · shots
  // 5–6 · 7 s".
  const title =
    name !== null
      ? t('draft_segment_of', {
          p1: n,
          p2: card.clipsTotal,
          p3: `${t('quote_scene', { p1: name.sceneNumber })}${name.shots !== null ? ` · ${name.shots}` : ''}`,
          p4: seconds,
        })
      : t('draft_shot_of', { p1: n, p2: card.clipsTotal, p3: shot?.code ?? tile?.code ?? '', p4: seconds });

  const correcting = isCorrecting(shot);
  // The shared gate for whatever starts work: the host has disabled the card, a call is out, a
  // correction is running, or nobody knows whether the last spend went through. Without inDoubt a
  // second press could pay twice. The connection is left out on purpose of scope: price checks
  // remain possible offline, and fix audio, the plain redo and the confirm button test env.online
  // themselves.
  const locked = !env.enabled || state.working || correcting || state.inDoubt;
  // An unknown price leaves the bare label; disabling the button is up to the caller. A price of
  // 12 gives "Change line · 12 credits".
  const priced = (label: string, price: number | null): string =>
    price === null ? label : `${label} · ${t('draft_credits', { p1: formatCredits(price, lang) })}`;

  // Sorting works in place, so a copy is sorted and the flow's record keeps its order. The highest
  // number comes first; an empty list gives undefined.
  const latest = shot === null ? undefined : [...shot.versions].sort((a, b) => b.n - a.n)[0];
  // Three outcomes: null for no failure, an empty string for a failure without a reason, otherwise
  // the reason. The newest version decides first. If it did not fail, or the shot is not loaded
  // yet, the tile's own correction status is asked.
  const failure =
    latest?.status === 'failed'
      ? (latest.error ?? '')
      : tile?.correction?.status === 'failed'
        ? (tile.correction.reason ?? '')
        : null;

  // Null while the open editor's fields do not yet make up something to send; the price and
  // confirm buttons wait for it.
  const request = editorRequest(state);
  const muted = { color: colors.onSurfaceVariant };
  const field = [type('bodyMedium'), styles.field, { color: colors.onSurface, borderColor: colors.outline }];

  // Stays null until a shot is loaded and an editor is chosen. Changing a line uses the speaker
  // and line text fields, with a row of pickers only if the shot has more than one line. Prompt
  // edit and redo share one prompt field, with other hints and another height.
  let editor: React.ReactNode = null;
  if (shot !== null && state.editor !== null) {
    // A plain shot brings its redo price along, so its redo needs no price check. A segment's redo
    // goes through the quote like the other edits.
    const plainRedo = state.editor === 'redo' && !segment;
    // One handler serves all three buttons below. Whether a press asks for a price or spends is
    // decided in the flow, which is told about the segment because that is worked out here from
    // the card.
    const run = (): void => void flow.runEditor(segment);
    let runButton: React.ReactNode;
    // A plain redo spends on its first press, at the price on its label. Otherwise the first press
    // fetches a price, and once confirmedPrice is set the button turns into the one that spends
    // it: a quote of 14 gives "Confirm · 14 credits". The price button alone ignores the
    // connection, as it starts no work.
    if (plainRedo)
      runButton = (
        <SolidButton
          testID="shot-editor-run"
          label={priced(t('draft_redo'), shot.prices.redo)}
          disabled={locked || request === null || !env.online}
          busy={state.working}
          onPress={run}
        />
      );
    else if (state.confirmedPrice === null)
      runButton = (
        <OutlineButton
          testID="shot-editor-quote"
          label={t(segment ? 'draft_get_price' : 'draft_check_price')}
          disabled={locked || request === null}
          busy={state.working}
          onPress={run}
        />
      );
    else
      runButton = (
        <SolidButton
          testID="shot-editor-run"
          label={t('draft_confirm_credits', { p1: formatCredits(state.confirmedPrice, lang) })}
          disabled={locked || request === null || !env.online}
          busy={state.working}
          onPress={run}
        />
      );
    // Both blocks that show the quote also require confirmedPrice. The details of a quote are
    // therefore not drawn beside a button that still asks for a price.
    const quote = state.quote;
    editor = (
      <View testID="shot-editor" style={cardStyles.column}>
        {state.editor === 'change_line' ? (
          <>
            {shot.lines.length > 1 ? (
              <View style={cardStyles.wrap}>
                {shot.lines.map((line, i) => (
                  <OutlineButton
                    key={line.lineId}
                    compact
                    testID={`shot-pick-line-${i + 1}`}
                    tone={line.lineId === state.chosenLine ? colors.primary : colors.onSurfaceVariant}
                    label={`${i + 1}. ${line.speaker}`}
                    disabled={state.working}
                    onPress={() => flow.chooseLine(line.lineId)}
                  />
                ))}
              </View>
            ) : null}
            <TextInput
              testID="shot-line-speaker"
              value={state.speaker}
              placeholder={t('draft_line_speaker')}
              accessibilityLabel={t('draft_line_speaker')}
              placeholderTextColor={colors.onSurfaceVariant}
              onChangeText={(text) => flow.edit('speaker', text)}
              style={field}
            />
            <TextInput
              testID="shot-line-text"
              value={state.lineText}
              multiline
              placeholder={t('draft_line_text')}
              accessibilityLabel={t('draft_line_text')}
              placeholderTextColor={colors.onSurfaceVariant}
              onChangeText={(text) => flow.edit('lineText', text)}
              style={[field, styles.multi]}
            />
          </>
        ) : (
          <TextInput
            testID="shot-prompt"
            value={state.prompt}
            multiline
            maxLength={PROMPT_MAX_CHARS}
            placeholder={t(state.editor === 'redo' ? 'draft_redo_note' : 'draft_prompt_hint')}
            accessibilityLabel={t(state.editor === 'redo' ? 'draft_redo_note' : 'draft_prompt_hint')}
            placeholderTextColor={colors.onSurfaceVariant}
            onChangeText={(text) => flow.edit('prompt', text)}
            style={[field, state.editor === 'prompt_edit' ? styles.tall : styles.multi]}
          />
        )}
        {state.confirmedPrice !== null &&
        quote !== null &&
        (quote.items.length > 0 || quote.note !== null) ? (
          <QuoteLines testID="shot-editor-quote-lines" items={quote.items} note={quote.note} />
        ) : null}
        {state.confirmedPrice !== null && quote !== null && quote.split.length > 0 ? (
          <View testID="shot-editor-split" style={cardStyles.column}>
            <Text style={[type('labelMedium', 'medium'), { color: colors.onSurface }]}>
              {t('draft_split_title')}
            </Text>
            {quote.split.map((line) => (
              <Text
                key={line.shot}
                testID={`shot-editor-split-${line.shot}`}
                style={[type('bodySmall'), muted]}
              >
                {`${line.label}: ${line.words}`}
              </Text>
            ))}
          </View>
        ) : null}
        <View style={cardStyles.wrap}>
          {runButton}
          <QuietButton
            testID="shot-editor-cancel"
            label={t('cancel')}
            disabled={state.working}
            onPress={() => flow.closeEditor()}
          />
        </View>
      </View>
    );
  }

  // Hidden while an editor is open, so one correction is prepared at a time. A priced action is
  // disabled if the studio does not offer it or gives no price. Fix audio is the one that spends
  // on its first press, hence its check of the connection; the other priced ones only open their
  // editor. Change a moment is left out altogether unless this is a segment with a film, the
  // action is offered and ops has select. Undo is drawn by canUndo and enabled by actions.undo.
  const actions =
    shot !== null && state.editor === null ? (
      <View style={cardStyles.wrap}>
        <OutlineButton
          compact
          testID="shot-fix-audio"
          label={priced(t('draft_fix_audio'), shot.prices.fixAudio)}
          disabled={locked || !env.online || !shot.actions.fixAudio || shot.prices.fixAudio === null}
          busy={state.sending === 'fix_audio'}
          onPress={() => void flow.fixAudio()}
        />
        <OutlineButton
          compact
          testID="shot-change-line"
          label={priced(t('draft_change_line'), shot.prices.changeLine)}
          disabled={
            locked || !shot.actions.changeLine || shot.prices.changeLine === null || shot.lines.length === 0
          }
          onPress={() => flow.openEditor('change_line')}
        />
        <OutlineButton
          compact
          testID="shot-prompt-edit"
          label={priced(t('draft_prompt_edit'), shot.prices.promptEdit)}
          disabled={locked || !shot.actions.promptEdit || shot.prices.promptEdit === null}
          onPress={() => flow.openEditor('prompt_edit')}
        />
        <OutlineButton
          compact
          testID="shot-redo"
          label={priced(t('draft_redo'), shot.prices.redo)}
          disabled={locked || !shot.actions.redo || shot.prices.redo === null}
          onPress={() => flow.openEditor('redo')}
        />
        {segment && shot.actions.change && ops.select !== undefined && shot.media !== null ? (
          <OutlineButton
            compact
            testID="shot-change-moment"
            icon="edit"
            label={t('change_moment')}
            disabled={locked}
            onPress={() => flow.openChange()}
          />
        ) : null}
        {shot.canUndo ? (
          <OutlineButton
            compact
            testID="shot-undo"
            icon="undo"
            label={t('draft_undo')}
            disabled={locked || !shot.actions.undo}
            busy={state.undoing}
            onPress={() => void flow.undo()}
          />
        ) : null}
      </View>
    ) : null;

  // The change sheet takes this sheet's place; its close or its start brings this one back.
  if (state.changeOpen && shot !== null)
    return (
      <ChangeMomentSheet
        ops={ops}
        threadId={threadId}
        draftRunId={draftRunId}
        n={n}
        shot={shot}
        resolveMedia={env.resolveMedia}
        initial={state.changeStart}
        online={env.online}
        timers={timers}
        onClose={(doubt) => (doubt === null ? flow.closeChange(false) : flow.closeChangeInDoubt(doubt))}
        onStarted={() => flow.closeChange(true)}
      />
    );

  // Reached while the change sheet is closed. "Loading" shows only with neither shot nor error; an
  // error can also stand below a loaded shot, in amber while the outcome is in doubt. A running
  // correction takes precedence over an old failure and hides the before and after comparison,
  // which otherwise stays until the change is kept.
  return (
    <Sheet visible onClose={onClose} testID="draft-shot-sheet">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text testID="shot-sheet-title" style={[type('titleSmall', 'semibold'), { color: colors.onSurface }]}>
          {title}
        </Text>
        {name !== null ? (
          <Text testID="segment-sheet-note" style={[type('bodySmall'), muted]}>
            {t('draft_segment_redo_note', { p1: name.sceneNumber })}
          </Text>
        ) : null}
        {shot?.media != null ? (
          <RefVideo media={shot.media} env={env} testID="shot-sheet-video" />
        ) : shot?.frame != null ? (
          <CardImage media={shot.frame} resolve={env.resolveMedia} style={styles.still} />
        ) : null}
        {shot === null && state.error === null ? (
          <Text style={[type('bodyMedium'), muted]}>{t('loading')}</Text>
        ) : null}
        {shot?.lines.map((line) => {
          // The line's own language comes before the shot's. Empty parts are dropped so that no
          // separator dangles: Ravi with "te" gives "Ravi · TE", a missing language gives "Ravi",
          // and with both missing the header is not drawn.
          const header = [line.speaker, (line.language ?? shot.language ?? '').toUpperCase()]
            .filter((part) => part !== '')
            .join(' · ');
          return (
            <View key={line.lineId} testID={`shot-line-${line.lineId}`} style={styles.line}>
              {header !== '' ? <Text style={[type('labelSmall', 'medium'), muted]}>{header}</Text> : null}
              <Text style={[type('bodyMedium'), { color: colors.onSurface }]}>{line.text}</Text>
            </View>
          );
        })}
        {shot?.languageCheck.verdict === 'wrong' ? (
          <Text testID="shot-language-check" style={[type('bodySmall', 'medium'), { color: colors.error }]}>
            {shot.languageCheck.detail !== null && shot.languageCheck.detail !== ''
              ? t('draft_check_wrong', { p1: shot.languageCheck.detail })
              : t('draft_flag_wrong_language')}
          </Text>
        ) : null}
        {shot !== null && shot.versions.length > 0 ? (
          <Versions
            shot={shot}
            selected={state.selectedVersion}
            canSwitch={env.draftOps?.useVersion !== undefined}
            env={env}
            locked={locked}
            working={state.working}
            switching={state.switching}
            onSelect={(v) => flow.selectVersion(v)}
            onClose={() => flow.closePreview()}
            onUse={(v) => void flow.switchToVersion(v)}
          />
        ) : null}
        {state.switching ? (
          <Text
            testID="shot-using-version"
            accessibilityLiveRegion="polite"
            style={[type('bodySmall'), muted]}
          >
            {t('draft_using_version')}
          </Text>
        ) : null}
        {state.undoing ? (
          <Text testID="shot-undoing" accessibilityLiveRegion="polite" style={[type('bodySmall'), muted]}>
            {t('draft_undoing')}
          </Text>
        ) : null}
        {correcting ? (
          shot?.progress != null ? (
            <ChangeProgressBar progress={shot.progress} timers={timers} />
          ) : (
            <Text
              testID="shot-correcting"
              accessibilityLiveRegion="polite"
              style={[type('bodySmall', 'medium'), muted]}
            >
              {t('draft_correcting')}
            </Text>
          )
        ) : failure !== null ? (
          <Text testID="shot-correction-failed" style={[type('bodySmall'), { color: colors.error }]}>
            {failure === '' ? t('draft_correction_failed') : `${t('draft_correction_failed')} · ${failure}`}
          </Text>
        ) : null}
        {shot?.change != null && !shot.change.kept && !correcting ? (
          <BeforeAfter
            compare={shot.change}
            resolveMedia={env.resolveMedia}
            busy={state.working}
            onKeep={() => void flow.keep()}
            onTryAgain={() => void flow.changeAgain(true)}
            onSayDifferently={() => void flow.changeAgain(false)}
          />
        ) : null}
        {actions}
        {editor}
        {state.error !== null ? (
          <Text
            testID="shot-sheet-error"
            accessibilityLiveRegion="polite"
            style={[type('bodySmall'), { color: state.inDoubt ? colors.amber : colors.error }]}
          >
            {reasonText(state.error, t)}
          </Text>
        ) : null}
        {/* In a row: the quiet tap reaches beyond its box, which a full-width column would scroll. */}
        <View style={cardStyles.row}>
          <QuietButton testID="shot-sheet-close" label={t('viewer_close')} onPress={onClose} />
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * Translation keys for the version chips. A new kind needs an entry here to get a translated name.
 */
const VERSION_KINDS: Readonly<Record<string, string>> = {
  original: 'draft_version_original',
  fix_audio: 'draft_version_fix_audio',
  change_line: 'draft_version_change_line',
  prompt_edit: 'draft_version_prompt_edit',
  redo: 'draft_version_redo',
  change: 'draft_version_change',
};

/**
 * Holds no state of its own. A tap on a chip reports the version's number, the flow stores it, and
 * it comes back as selected, which draws the preview under the chips. Because the flow owns the
 * selection, it can close the preview when a switch is answered.
 */
function Versions({
  shot,
  selected,
  canSwitch,
  env,
  locked,
  working,
  switching,
  onSelect,
  onClose,
  onUse,
}: {
  shot: DraftShot;
  /**
   * The number of the version being previewed, null for none; not necessarily the current version.
   */
  selected: number | null;
  /**
   * Tells whether there is an operation to switch with. Without one no version counts as usable,
   * so neither film nor Use is drawn in the preview.
   */
  canSwitch: boolean;
  env: CardEnv;
  locked: boolean;
  /**
   * Covers any call that is out and holds back the preview's close button, while switching below
   * only drives the busy mark on Use.
   */
  working: boolean;
  switching: boolean;
  onSelect: (n: number) => void;
  onClose: () => void;
  onUse: (n: number) => void;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // A copy again, as sorting would reorder the flow's record. Here the oldest version comes first,
  // so the chips read v1, v2, v3.
  const versions = [...shot.versions].sort((a, b) => a.n - b.n);
  // Leaves canUse out: a ready version that may not be used can still be watched, with its Use
  // button disabled. The current version is excluded, so it offers no switch to itself.
  const usable = (v: ShotVersion): boolean =>
    canSwitch && !v.current && v.status === 'ready' && v.media !== null;
  const chipText = (v: ShotVersion): string => {
    // A kind that is not in the table gives undefined, and the chip then shows the raw kind in
    // place of a translation.
    const key = VERSION_KINDS[v.kind];
    return t('draft_version_chip', { p1: v.n, p2: key === undefined ? v.kind : t(key) });
  };
  // A selected number that is no longer in the list finds nothing, so the preview simply
  // disappears after a reload.
  const open = selected === null ? undefined : versions.find((v) => v.n === selected);
  // The invitation to tap is added only if the shot allows switching and there is an operation for
  // it.
  const hint =
    shot.actions.useVersion && canSwitch
      ? `${t('draft_versions')} · ${t('draft_versions_hint')}`
      : t('draft_versions');
  return (
    <View style={cardStyles.column}>
      <Text
        testID="shot-versions-hint"
        style={[type('labelSmall', 'medium'), { color: colors.onSurfaceVariant }]}
      >
        {hint}
      </Text>
      <View style={cardStyles.wrap}>
        {versions.map((v) => {
          // Being current wins over the status. Of the others, a failed version gets a cross, one
          // that is neither ready nor failed an ellipsis, and a ready one no mark.
          const mark = v.current ? ' ✓' : v.status === 'failed' ? ' ✕' : v.status !== 'ready' ? ' …' : '';
          // A chip can be pressed only if its preview would have something to show: a film, an
          // error text or a prompt. A current version without a prompt therefore stays plain text,
          // as does a failed one with neither error nor prompt.
          const pressable =
            usable(v) || (v.status === 'failed' && (v.error ?? '') !== '') || (v.prompt ?? '') !== '';
          // Selection comes before being current, and the amber matches the border of the preview
          // box. The text colour below ignores the selection, so a selected failed chip keeps its
          // red text inside an amber border.
          const tone = v.n === selected ? colors.amber : v.current ? colors.primary : colors.outline;
          const text = v.status === 'failed' ? colors.error : v.current ? colors.primary : colors.onSurface;
          return (
            <Pressable
              key={v.n}
              testID={`shot-version-${v.n}`}
              accessibilityRole={pressable ? 'button' : 'text'}
              accessibilityState={pressable ? { selected: v.n === selected } : undefined}
              disabled={!pressable}
              onPress={() => onSelect(v.n)}
              style={[styles.chip, { borderColor: tone }]}
            >
              <Text style={[type('labelMedium', v.current ? 'bold' : 'regular'), { color: text }]}>
                {`${chipText(v)}${mark}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {open !== undefined ? (
        <View
          testID={`shot-version-preview-${open.n}`}
          style={[styles.preview, { borderColor: colors.amber }]}
        >
          {usable(open) && open.media !== null ? (
            <RefVideo media={open.media} env={env} testID="shot-version-video" />
          ) : null}
          {open.status === 'failed' && (open.error ?? '') !== '' ? (
            <Text testID="shot-version-error" style={[type('bodySmall'), { color: colors.error }]}>
              {`${chipText(open)} ✕ · ${open.error ?? ''}`}
            </Text>
          ) : null}
          {(open.prompt ?? '') !== '' ? (
            <Text
              testID="shot-version-prompt"
              style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}
            >
              {open.prompt}
            </Text>
          ) : null}
          {usable(open)
            ? open.with.map((link) => (
                <Text
                  key={link.shot}
                  testID={`shot-version-with-${link.shot}`}
                  style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}
                >
                  {t('draft_version_with', { p1: link.shot, p2: link.n })}
                </Text>
              ))
            : null}
          <View style={cardStyles.wrap}>
            {usable(open) ? (
              <SolidButton
                testID="shot-use-version"
                label={t('draft_use_version')}
                disabled={locked || !open.canUse}
                busy={switching}
                onPress={() => onUse(open.n)}
              />
            ) : null}
            <QuietButton
              testID="shot-version-close"
              label={t('draft_version_close')}
              disabled={working}
              onPress={onClose}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both tall fields set textAlignVertical because Android centres multiline input vertically by
 * default. The still clips its overflow so that the image follows the rounded corners.
 */
const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 4 },
  preview: { borderWidth: 1, borderRadius: radii.sm, padding: 10, gap: 6 },
  content: { gap: 10, paddingBottom: 8 },
  still: { width: '100%', aspectRatio: 16 / 9, borderRadius: radii.sm, overflow: 'hidden' },
  line: { gap: 2 },
  field: { borderWidth: 1, borderRadius: radii.xs, paddingHorizontal: 10, paddingVertical: 8 },
  multi: { minHeight: 64, textAlignVertical: 'top' },
  tall: { minHeight: 110, textAlignVertical: 'top' },
});
