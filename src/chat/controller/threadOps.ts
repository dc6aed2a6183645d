// The thread's header, menu and settings as a chat controller carries them out: patches of
// the thread merged as they come back, settings applied at once and replaced by the server's
// answer, auto mode shown at once and rolled back when the server refuses it, and the voice
// clip and running answer operations.
import type { ExportFormat, ExportRequest, ShareLink, ThreadPatch } from '../data/chatApi';
import { chatFailureOf, isChatApiError } from '../data/chatErrors';
import type { ChatSettings } from '../data/chatSettings';
import type { Thread } from '../data/threadRecords';
import { draftCall, type CardHost } from './cardDecisions';
import type { ControllerCore } from './controllerCore';

/**
 * Sent through the same `notice` call as the failure codes but without a message, so whoever shows
 * notices must recognise this value as a success.
 */
export const TRANSCRIPT_SAVED = 'TRANSCRIPT_SAVED';

/** What the thread operations need of their controller, beyond the card side. */
export type ThreadHost = CardHost & Pick<ControllerCore, 'scheduleClipRefresh'>;

/**
 * `loaded` can only raise the flag, never lower it. A local change passes false: before the first
 * load the flag stays false, and after it stays true.
 */
function storeSettings(host: ThreadHost, settings: ChatSettings, loaded: boolean): void {
  host.setState((state) => ({ ...state, settings, settingsLoaded: state.settingsLoaded || loaded }));
}

/** A patch whose answer is merged; a `ChatApiError` becomes a notice, anything else is dropped. */
async function patched(host: ThreadHost, changes: ThreadPatch, notify: boolean): Promise<boolean> {
  // Nothing is shown before the server answers, so a refused patch needs no rollback.
  try {
    const thread = await host.api.patchThread(host.threadId, changes);
    // A controller disposed while the request was out merges nothing, yet the result is still true
    // because the server took the patch.
    if (!host.disposed) host.reduce({ type: 'thread_patched', thread });
    return true;
  } catch (error) {
    if (notify && isChatApiError(error)) host.notice({ code: error.code, message: error.message });
    return false;
  }
}

export async function setLanguage(host: ThreadHost, language: string): Promise<void> {
  await patched(host, { language }, true);
}

/**
 * A blank title sends nothing, and "  Pilot " goes out as "Pilot". A refusal gives no notice; the
 * old title simply stays.
 */
export async function rename(host: ThreadHost, title: string): Promise<void> {
  const trimmed = title.trim();
  if (trimmed === '') return;
  await patched(host, { title: trimmed }, false);
}

export async function setPinned(host: ThreadHost, pinned: boolean): Promise<void> {
  await patched(host, { isPinned: pinned }, true);
}

/**
 * Hands the result on, unlike the other patches here, so the caller can tell whether the server
 * accepted the change.
 */
export function setArchived(host: ThreadHost, archived: boolean): Promise<boolean> {
  return patched(host, { status: archived ? 'archived' : 'active' }, true);
}

export async function setVisibility(host: ThreadHost, shared: boolean): Promise<void> {
  await patched(host, { visibility: shared ? 'studio' : 'private' }, true);
}

/**
 * Sends one capability only. The settings load it starts is not awaited, so this resolves before
 * the new settings are stored; that load catches its own failures, so nothing is left unhandled.
 */
export async function setModelDefault(host: ThreadHost, capability: string, modelId: string): Promise<void> {
  try {
    const thread: Thread = await host.api.setModelDefaults(host.threadId, { [capability]: modelId });
    if (host.disposed) return;
    host.reduce({ type: 'thread_patched', thread });
    // The per-capability models of the settings follow the thread's defaults.
    void loadSettings(host);
  } catch (error) {
    if (isChatApiError(error)) host.notice({ code: error.code, message: error.message });
  }
}

/**
 * The copy goes to the caller and is not merged here, since this controller keeps showing the
 * original thread.
 */
export function duplicate(host: ThreadHost): Promise<Thread> {
  return draftCall(host, () => host.api.duplicateThread(host.threadId));
}

export function shareLink(host: ThreadHost): Promise<ShareLink> {
  return draftCall(host, () => host.api.shareLink(host.threadId));
}

export function stopSharing(host: ThreadHost): Promise<number> {
  return draftCall(host, () => host.api.stopSharing(host.threadId));
}

export function deleteConversation(host: ThreadHost): Promise<void> {
  return draftCall(host, () => host.api.deleteThread(host.threadId));
}

export function exportRequest(host: ThreadHost, format: ExportFormat): Promise<ExportRequest> {
  return draftCall(host, () => host.api.exportRequest(host.threadId, format));
}

/**
 * The reload runs after success and failure alike, so the text shown afterwards is the server's. A
 * text of blanks only stops before any request.
 */
export async function editSentTranscript(host: ThreadHost, clipId: string, text: string): Promise<void> {
  const transcript = text.trim();
  if (transcript === '') return;
  try {
    await host.api.editTranscript(clipId, transcript);
    host.notice({ code: TRANSCRIPT_SAVED });
  } catch (error) {
    // Every kind of failure is turned into a code and message here, where `patched` would drop
    // those that are not a `ChatApiError`.
    const failure = chatFailureOf(error);
    host.notice({ code: failure.code, message: failure.message });
  }
  await host.reload();
}

export async function retryVoice(host: ThreadHost, clipId: string, messageId: string): Promise<void> {
  try {
    await host.api.retryVoice(clipId);
  } catch {
    // The refresh below shows whatever the clip became.
  }
  // Must come before the reload: loads announce the clips they bring, and a clip still marked as
  // announced would be passed over.
  host.announcedClips.delete(clipId);
  await host.reload();
  // Disposal clears the refresh timers once, so one scheduled after it could stay behind.
  if (!host.disposed) host.scheduleClipRefresh(messageId);
}

/**
 * Does nothing when no run is live. A failed cancel still leads to the reload, because the run may
 * have ended by itself.
 */
export async function stopRun(host: ThreadHost): Promise<void> {
  const live = host.chat.live;
  if (live === null) return;
  try {
    await host.api.cancelRun(live.runId);
  } catch {
    // The reload shows whether the run stopped.
  }
  await host.reload();
}

// -- settings -----------------------------------------------------------------------------

export async function loadSettings(host: ThreadHost): Promise<void> {
  // A failure leaves `settingsLoaded` as it was, so the defaults are not taken for an answer of
  // the server.
  try {
    const settings = await host.api.settings(host.projectId, host.threadId);
    if (host.disposed) return;
    storeSettings(host, settings, true);
    // The player is called only when the values differ, so a load that confirms the current choice
    // leaves it alone.
    if (settings.speakEveryReply !== host.player.state.autoplay)
      host.player.setAutoplay(settings.speakEveryReply);
  } catch {
    // The defaults stay.
  }
}

/**
 * The answer is a whole settings object and replaces the local one, including fields that
 * `changes` did not name. A failure is silent.
 */
async function patchSettings(host: ThreadHost, changes: Readonly<Record<string, unknown>>): Promise<void> {
  try {
    const settings = await host.api.patchSettings(changes);
    if (!host.disposed) storeSettings(host, settings, true);
  } catch {
    // The local change stays.
  }
}

export async function setSpeakEveryReply(host: ThreadHost, speak: boolean): Promise<void> {
  // Player and store change before the request goes out, so the switch acts at once; turning it
  // off also ends what is playing.
  host.player.setAutoplay(speak);
  if (!speak) host.player.stopAll();
  storeSettings(host, { ...host.state.settings, speakEveryReply: speak }, false);
  await patchSettings(host, { speakEveryReply: speak });
}

export async function setLiveModel(host: ThreadHost, model: string | null): Promise<void> {
  storeSettings(host, { ...host.state.settings, liveModel: model }, false);
  await patchSettings(host, { liveModel: model });
}

// -- auto mode ------------------------------------------------------------------------------

export async function setAutoMode(host: ThreadHost, autoMode: boolean): Promise<void> {
  // Read before the reduce below, otherwise the rollback would restore the new value.
  const before = host.chat.director.autoMode;
  host.reduce({ type: 'director', snapshot: { autoMode } });
  try {
    const thread = await host.api.patchThread(host.threadId, { autoMode });
    if (host.disposed) return;
    const snapshot = thread.director;
    // An answer without `autoMode` keeps the requested value. With `??` an explicit false still
    // wins: asked for true and answered false, the mode ends up false.
    host.reduce({ type: 'director', snapshot: { ...snapshot, autoMode: snapshot.autoMode ?? autoMode } });
    host.scheduleAssets();
  } catch (error) {
    // Only `autoMode` is put back, so other director fields that changed during the request
    // survive.
    host.reduce({ type: 'director', snapshot: { autoMode: before } });
    const failure = chatFailureOf(error);
    host.notice({ code: failure.code, message: failure.message });
  }
}

export function toggleAutoMode(host: ThreadHost): Promise<void> {
  return setAutoMode(host, !host.chat.director.autoMode);
}

/**
 * Changes the player alone and sends nothing, so a later settings load with a different
 * `speakEveryReply` overrides it.
 */
export function toggleAutoplay(host: ThreadHost): void {
  host.player.setAutoplay(!host.player.state.autoplay);
}

/**
 * With nothing focused the same state object is returned, so no new state is made for a change
 * that changes nothing.
 */
export function clearFocus(host: ThreadHost): void {
  host.setState((state) => (state.focusMessageId === null ? state : { ...state, focusMessageId: null }));
}
