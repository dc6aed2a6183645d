// The Zudazido's voice replies as a chat controller hands them to the player: streamed
// segments, finished clips announced once each and never older than the newest voiced reply,
// and the refresh of a reply whose clip is still being voiced.
import { voiceClipOf, type Message, type ThreadEvent } from '../data/threadRecords';
import {
  CLIP_REFRESH_ATTEMPTS,
  CLIP_REFRESH_FAST_ATTEMPTS,
  CLIP_REFRESH_MS,
  CLIP_REFRESH_SLOW_MS,
  type ControllerCore,
  type LiveAnswer,
} from './controllerCore';
import { syncOf } from './threadSync';

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * Adds the clip to announcedClips before handing it on, so when the same clip later turns up ready
 * on the stored message, announceClips passes over it instead of playing it twice. A message that
 * is not loaded yet cannot raise the newest voiced number here; the first loop of announceClips
 * makes up for that.
 */
export function streamedSpeech(core: ControllerCore, owner: string, clipId: string): void {
  const message = core.chat.messages.get(owner);
  if (message !== undefined) core.noteVoiced(message.sequenceNumber);
  core.crumb('voice', { kind: 'segment', owner });
  core.player.beginSegments(owner);
  core.announcedClips.add(clipId);
  core.player.appendSegment(owner, clipId);
}

export function announceClips(
  core: ControllerCore,
  messages: readonly Message[],
  events: readonly ThreadEvent[],
): void {
  const sync = syncOf(core);
  // Silence stops playback but not the bookkeeping: clips met while silent still enter
  // announcedClips below, so they are not played later when the chat comes back to the foreground.
  const silent = sync.catchingUp || !core.foreground || core.disposed || core.liveEngine !== null;
  const sorted = [...messages].sort((a, b) => a.sequenceNumber - b.sequenceNumber);
  // This pass runs first so that the mark is complete before a clip is weighed: with message 7
  // spoken as segments, a clip just ready on message 5 is skipped, because 5 < 7.
  for (const m of sorted)
    if (m.role === 'assistant' && core.player.spokeAsSegments(m.id)) core.noteVoiced(m.sequenceNumber);
  for (const m of sorted) {
    if (sync.catchingUp && !core.liveMessages.has(m.id)) core.historyMessages.add(m.id);
    if (m.role !== 'assistant') continue;
    const clip = voiceClipOf(m);
    if (clip === null || clip.status !== 'ready' || core.announcedClips.has(clip.id)) continue;
    core.announcedClips.add(clip.id);
    if (silent || core.historyMessages.has(m.id) || core.player.spokeAsSegments(m.id)) continue;
    if (m.sequenceNumber < sync.newestVoicedSeq) {
      core.crumb('voice', {
        kind: 'skipped_older',
        clip: clip.id,
        seq: m.sequenceNumber,
        newest: sync.newestVoicedSeq,
      });
      continue;
    }
    core.noteVoiced(m.sequenceNumber);
    core.crumb('voice', { kind: 'reply', clip: clip.id, seq: m.sequenceNumber });
    core.player.onAgentClip({ clipId: clip.id, ownerId: m.id });
  }
  // Events are not held against newestVoicedSeq. Their number becomes an owner id such as "e:12",
  // in a form of its own beside the message ids.
  for (const e of events) {
    if (sync.catchingUp) core.historyEvents.add(e.seq);
    const clipId = e.voiceClipId;
    if (clipId === null || core.announcedClips.has(clipId)) continue;
    core.announcedClips.add(clipId);
    if (!silent && !core.historyEvents.has(e.seq)) core.player.onAgentClip({ clipId, ownerId: `e:${e.seq}` });
  }
}

export function scheduleClipRefresh(core: ControllerCore, messageId: string | null, attempt: number): void {
  if (messageId === null || core.disposed || !core.foreground || attempt >= CLIP_REFRESH_ATTEMPTS) return;
  const message = core.chat.messages.get(messageId);
  const clip = message === undefined ? null : voiceClipOf(message);
  // Still being voiced: "generating" or "uploaded". Anything else is final.
  if (clip !== null && clip.status !== 'uploaded' && clip.status !== 'generating') return;
  // Attempts 0 and 1 go ahead even without a clip. From attempt 2 on, a finished message with
  // neither spoken text nor a clip ends the chain.
  if (
    attempt >= 2 &&
    message !== undefined &&
    message.status !== 'streaming' &&
    isBlank(message.spokenText) &&
    clip === null
  )
    return;
  const timers = syncOf(core).clipRefreshTimers;
  const delay = attempt < CLIP_REFRESH_FAST_ATTEMPTS ? CLIP_REFRESH_MS : CLIP_REFRESH_SLOW_MS;
  const timer = core.timers.setTimeout(() => {
    timers.delete(timer);
    if (core.disposed) return;
    // A message the chat does not hold yet needs a whole reload. The next attempt is scheduled
    // only once this step resolves, so the steps of one chain do not overlap.
    const step = core.chat.messages.has(messageId) ? core.pollFrom(messageId) : core.reload();
    void step.then(() => core.scheduleClipRefresh(messageId, attempt + 1));
  }, delay);
  timers.add(timer);
}

/**
 * The mark only rises: once it stands at 7, a 5, a NaN or a string leaves it alone.
 */
export function noteVoiced(core: ControllerCore, seq: unknown): void {
  const sync = syncOf(core);
  if (typeof seq === 'number' && Number.isFinite(seq) && seq > sync.newestVoicedSeq)
    sync.newestVoicedSeq = seq;
}

export function markLive(core: ControllerCore, answer: LiveAnswer): void {
  for (const m of [answer.userMessage, answer.assistantMessage, answer.message])
    if (m !== null && m !== undefined) core.liveMessages.add(m.id);
  // The run can name a reply the answer does not carry. Its id is kept too, so that a catch-up
  // does not file the message as history and mute its clip.
  const runMessage = answer.run?.assistantMessageId;
  if (typeof runMessage === 'string' && runMessage !== '') core.liveMessages.add(runMessage);
}
