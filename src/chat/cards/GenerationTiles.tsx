// The jobs a message names with "[job:…]" markers, one tile each, a page of them at a time (as
// many as a phone can follow; "and N more" shows the next page): the job's state in words
// while it waits or renders, its failure, the fallback choice of a declined job, and finally the
// result itself (a video, an audio clip or a picture with its tools) with its save button.
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useOtaBusy } from '../../app/useOtaBusy';
import { usePlaybackCrumbs } from '../../app/usePlaybackCrumbs';
import { QuietButton, useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph, Glyph } from '../../ui/icons';
import { formatCount, jobIdsOf, jobSubjectsOf } from '../../ui/text';
import { ds, radii, withAlpha } from '../../ui/theme';
import { CardImage } from '../../media/CardImage';
import { useGenerationJob } from '../../media/chatMedia';
import { useMediaViewer } from '../../media/MediaViewer';
import { formatClock } from '../../media/playerClock';
import { SaveButton } from '../../media/SaveMedia';
import { useScreenActive } from '../../media/useScreenActive';
import { VideoPlayer } from '../../media/VideoPlayer';
import { VideoView } from '../../platform/videoViewAdapter';
import type { VideoViewHandle } from '../../platform/videoView';
import type { SaveTarget } from '../data/mediaSaver';
import type { ResolveMedia } from './cardEnv';
import { hasResult, jobAspectRatio, jobFailed, jobStatusText } from './jobStatusText';
import { FallbackChoice, PictureToolbar } from './PictureTools';

/**
 * Shared by the failure icon and the status words, so the two keep one colour.
 */
const LIGHT_RED = '#FCA5A5';
/** The most tiles one message draws at a time: a page; the rest of its jobs are counted under them. */
export const TILES_MAX = 6;
/**
 * Translation keys for the caption under a result. The const assertion keeps the keys as literal
 * types, so t can check them.
 */
const KIND_KEYS = { video: 'gen_kind_video', image: 'gen_kind_image', audio: 'gen_kind_audio' } as const;

/**
 * Leave rowKey out when the strip isn't drawn in a transcript row; it then reaches the tiles as
 * null.
 */
export interface GenerationStripProps {
  /** The raw message content, job markers included. */
  content: string;
  /** A changed record refreshes the strip's jobs. */
  refreshKey: unknown;
  /**
   * Turns a media reference into something playable or drawable. The strip only hands it on to its
   * tiles.
   */
  resolve: ResolveMedia;
  testID?: string;
  /** The transcript row the strip is drawn in, so its jobs are asked first while it is on screen. */
  rowKey?: string | null;
}

/**
 * Reads the job ids out of the message and draws one page of them, each as a tile that follows its
 * own job. Since jobs off the page have no tile, paging also decides which ones are polled. Pager
 * buttons appear only when there are more jobs than fit on a page.
 */
export function GenerationStrip({
  content,
  refreshKey,
  resolve,
  testID = 'generation-strip',
  rowKey = null,
}: GenerationStripProps): React.JSX.Element | null {
  const { t, type, lang } = useChatCopy();
  // Ids and titles come from the same text, so the map can be looked up by the ids. The memo saves
  // parsing a long message again on each render, such as a page change.
  const jobs = useMemo(() => ({ ids: jobIdsOf(content), subjects: jobSubjectsOf(content) }), [content]);
  // The page last asked for, counted from 0. It may lie past the end once the content shrinks, so
  // it is clamped before use and not corrected here.
  const [page, setPage] = useState(0);
  const total = jobs.ids.length;
  // Comes after the hooks, so their order stays the same when a message gains or loses its
  // markers. It also keeps the clamp below from reaching page -1.
  if (total === 0) return null;
  // Only the page on screen draws tiles and polls; a content that shrank keeps a page of its own.
  const shown = Math.min(page, Math.ceil(total / TILES_MAX) - 1);
  // With 14 jobs on page 1, from is 6, to is 12 and beyond is 2, so the range reads 7 to 12 of 14.
  // On page 2 they are 12, 14 and 0, and the "more" button disappears.
  const from = shown * TILES_MAX;
  const to = Math.min(from + TILES_MAX, total);
  const beyond = total - to;
  return (
    <View testID={testID} style={styles.strip}>
      {jobs.ids.slice(from, to).map((id) => (
        <GenerationTile
          key={id}
          jobId={id}
          subject={jobs.subjects.get(id) ?? null}
          refreshKey={refreshKey}
          resolve={resolve}
          rowKey={rowKey}
        />
      ))}
      {total > TILES_MAX ? (
        <View style={styles.pager}>
          {shown > 0 ? (
            <QuietButton
              testID={`${testID}-previous`}
              label={t('gen_previous', { p1: formatCount(TILES_MAX, lang) })}
              onPress={() => setPage(shown - 1)}
            />
          ) : null}
          <Text testID={`${testID}-range`} style={[type('bodySmall'), styles.range, { color: ds.muted }]}>
            {t('gen_page_range', {
              p1: formatCount(from + 1, lang),
              p2: formatCount(to, lang),
              p3: formatCount(total, lang),
            })}
          </Text>
          {beyond > 0 ? (
            <QuietButton
              testID={`${testID}-more`}
              label={t('gen_more', { p1: formatCount(beyond, lang) })}
              onPress={() => setPage(shown + 1)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * What the strip passes to each tile. The job's record isn't among it: the tile gets that itself
 * through useGenerationJob.
 */
export interface GenerationTileProps {
  jobId: string;
  /**
   * The title taken from the message, or null when it gives none. It is used only until, or
   * unless, the job names its own subject.
   */
  subject: string | null;
  refreshKey: unknown;
  resolve: ResolveMedia;
  rowKey?: string | null;
}

/**
 * Follows one job and picks a body for it: a video player, an audio player, a picture, or a
 * pending frame with the status in words. The caption and save button sit below in every case. A
 * result of unknown kind is drawn as a picture, so that it is at least visible.
 */
export function GenerationTile({
  jobId,
  subject,
  refreshKey,
  resolve,
  rowKey = null,
}: GenerationTileProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  // Null when no viewer is provided. The video then gets no fullscreen handler and the picture is
  // drawn without a press target.
  const open = useMediaViewer();
  // The job is null until a first answer arrives, so the code below reads it with optional access.
  // When stale is set, the last known job is still drawn, with a reconnecting line unless it
  // failed.
  const { job, stale, missing } = useGenerationJob(jobId, refreshKey, rowKey);
  // The job's own subject first, then the message's words, then a translated fallback. The title
  // can therefore change once the job is known, and the save name changes with it.
  const title = job?.subject ?? subject ?? t('gen_untitled');
  const result = hasResult(job);
  const failed = jobFailed(job);
  const kind = job?.mediaKind ?? null;
  const media = { kind: 'job', id: jobId };
  // The thumbnail uses the same id under another kind. It is requested only when the record says
  // there is a poster.
  const poster = job?.hasPoster === true ? { kind: 'thumb', id: jobId } : null;
  // Both a result and its kind are needed, since the kind becomes the type of the saved file.
  // Without either there is no save button, and the viewer gets null too.
  const saveTarget: SaveTarget | null =
    result && kind !== null ? { kind: 'job', id: jobId, name: title, type: kind } : null;
  // The same ratio shapes the pending frame and the finished video or picture, so the tile keeps
  // its height when the result arrives.
  const ratio = jobAspectRatio(job);
  // A job that can still change spins; one that ended without a result does not.
  const spinning = !failed && !missing && (job === null || !job.terminal);

  // Exactly one branch below fills this. The order matters: video and audio are tested first, and
  // the plain result branch takes whatever is left, including an unknown kind.
  let body: React.ReactNode;
  if (result && kind === 'video')
    body = (
      <VideoPlayer
        media={media}
        poster={poster}
        resolve={resolve}
        aspectRatio={ratio}
        label={title}
        testID={`gen-video-${jobId}`}
        onFullscreen={
          open === null
            ? undefined
            : (at) => open({ type: 'video', media, poster, title, saveTarget, startAt: at })
        }
      />
    );
  else if (result && kind === 'audio')
    body = (
      <AudioResult
        jobId={jobId}
        resolve={resolve}
        label={title}
        durationSeconds={job?.durationSeconds ?? null}
      />
    );
  else if (result) {
    // Built once and used in both branches below. It fills its parent absolutely and so has no
    // height of its own: the frame around it must supply one through the aspect ratio.
    const picture = (
      <CardImage
        media={media}
        resolve={resolve}
        thumb
        fit="full"
        accessibilityLabel={title}
        testID={`gen-image-${jobId}`}
        style={StyleSheet.absoluteFill}
      />
    );
    // The viewer gets the save target too, so a picture can be saved from there under the same
    // name as from the tile.
    body =
      open === null ? (
        <View style={[styles.frame, { aspectRatio: ratio }]}>{picture}</View>
      ) : (
        <Pressable
          testID={`gen-open-${jobId}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={t('viewer_open', { p1: title })}
          onPress={() => open({ type: 'image', media, title, saveTarget })}
          style={[styles.frame, { aspectRatio: ratio }]}
        >
          {picture}
        </Pressable>
      );
  } else {
    // The status alone isn't enough: without the fallback details there is no backup to name, and
    // the tile shows just the status words. The same flag releases the frame from its fixed ratio.
    const choice = job?.status === 'AWAITING_FALLBACK_APPROVAL' && job.fallback !== null;
    // The icon follows a fixed order: failed beats missing, missing beats the spinner, and an
    // ended job without a result gets no icon. A failed job also hides the reconnecting line, as
    // its outcome is already known.
    body = (
      <View
        testID={`gen-pending-${jobId}`}
        style={[
          styles.frame,
          styles.pending,
          // The choice is taller than a video frame: the frame grows around it instead of cutting it.
          choice ? null : { aspectRatio: kind === 'audio' ? 3 : ratio },
          failed ? { backgroundColor: withAlpha('#7F1D1D', 0.35) } : null,
        ]}
      >
        {failed ? (
          <Glyph name="close" size={22} color={LIGHT_RED} />
        ) : missing ? (
          <Glyph name="close" size={22} color={ds.dim} />
        ) : spinning ? (
          <ActivityIndicator color={ds.gold} />
        ) : null}
        <Text
          testID={`gen-status-${jobId}`}
          style={[type('bodySmall'), { color: failed ? LIGHT_RED : ds.text }]}
        >
          {jobStatusText(t, job, missing)}
        </Text>
        {failed && job?.error != null && job.error !== '' ? (
          <Text
            testID={`gen-error-${jobId}`}
            numberOfLines={4}
            style={[type('bodySmall'), { color: ds.muted }]}
          >
            {job.error}
          </Text>
        ) : null}
        {stale && !failed ? (
          <Text style={[type('bodySmall'), { color: ds.dim }]}>{t('gen_status_reconnecting')}</Text>
        ) : null}
        {choice && job?.fallback != null ? (
          <FallbackChoice jobId={jobId} backupName={job.fallback.backupName} reason={job.fallback.reason} />
        ) : null}
      </View>
    );
  }

  // Collects only what is known, so a picture without a length reads as its kind alone, and 75
  // seconds of audio as kind and 1:15. A length of 0 counts as known. The line is drawn only once
  // there is a result.
  const facts = [
    ...(kind !== null ? [t(KIND_KEYS[kind])] : []),
    ...(job?.durationSeconds != null ? [formatClock(job.durationSeconds)] : []),
  ];
  // The picture tools follow the body's rule: they appear for any result that is neither video nor
  // audio, even when its kind is unknown.
  return (
    <View testID={`gen-${jobId}`} style={styles.tile}>
      {body}
      {result && kind !== 'video' && kind !== 'audio' ? <PictureToolbar jobId={jobId} /> : null}
      <View style={styles.caption}>
        <View style={styles.flex}>
          <Text numberOfLines={1} style={[type('labelLarge'), { color: ds.text }]}>
            {title}
          </Text>
          {result && facts.length > 0 ? (
            <Text style={[type('bodySmall'), { color: ds.muted }]}>{facts.join(' · ')}</Text>
          ) : null}
        </View>
        {saveTarget !== null ? (
          <SaveButton
            target={saveTarget}
            size={32}
            label={t('save_named', { p1: title })}
            testID={`gen-save-${jobId}`}
          />
        ) : null}
      </View>
    </View>
  );
}

export interface AudioResultProps {
  jobId: string;
  resolve: ResolveMedia;
  label: string;
  /**
   * The length from the job record, shown before anything is loaded. Null starts the clock at zero
   * until the player reports its own length.
   */
  durationSeconds: number | null;
}

/**
 * Plays an audio result through a video view of zero size. Nothing is resolved until the first
 * press; load then fetches the link, and setting it mounts the player. The paused state is what
 * the user asked for, while playing is what really happens once the link and the screen allow it.
 */
export function AudioResult({ jobId, resolve, label, durationSeconds }: AudioResultProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  const [uri, setUri] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [paused, setPaused] = useState(true);
  const [position, setPosition] = useState(0);
  // Only a starting value: the player's own length replaces it on load.
  const [duration, setDuration] = useState(durationSeconds ?? 0);
  // Allows one forced reload in the lifetime of this component. It is never reset, so a file that
  // keeps failing can't loop between error and reload. A ref will do, as nothing on screen depends
  // on it.
  const reloaded = useRef(false);
  // A fresh link may read the same as the one that failed; a new player still loads it anew.
  const [attempt, setAttempt] = useState(0);
  const player = useRef<VideoViewHandle>(null);
  // Keeps one object across renders, so the playback hook doesn't get a new reference on each
  // progress update.
  const media = useMemo(() => ({ kind: 'job', id: jobId }), [jobId]);
  // Never plays while the app is in the background.
  const active = useScreenActive();
  // Leaving the screen stops the sound without touching paused, so playback carries on when the
  // screen is active again. Both hooks below are told the real state, not the wish.
  const playing = uri !== null && !paused && active;
  useOtaBusy('playing', playing);
  usePlaybackCrumbs(media, playing);

  // Resolves the link and mounts the player by setting it. A forced call asks for a fresh link and
  // also raises attempt, which is the player's key, so the player is rebuilt even if the link
  // reads the same.
  const load = async (force: boolean): Promise<void> => {
    setLoading(true);
    // A rejected lookup is treated like a null answer, so both end as "unavailable" and the
    // spinner is always cleared on the next line.
    const answer = await resolve('job', jobId, force).catch(() => null);
    setLoading(false);
    if (force) setAttempt((n) => n + 1);
    // A null answer unmounts the player and shows the unavailable text. The next press finds no
    // link and so tries to load again.
    setUri(answer);
    setUnavailable(answer === null);
  };
  const press = (): void => {
    // With a link in hand a press only toggles play and pause; nothing is resolved again.
    if (uri !== null) {
      setPaused((p) => !p);
      return;
    }
    // Set before the link is there, so the player starts by itself once it mounts and needs no
    // second press.
    setPaused(false);
    void load(false);
  };
  // The played share of the track: 30 of 75 seconds gives 0.4, a width of 40%. An unknown length
  // of 0 gives 0 instead of a division by zero, and a position past the end is held at 1.
  const fill = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <View testID={`gen-audio-${jobId}`} style={styles.audio}>
      <Pressable
        testID={`gen-audio-toggle-${jobId}`}
        accessibilityRole="button"
        accessibilityLabel={paused ? t('media_play_named', { p1: label }) : t('media_pause')}
        onPress={press}
        style={styles.round}
      >
        {loading ? (
          <ActivityIndicator size="small" color={ds.goldInk} />
        ) : (
          <FlatGlyph name={paused ? 'play' : 'pause'} size={18} color={ds.goldInk} />
        )}
      </Pressable>
      <View style={styles.flex}>
        <View style={styles.track}>
          <View style={[styles.trackFill, { width: `${fill * 100}%` }]} />
        </View>
        <Text style={[type('bodySmall'), { color: ds.muted }]}>
          {unavailable ? t('media_audio_unavailable') : `${formatClock(position)} / ${formatClock(duration)}`}
        </Text>
      </View>
      {uri !== null ? (
        <VideoView
          key={attempt}
          ref={player}
          testID={`gen-audio-player-${jobId}`}
          uri={uri}
          paused={!playing}
          muted={false}
          loadRetries={0}
          style={styles.hidden}
          onLoad={(l) => setDuration(l.duration)}
          onProgress={setPosition}
          onEnd={() => {
            // Goes back to the state before the first play but keeps the player mounted. The seek
            // is needed as well as the reset position: without it the next press would resume at
            // the end of the clip.
            setPaused(true);
            setPosition(0);
            player.current?.seek(0);
          }}
          onError={() => {
            // The first error is answered with a fresh link, since the old one may simply no
            // longer work. The flag is raised before loading, so an error from the new player
            // takes the path below.
            if (!reloaded.current) {
              reloaded.current = true;
              void load(true);
              return;
            }
            // The second failure gives up: clearing the link removes the player, and the text
            // changes to unavailable.
            setUri(null);
            setUnavailable(true);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The hidden style keeps the audio player mounted without taking up space, and its absolute
 * position keeps it from adding a gap to the row. The pager and the tiles share a maximum width of
 * 480, so they line up. The flex style needs its minWidth of 0 so that long titles shrink instead
 * of pushing the save button out.
 */
const styles = StyleSheet.create({
  strip: { gap: 12, paddingLeft: 54, paddingRight: 16 },
  pager: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, maxWidth: 480 },
  range: { flexShrink: 1 },
  tile: { gap: 8, maxWidth: 480, width: '100%' },
  frame: { width: '100%', borderRadius: radii.sm, overflow: 'hidden', backgroundColor: ds.card },
  pending: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderColor: ds.rule,
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1, minWidth: 0, gap: 2 },
  audio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: radii.sm,
    backgroundColor: ds.card,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ds.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { height: 4, borderRadius: 2, backgroundColor: ds.rule, overflow: 'hidden' },
  trackFill: { height: 4, backgroundColor: ds.gold },
  hidden: { width: 0, height: 0, position: 'absolute' },
});
