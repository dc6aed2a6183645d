// The cards that follow a film from its script to a reviewed draft: the script, the draft run
// while its clips render (by clip stage or shot by shot) and the finished draft's review.
// Every field comes from the newest card of the run; the views never advance anything.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DirectorCard, DraftClip } from '../../contract/cards';
import { CardImage } from '../../media/CardImage';
import { useMediaViewer, ViewablePicture } from '../../media/MediaViewer';
import { SaveButton } from '../../media/SaveMedia';
import { Dialog, OutlineButton, QuietButton, SolidButton, useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph, Glyph } from '../../ui/icons';
import { formatCredits, formatEta, formatSeconds } from '../../ui/text';
import { radii, withAlpha } from '../../ui/theme';
import {
  DRAFT_STAGES,
  clipList,
  draftFraction,
  draftStageIndex,
  draftStopped,
  shotTimelineOf,
  timelineOf,
} from '../controller/cardIntents';
import type { TimelineEntry } from '../controller/cardIntents';
import type { MediaRef } from '../data/stageCardRecords';
import type { CardAction, CardEnv } from './cardEnv';
import { CardShell, cardStyles } from './CardShell';
import { BrandButton } from './BrandButton';
import { daysLeft } from './daysLeft';
import { DraftFinalSection } from './FinalSection';
import { DraftVideoPlayer } from './DraftVideoPlayer';
import { isSegmentRun, tileName, tilesByScene, waitsFor } from './segmentLabels';
import { segmentPlace } from './segmentPlace';
import { DraftShotSheet } from './ShotSheet';

/**
 * Picks the member of the card union whose kind is K, so each view's props carry exactly the
 * fields of its own card.
 */
type CardOf<K extends DirectorCard['kind']> = Extract<DirectorCard, { kind: K }>;

/**
 * The common props of the cards here. env supplies media, switches and operations; whatever the
 * user decides leaves through onAction.
 */
export interface DraftCardProps<K extends DirectorCard['kind']> {
  card: CardOf<K>;
  env: CardEnv;
  onAction: (action: CardAction) => void;
}

type ProgressCard = CardOf<'draft_progress'>;

/**
 * "cancelled" is left out on purpose of the rule below. The set holds plain strings, so a status
 * it does not list can be looked up and simply is not found.
 */
const FINISHED: ReadonlySet<string> = new Set(['complete', 'partial', 'failed']);

/** A shot-flow run has finished once it ended with a result; a cancel or stage "ready" alone does not count. */
export function draftFinished(card: Pick<ProgressCard, 'status'>): boolean {
  // A missing status counts as not finished, whatever the stage says.
  return card.status !== undefined && FINISHED.has(card.status);
}

/** The shot-flow bar: whole once finished; failed clips move it only then. */
export function shotFlowFraction(card: ProgressCard): number {
  // Must come before the check on clipsTotal, so that a run that ended without planned clips still
  // fills its bar.
  if (draftFinished(card)) return 1;
  // Covers zero, negative and NaN totals, which would otherwise divide into NaN or Infinity.
  if (!(card.clipsTotal > 0)) return 0;
  // With 3 done and 2 failed of 10 this gives 0.3, since failures are not added. The cap holds the
  // bar at full if more clips are reported done than were planned.
  return Math.min(1, card.clipsDone / card.clipsTotal);
}

/** A card's film in its player; full screen hands over to the viewer, where there is one. */
function CardFilm({
  media,
  title,
  env,
  timeline,
  testID,
}: {
  /**
   * Its kind and id together form the player's key, and they are also what the viewer and the save
   * target refer to.
   */
  media: MediaRef;
  title: string;
  env: CardEnv;
  timeline: readonly TimelineEntry[];
  testID?: string;
}): React.JSX.Element {
  // Null means there is no viewer to open, and then the player gets no full-screen handler at all.
  // Otherwise the handler passes on the player's current position as startAt, so the viewer can go
  // on from the same second. The address is not kept here: the player asks env for it, and its
  // fresh argument is handed through unchanged.
  const openViewer = useMediaViewer();
  return (
    <DraftVideoPlayer
      testID={testID}
      mediaKey={`${media.kind}/${media.id}`}
      resolveUrl={(fresh) => env.resolveMedia(media.kind, media.id, fresh)}
      timeline={timeline}
      onFullscreen={
        openViewer === null
          ? undefined
          : (at) =>
              openViewer({
                type: 'video',
                media,
                title,
                startAt: at,
                saveTarget: { kind: media.kind, id: media.id, name: title, type: 'video' },
              })
      }
    />
  );
}

function ProgressBar({ fraction, color }: { fraction: number; color: string }): React.JSX.Element {
  const { colors } = useChatCopy();
  // The finite check has to come first, because Math.min and Math.max pass NaN on. The drawn width
  // keeps the exact value and only the announced one is rounded: 1/3 is drawn at about 33.33% and
  // read out as 33.
  const safe = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <View
      testID="draft-progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(safe * 100) }}
      style={[styles.track, { backgroundColor: colors.surfaceContainerHighest }]}
    >
      <View style={[styles.fill, { width: `${safe * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

/** The expiry line of a finished film; nothing for a date that cannot be read. */
/** The run's line under its bar: the wait, the studio's own line or the time left; red when slow. */
function ProgressLine({ text, slow }: { text: string; slow: boolean }): React.JSX.Element {
  // The caller composes the text and must not pass an empty one, since the line is drawn
  // regardless; both views check that before they use it.
  const { type, colors } = useChatCopy();
  return (
    <Text
      testID="draft-progress-line"
      style={[type('bodySmall'), { color: slow ? colors.error : colors.onSurfaceVariant }]}
    >
      {text}
    </Text>
  );
}

/**
 * The clock can be passed in for a fixed result; the card leaves it out.
 */
export function DraftExpiry({ at, now }: { at: string; now?: number }): React.ReactNode {
  const { t, type, colors, lang } = useChatCopy();
  const days = daysLeft(at, now);
  // daysLeft gives null for a text that is no date. Leaving here keeps the formatting below from
  // printing "Invalid Date".
  if (days === null) return null;
  // Day and short month without the year, in the Indian regional form of the chat's language: "en"
  // becomes "en-IN".
  const date = new Date(Date.parse(at)).toLocaleDateString(`${lang}-IN`, { day: 'numeric', month: 'short' });
  const text =
    days > 0
      ? t(days === 1 ? 'draft_expiry_day' : 'draft_expiry_days', { p1: days, p2: date })
      : t('draft_expired', { p1: date });
  // Amber marks the last two days. 1.2 days to go count as 2 and are amber, 3.5 count as 4 and are
  // muted. At zero or below the text says the film has expired, and the colour is muted again.
  const amber = days >= 1 && days <= 2;
  return (
    <Text
      testID="draft-expiry"
      style={[type('bodySmall'), { color: amber ? colors.amber : colors.onSurfaceVariant }]}
    >
      {text}
    </Text>
  );
}

/** Resume, leave hint, cancel and the cancel dialog: shared by both progress views. */
function RunControls({ card, env, onAction }: DraftCardProps<'draft_progress'>): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  // Records only that the user asked to cancel. The dialog also requires that the run has not
  // stopped, so a newer card that ends the run hides an open dialog without an effect to reset
  // this.
  const [asking, setAsking] = useState(false);
  const stopped = draftStopped(card);
  // Resume and cancel need a connection as well as an enabled card; the other buttons of these
  // cards look at enabled alone.
  const live = env.enabled && env.online;
  let body: string;
  // A missing list and an empty one differ. Without a list the body stays general; an empty list
  // says that waiting clips are released; otherwise the clips are named with their cost. In-flight
  // clips [4, 1] at 120 credits read as "2 and 5" and 120, and a missing cost is shown as 0.
  if (card.inFlightClips === undefined) body = t('draft_cancel_body');
  else if (card.inFlightClips.length === 0) body = t('draft_cancel_body_waiting');
  else
    body = t('draft_cancel_body_inflight', {
      p1: clipList(card.inFlightClips, t('clip_list_and')),
      p2: formatCredits(card.inFlightCredits ?? 0, lang),
    });
  // Shared by the keep button, by the dialog's own dismissal and by the confirm button.
  const close = (): void => setAsking(false);
  return (
    <>
      {card.status === 'cancelled' ? (
        <Text
          testID="draft-cancelled"
          style={[type('bodySmall', 'medium'), { color: colors.onSurfaceVariant }]}
        >
          {t('card_draft_cancelled')}
        </Text>
      ) : null}
      {card.resume !== undefined ? (
        <SolidButton
          testID="draft-resume"
          label={t('card_draft_resume', { p1: formatCredits(card.resume.credits, lang) })}
          disabled={!live}
          onPress={() => {
            // The check is repeated because TypeScript does not carry the narrowing of card.resume
            // into a callback. Card id and credits both come from the offer, so the action
            // confirms the same price the button shows.
            if (card.resume !== undefined)
              onAction({ type: 'resume_draft', cardId: card.resume.cardId, credits: card.resume.credits });
          }}
        />
      ) : null}
      {stopped ? null : (
        <>
          <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('card_draft_leave')}</Text>
          <OutlineButton
            compact
            testID="draft-cancel"
            label={t('card_draft_cancel')}
            disabled={!live}
            onPress={() => setAsking(true)}
          />
        </>
      )}
      <Dialog
        visible={asking && !stopped}
        title={t('draft_cancel_title')}
        body={body}
        testID="draft-cancel-dialog"
        onClose={close}
        actions={[
          { label: t('keep_rendering'), onPress: close },
          {
            label: t('draft_cancel_confirm'),
            primary: true,
            testID: 'draft-cancel-confirm',
            // Closes the dialog and reports the wish, nothing more. The card goes on showing a
            // running run until a newer card says otherwise, so the cancel button stays visible in
            // the meantime.
            onPress: () => {
              close();
              onAction({ type: 'cancel_draft', draftRunId: card.draftRunId });
            },
          },
        ]}
      />
    </>
  );
}

/**
 * A missing or false flag means the clip stage. The two looks are separate components with their
 * own hooks, so a flag that changes mounts the other one afresh and drops the local selection.
 */
export function DraftProgressCardView(props: DraftCardProps<'draft_progress'>): React.JSX.Element {
  return props.card.shotflow === true ? <ShotFlowView {...props} /> : <ClipStageView {...props} />;
}

/**
 * Keeps no state: the stage row, the bar, the clip boxes and the line are worked out from the card
 * on each render. Only RunControls below remembers something, the open dialog.
 */
function ClipStageView({ card, env, onAction }: DraftCardProps<'draft_progress'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Splits the stage row in three: stages before this index get a tick, the one at it is bold,
  // later ones are muted. At "voices" the clips stage is ticked; an unknown stage counts as
  // Preparing, so nothing is ticked.
  const current = draftStageIndex(card.stage);
  // Copied before sorting, because sort works in place and would reorder the card's own array,
  // which belongs to the caller.
  const clips = [...(card.clips ?? [])].sort((a, b) => a.clipIndex - b.clipIndex);
  // Relies on the sorting above: find returns the lowest clipIndex that failed. With 3 and 1
  // failed the message names clip 2.
  const firstFailed = clips.find((clip) => clip.status === 'failed');
  const parts: string[] = [];
  // The progress line wins over the time estimate, and an empty string counts as no line.
  if (card.progressLine !== undefined && card.progressLine !== '') parts.push(card.progressLine);
  else if (card.etaSeconds !== undefined) parts.push(t('card_plan_eta', { p1: formatEta(card.etaSeconds) }));
  // Added to the text rather than replacing it, as in "Mixing · Waiting for a render slot (2
  // ahead)". The shot-flow view shows one or the other instead.
  if ((card.queueAhead ?? 0) > 0) parts.push(t('card_draft_slot_wait', { p1: card.queueAhead }));
  return (
    <CardShell env={env} title={t('card_draft_title')} testID="draft-progress-card">
      <View style={cardStyles.wrap}>
        {DRAFT_STAGES.map((stage, i) => (
          <Text
            key={stage}
            testID={`draft-stage-${stage}`}
            style={[
              type('labelSmall', i === current ? 'bold' : 'regular'),
              { color: i <= current ? colors.onSurface : colors.onSurfaceVariant },
            ]}
          >
            {`${i < current ? '✓ ' : ''}${t(`card_draft_stage_${stage}`)}${
              stage === 'clips' ? ` ${card.clipsDone}/${card.clipsTotal}` : ''
            }`}
          </Text>
        ))}
      </View>
      <ProgressBar fraction={draftFraction(card)} color={colors.primary} />
      {clips.length > 0 ? (
        <View style={styles.clipRow}>
          {clips.map((clip) => {
            // People count clips from one, while keys and test ids keep the zero-based clipIndex.
            const n = clip.clipIndex + 1;
            // Failure takes precedence over a thumbnail: a failed clip shows its number in red
            // even when it has a picture, and so cannot be opened in the viewer.
            const failed = clip.status === 'failed';
            return (
              <View
                key={clip.clipIndex}
                testID={`draft-clip-${clip.clipIndex}`}
                style={[
                  styles.clipBox,
                  {
                    backgroundColor: failed ? withAlpha(colors.error, 0.25) : colors.surfaceContainerHighest,
                  },
                ]}
              >
                {!failed && clip.thumbnail !== undefined ? (
                  <ViewablePicture
                    testID={`draft-clip-open-${clip.clipIndex}`}
                    item={{ type: 'image', media: clip.thumbnail, title: t('card_video_clip', { p1: n }) }}
                    style={StyleSheet.absoluteFill}
                  >
                    <CardImage
                      media={clip.thumbnail}
                      resolve={env.resolveMedia}
                      thumb
                      style={StyleSheet.absoluteFill}
                    />
                  </ViewablePicture>
                ) : (
                  <Text
                    style={[type('labelSmall'), { color: failed ? colors.error : colors.onSurfaceVariant }]}
                  >
                    {n}
                  </Text>
                )}
              </View>
            );
          })}
        </View>
      ) : null}
      {firstFailed !== undefined ? (
        <Text style={[type('bodySmall'), { color: colors.error }]}>
          {t('card_draft_clip_failed', { p1: firstFailed.clipIndex + 1 })}
        </Text>
      ) : null}
      {parts.length > 0 ? <ProgressLine text={parts.join(' · ')} slow={card.slow === true} /> : null}
      <RunControls card={card} env={env} onAction={onAction} />
    </CardShell>
  );
}

/**
 * Draws the run as a filmstrip of tiles. A press leads to the shot sheet when env offers draft
 * operations and to an inline detail when it does not, so the two never show together.
 */
function ShotFlowView({ card, env, onAction }: DraftCardProps<'draft_progress'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // The zero-based clipIndex of the marked tile. Unlike openShot it outlives the sheet: closing
  // the sheet leaves the tile marked.
  const [selected, setSelected] = useState<number | null>(null);
  // The one-based number of the shot in the sheet, or null while the sheet is closed. Mixing it up
  // with selected would open the neighbouring shot.
  const [openShot, setOpenShot] = useState<number | null>(null);
  const tiles = [...(card.clips ?? [])].sort((a, b) => a.clipIndex - b.clipIndex);
  // Decided once for the whole run and passed down, so that title, grouping, captions and detail
  // agree on whether to speak of segments or shots.
  const segmentRun = isSegmentRun(tiles);
  const finished = draftFinished(card);
  const media = card.media;
  // A film that can be played outweighs the wording for segments or shots. The same title names
  // the film in the viewer and in its save target.
  const title =
    media !== undefined
      ? t('draft_film_ready')
      : segmentRun
        ? t('draft_segments_title')
        : t('draft_shots_title');
  const fraction = shotFlowFraction(card);
  // One message at a time: the wait for a slot hides the progress line, and an empty progress line
  // leaves no line at all. No time estimate is shown in this view.
  const line =
    (card.queueAhead ?? 0) > 0
      ? t('card_draft_slot_wait', { p1: card.queueAhead })
      : card.progressLine !== undefined && card.progressLine !== ''
        ? card.progressLine
        : null;
  const slow = card.slow === true;
  // The presence of the operations chooses the way a tile press is answered, here and in the
  // detail below.
  const hasOps = env.draftOps !== undefined;

  // With operations, a repeated press keeps the tile selected and opens the sheet again. Without
  // them, the press works as a toggle, and the functional update compares against the latest
  // selection.
  const press = (tile: DraftClip): void => {
    const n = tile.clipIndex + 1;
    if (hasOps) {
      setSelected(tile.clipIndex);
      setOpenShot(n);
    } else setSelected((was) => (was === tile.clipIndex ? null : tile.clipIndex));
  };

  // Both branches give the same shape. A null scene stands for the single group of a plain shot
  // run, which then has no heading and no test id and uses "all" as its key.
  const groups = segmentRun
    ? tilesByScene(tiles).map((group) => ({ scene: group.sceneNumber as number | null, tiles: group.tiles }))
    : [{ scene: null as number | null, tiles }];
  // Looked up again on each render, so an open detail follows the newest card and disappears if
  // its clip is no longer in the list.
  const selectedTile = selected === null ? undefined : tiles.find((tile) => tile.clipIndex === selected);

  // The sections have different gates. The film needs media, its 480p label media and final. The
  // expiry line and the brand button need media and a finished run, the final section just a
  // finished run. The joining note is for a segment run at stage "cutting" with no film yet.
  return (
    <CardShell env={env} title={title} testID="draft-progress-card">
      {media !== undefined && card.final !== undefined ? (
        <Text
          testID="draft-film-480"
          style={[type('labelSmall', 'medium'), { color: colors.onSurfaceVariant }]}
        >
          {t('draft_film_480')}
        </Text>
      ) : null}
      {media !== undefined ? (
        <CardFilm testID="draft-film" media={media} title={title} env={env} timeline={shotTimelineOf(card)} />
      ) : null}
      <ProgressBar fraction={fraction} color={slow ? colors.error : colors.primary} />
      {line !== null ? <ProgressLine text={line} slow={slow} /> : null}
      {segmentRun && media === undefined && !finished && card.stage === 'cutting' ? (
        <Text testID="draft-joining" style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {t('draft_joining')}
        </Text>
      ) : null}
      {tiles.length > 0 ? (
        <View testID="draft-filmstrip" style={cardStyles.column}>
          {groups.map((group) => (
            <View
              key={group.scene ?? 'all'}
              testID={group.scene === null ? undefined : `draft-scene-${group.scene}`}
              style={cardStyles.column}
            >
              {group.scene === null ? null : (
                <Text style={[type('labelSmall', 'medium'), { color: colors.onSurfaceVariant }]}>
                  {t('quote_scene', { p1: group.scene })}
                </Text>
              )}
              <View style={styles.strip}>
                {group.tiles.map((tile) => (
                  <ShotTile
                    key={tile.clipIndex}
                    tile={tile}
                    tiles={tiles}
                    segmentRun={segmentRun}
                    selected={tile.clipIndex === selected}
                    env={env}
                    onPress={() => press(tile)}
                  />
                ))}
              </View>
            </View>
          ))}
        </View>
      ) : null}
      <DraftShotSheet card={card} n={openShot} env={env} onClose={() => setOpenShot(null)} />
      {media !== undefined && finished && card.draftExpiresAt !== undefined ? (
        <DraftExpiry at={card.draftExpiresAt} />
      ) : null}
      {media !== undefined && finished ? (
        <BrandButton target={{ draftRunId: card.draftRunId }} env={env} orderedJobId={card.brandJobId} />
      ) : null}
      {finished ? <DraftFinalSection card={card} env={env} /> : null}
      {selectedTile !== undefined && !hasOps ? (
        <ShotDetail
          card={card}
          tile={selectedTile}
          tiles={tiles}
          segmentRun={segmentRun}
          finished={finished}
          env={env}
          onAction={onAction}
        />
      ) : null}
      <RunControls card={card} env={env} onAction={onAction} />
    </CardShell>
  );
}

function ShotTile({
  tile,
  tiles,
  segmentRun,
  selected,
  env,
  onPress,
}: {
  tile: DraftClip;
  /**
   * The whole run and not just the tile's scene, because waitsFor works out from the other tiles
   * what this one waits for.
   */
  tiles: readonly DraftClip[];
  segmentRun: boolean;
  selected: boolean;
  env: CardEnv;
  onPress: () => void;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const n = tile.clipIndex + 1;
  // Null outside a segment run, which leads to the plain "Shot n" caption and label below.
  const name = segmentRun ? tileName(tile) : null;
  const wait = segmentRun ? waitsFor(tiles, tile) : null;
  const done = tile.status === 'done';
  const failed = tile.status === 'failed';
  // A frame is preferred. The thumbnail stands in for it only on a finished segment; otherwise the
  // box stays empty. A picture of a tile that is not done is dimmed to 0.6.
  const picture = tile.frame ?? (segmentRun && done ? tile.thumbnail : undefined);
  // The first match wins: failed, then flagged, then selected. A selected tile that failed
  // therefore keeps its red border, and its selection shows only in the accessibility state. The
  // transparent case keeps the border's width, so the picture does not shift when a tile is
  // selected.
  const border = failed
    ? colors.error
    : tile.flag !== undefined
      ? colors.amber
      : selected
        ? colors.primary
        : 'transparent';
  // A tile that is waiting or queued gets no mark.
  const mark = done ? '✓' : failed ? '✕' : tile.status === 'rendering' ? '…' : null;
  let caption: string;
  if (name !== null) {
    // The number within the scene is used where the name has one, otherwise the number in the
    // film. The third clip, labelled "Scene 2 · segment 1", is captioned as segment 1 but keeps
    // the test id draft-shot-3.
    const p1 = name.segment ?? n;
    caption =
      wait !== null ? t('draft_segment_tile_waits', { p1, p2: wait }) : t('draft_segment_tile', { p1 });
  } else caption = t('draft_shot', { p1: n });
  // A screen reader gets the full name, with scene and shots, where the caption is cut to one
  // short line.
  const label = name !== null ? (tile.label ?? tile.code ?? '') : t('draft_shot', { p1: n });
  return (
    <Pressable
      testID={`draft-shot-${n}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.tile}
    >
      <View
        style={[styles.tilePicture, { borderColor: border, backgroundColor: colors.surfaceContainerHighest }]}
      >
        {picture !== undefined ? (
          <CardImage
            media={picture}
            resolve={env.resolveMedia}
            thumb
            style={[StyleSheet.absoluteFill, { opacity: done ? 1 : 0.6 }]}
          />
        ) : null}
        {mark !== null ? (
          <Text
            style={[
              type('labelSmall', 'bold'),
              styles.mark,
              { color: failed ? colors.error : colors.onSurface },
            ]}
          >
            {mark}
          </Text>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[type('labelSmall'), { color: colors.onSurfaceVariant }]}>
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * Explains one selected tile and, after the run, offers to make it again. It is drawn only where
 * env has no draft operations, since the shot sheet takes this role otherwise.
 */
function ShotDetail({
  card,
  tile,
  tiles,
  segmentRun,
  finished,
  env,
  onAction,
}: {
  card: ProgressCard;
  tile: DraftClip;
  tiles: readonly DraftClip[];
  segmentRun: boolean;
  finished: boolean;
  env: CardEnv;
  onAction: (action: CardAction) => void;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const n = tile.clipIndex + 1;
  // A missing length is shown as 0 s rather than left out.
  const seconds = formatSeconds(tile.seconds ?? 0);
  // Counts through the whole film, unlike the tile's caption: clip index 1 of 3 gives "Segment 2
  // of 3 · Scene 1 · shots 3–4 · 6 s". A plain shot puts its code where the scene and shots stand.
  const heading = segmentRun
    ? t('draft_segment_of', {
        p1: n,
        p2: card.clipsTotal,
        p3: segmentPlace(tile.label ?? tile.code, (scene) => t('quote_scene', { p1: scene })),
        p4: seconds,
      })
    : t('draft_shot_of', { p1: n, p2: card.clipsTotal, p3: tile.code ?? '', p4: seconds });
  const wait = segmentRun ? waitsFor(tiles, tile) : null;
  // Order matters, as the first match gives the text: waiting for another segment, then a flag,
  // then the status. A finished clip without a flag matches nothing and shows no state line.
  let state: string | null = null;
  if (wait !== null) state = t('draft_segment_waits', { p1: wait });
  else if (tile.flag?.flag === 'wrong_language') state = t('draft_flag_wrong_language');
  else if (tile.flag !== undefined) state = t('draft_flag_not_synced');
  else if (tile.status === 'failed') state = t('draft_shot_failed');
  else if (tile.status === 'rendering') state = t('draft_shot_rendering');
  else if (tile.status === 'waiting' || tile.status === 'queued') state = t('draft_shot_waiting');
  // Decided apart from the text: a flag turns the line red even on a clip whose status is "done".
  const alarming = tile.flag !== undefined || tile.status === 'failed';
  // Redo appears only once the run has finished, and sends the one-based number n. The review
  // card's redo_clip sends the zero-based clipIndex, so the two numbers must not be exchanged.
  return (
    <View testID="draft-shot-detail" style={[styles.detail, { borderColor: colors.outlineVariant }]}>
      <Text style={[type('bodyMedium', 'medium'), { color: colors.onSurface }]}>{heading}</Text>
      {state !== null ? (
        <Text style={[type('bodySmall'), { color: alarming ? colors.error : colors.onSurfaceVariant }]}>
          {state}
        </Text>
      ) : null}
      {finished ? (
        <OutlineButton
          compact
          testID={`redo-shot-${n}`}
          label={t(segmentRun ? 'draft_redo_segment' : 'draft_redo_shot', { p1: n })}
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'redo_shot', draftRunId: card.draftRunId, shot: n })}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows a script's scenes and sends the user's choice. Only whether the list is expanded is kept
 * here, and that is not reported to anyone.
 */
export function ScriptCardView({ card, env, onAction }: DraftCardProps<'script'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const [expanded, setExpanded] = useState(false);
  // Taking the first two from the start keeps the positions, so scene numbers are the same in both
  // states. The 2 must match the check that shows the toggle, or scenes could be hidden with no
  // way to reach them.
  const shown = expanded ? card.scenes : card.scenes.slice(0, 2);
  // A stale script disables approval alone; reading a scene and revising depend just on
  // env.enabled, so the user can still move on from an outdated version.
  return (
    <CardShell
      env={env}
      title={`${card.title} · v${card.version} · ${card.language.toUpperCase()}`}
      testID="script-card"
    >
      {card.breakdownPending === true ? (
        <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>
          {t('card_script_breakdown_running')}
        </Text>
      ) : null}
      {card.stale === true ? (
        <Text testID="script-stale" style={[type('bodySmall', 'medium'), { color: colors.error }]}>
          {t('card_script_stale')}
        </Text>
      ) : null}
      {shown.map((scene, at) => {
        // One-based, and used for the key, the test id and the sceneIndex sent with read_scene:
        // the second scene is sent as 2.
        const i = at + 1;
        // Collects just the parts the scene has, so that no separator is left dangling and an
        // empty list draws no line.
        const meta: string[] = [];
        // Tests for undefined and not for truth, so a scene of 0 seconds still shows its length.
        if (scene.seconds !== undefined)
          meta.push(t('card_script_seconds', { p1: formatSeconds(scene.seconds) }));
        if (scene.clipPlan !== undefined && scene.clipPlan !== '') meta.push(scene.clipPlan);
        if (scene.characters !== undefined && scene.characters.length > 0)
          meta.push(scene.characters.join(', '));
        // A summary is held to two lines until the card is expanded, so the toggle opens up the
        // text as well as the remaining scenes.
        return (
          <View key={i} style={[styles.scene, { borderColor: colors.outlineVariant }]}>
            <View style={cardStyles.row}>
              <Glyph name="document" size={16} color={colors.onSurfaceVariant} />
              <Text style={[type('bodyMedium', 'medium'), cardStyles.flex, { color: colors.onSurface }]}>
                {scene.heading}
              </Text>
            </View>
            {scene.summary !== undefined && scene.summary !== '' ? (
              <Text
                numberOfLines={expanded ? undefined : 2}
                style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}
              >
                {scene.summary}
              </Text>
            ) : null}
            {meta.length > 0 ? (
              <Text style={[type('labelSmall'), { color: colors.onSurfaceVariant }]}>{meta.join(' · ')}</Text>
            ) : null}
            <View style={cardStyles.row}>
              <QuietButton
                testID={`read-scene-${i}`}
                label={`${t('card_script_read_scene', { p1: i })}`}
                disabled={!env.enabled}
                onPress={() => onAction({ type: 'read_scene', sceneIndex: i })}
              />
            </View>
          </View>
        );
      })}
      {card.scenes.length > 2 ? (
        <View style={cardStyles.row}>
          <QuietButton
            testID="script-expand"
            label={t(expanded ? 'card_script_collapse' : 'card_script_expand')}
            onPress={() => setExpanded((was) => !was)}
          />
        </View>
      ) : null}
      <View style={cardStyles.wrap}>
        <SolidButton
          testID="script-approve"
          icon="check"
          label={t('card_script_approve')}
          disabled={!env.enabled || card.stale === true}
          onPress={() => onAction({ type: 'approve_script', scriptId: card.scriptId })}
        />
        <OutlineButton
          testID="script-revise"
          label={t('card_script_revise')}
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'revise_script', scriptId: card.scriptId })}
        />
      </View>
    </CardShell>
  );
}

/**
 * The draft's review: play it, redo single clips, or decide about the whole. Without media the
 * player and the save button are missing, but every decision remains, because they need just the
 * run's id.
 */
export function VideoReviewCardView({
  card,
  env,
  onAction,
}: DraftCardProps<'video_review'>): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  // Serves as the card's heading, the film's title in the viewer and the name it is saved under.
  const title = t('card_video_version', { p1: `v${card.version}` });
  const media = card.media;
  // Sorts a copy, so the buttons follow the film's order and the card's array stays as it came.
  const clips = [...card.clips].sort((a, b) => a.clipIndex - b.clipIndex);
  // Spread into approve, send to production and share, so that all three concern the same run.
  const id = { draftRunId: card.draftRunId };
  return (
    <CardShell env={env} title={title} testID="video-review-card">
      {media !== undefined ? (
        <CardFilm media={media} title={title} env={env} timeline={timelineOf(card)} />
      ) : null}
      <View style={cardStyles.wrap}>
        {clips.map((clip) => {
          // Changes just the tone and the label; a failed clip sends the same redo_clip action as
          // a rendered one.
          const failed = clip.status === 'failed';
          const n = clip.clipIndex + 1;
          return (
            <OutlineButton
              key={clip.clipIndex}
              compact
              testID={`redo-clip-${clip.clipIndex}`}
              tone={failed ? colors.error : undefined}
              label={
                failed
                  ? `${t('card_video_clip', { p1: n })} · ${t('card_video_not_rendered')}`
                  : t('card_video_redo_clip', { p1: n })
              }
              disabled={!env.enabled}
              onPress={() =>
                onAction({ type: 'redo_clip', draftRunId: card.draftRunId, clipIndex: clip.clipIndex })
              }
            />
          );
        })}
      </View>
      <View style={cardStyles.wrap}>
        <SolidButton
          testID="video-approve"
          label={t('card_video_approve')}
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'approve_draft', ...id })}
        />
        <OutlineButton
          testID="video-production"
          label={t('card_video_send_to_production')}
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'send_to_production', ...id })}
        />
        <OutlineButton
          testID="video-share"
          icon="share"
          label={t('card_video_share')}
          disabled={!env.enabled}
          onPress={() => onAction({ type: 'share_draft', ...id })}
        />
      </View>
      <View style={cardStyles.row}>
        <FlatGlyph name="mic" size={16} color={colors.onSurfaceVariant} />
        <Text style={[type('bodySmall'), cardStyles.flex, { color: colors.onSurfaceVariant }]}>
          {t('video_feedback_hint')}
        </Text>
        {media !== undefined ? (
          <SaveButton
            testID="video-save"
            label={t('save_video')}
            target={{ kind: media.kind, id: media.id, name: title, type: 'video' }}
          />
        ) : null}
      </View>
    </CardShell>
  );
}

/**
 * Clip boxes share one row equally through flex: 1 and shrink as clips are added, while shot tiles
 * have a fixed width of 76 and wrap. The tile picture has its 2-wide border at all times, so
 * changing the state changes just the colour.
 */
const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  clipRow: { flexDirection: 'row', gap: 4 },
  clipBox: {
    flex: 1,
    aspectRatio: 16 / 9,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 76, gap: 4 },
  tilePicture: {
    width: 76,
    aspectRatio: 16 / 9,
    borderRadius: radii.sm,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  mark: { margin: 3 },
  detail: { borderWidth: 1, borderRadius: radii.sm, padding: 10, gap: 6 },
  scene: { borderWidth: 1, borderRadius: radii.sm, padding: 10, gap: 4 },
});
