// The film's concept assets, the first frames of a draft quote and the thread's generated
// pictures, as a chat controller works on them. Paid asset and frame work runs once per
// operation and item at a time: a second press while one is under way shares its answer, and
// a call whose outcome is in doubt keeps that guard until the thread and assets were rechecked.
import type { BrandQuote, BrandTarget, FallbackQuote, LocalPicture } from '../data/chatApi';
import type { GenerationJob } from '../data/jobRecords';
import type { PictureVersion, WorkingImage } from '../data/pictureRecords';
import type { Asset } from '../data/assetRecords';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import { chatFailureOf } from '../data/chatErrors';
import { brandKey, draftCall, refused, type CardHost } from './cardDecisions';
import { onceAtATime, paidAttempt, paidCall, paidInFlight } from './paidOps';
import { newIdempotencyKey } from './outbox';
import { CONNECT_TO_CONFIRM_CODE, type ControllerCore } from './controllerCore';
import { threadLanguage } from './transcript';

export const ASSET_REFRESH_MS = 1500;
export const NO_FILM_MESSAGE = 'This conversation has no film yet, so there is nowhere to file the picture.';

export type PictureOperation =
  | {
      readonly kind: 'edit';
      readonly source: string;
      readonly change: string;
      readonly area?: unknown;
    }
  | {
      readonly kind: 'upscale';
      readonly mode: string;
      readonly source: string;
      readonly target: string;
    }
  | { readonly kind: 'feedback'; readonly source: string; readonly verdict: 'accepted' | 'rejected' };

/** What asset, frame and picture work needs of its controller, beyond the card side. */
export type AssetHost = CardHost & Pick<ControllerCore, 'accept' | 'timers'>;

interface AssetMemory {
  assetTimer: boolean;
}

const memories = new WeakMap<object, AssetMemory>();

function memoryOf(host: object): AssetMemory {
  let memory = memories.get(host);
  if (!memory) {
    memory = { assetTimer: false };
    memories.set(host, memory);
  }
  return memory;
}

export function filmId(host: AssetHost): string | null {
  if (host.projectId !== null && host.projectId !== '') return host.projectId;
  const fromThread = host.chat.thread?.projectId ?? null;
  return fromThread !== null && fromThread !== '' ? fromThread : null;
}

/**
 * Runs one asset or frame operation under its key in the controller's registry of paid work:
 * a second press while it runs gets the same answer. Offline it is refused at once with
 * "CONNECT_TO_CONFIRM" (nothing is sent, nothing rechecked); a failure is reported, and when
 * its outcome is in doubt the key stays until the thread and the assets were rechecked.
 */
function guarded(
  host: AssetHost,
  key: string,
  run: () => Promise<{ readonly card: StageCard | null; readonly asset?: Asset | null }>,
  refresh: boolean,
  offlineCheck = true,
): Promise<boolean> {
  // A press while the same work is under way is the same press, offline or not.
  if (!paidInFlight(host, key) && offlineCheck && offlineRefusal(host)) return Promise.resolve(false);
  return onceAtATime(host, key, async (): Promise<boolean> => {
    try {
      const { card, asset } = await paidAttempt(host, run, {
        withAssets: true,
        offlineRule: false,
        onFailure: (error) => refused(host, error),
      });
      if (card !== null && !host.disposed) host.reduce({ type: 'director', cards: [card] });
      // The asset the answer brings shows at once; the refresh brings the rest.
      if (asset && !host.disposed)
        host.setState((state) => ({ ...state, assets: withAsset(state.assets, asset) }));
      if (refresh) scheduleAssets(host);
      return true;
    } catch {
      return false;
    }
  });
}

function withAsset(list: readonly Asset[], asset: Asset): readonly Asset[] {
  return list.some((a) => a.id === asset.id) ? list.map((a) => (a.id === asset.id ? asset : a)) : list;
}

function offlineRefusal(host: AssetHost): boolean {
  if (!host.chat.offline) return false;
  host.notice({ code: CONNECT_TO_CONFIRM_CODE });
  return true;
}

export function approveAsset(host: AssetHost, assetId: string): Promise<boolean> {
  const film = filmId(host);
  if (film === null) return Promise.resolve(false);
  return guarded(
    host,
    `approve:${assetId}`,
    () => host.api.approveAsset(film, assetId, host.threadId),
    true,
    false,
  );
}

export function reworkAsset(
  host: AssetHost,
  item: CharacterItem,
  way: 'edit' | 'replace',
  text: string,
): Promise<boolean> {
  const prompt = text.trim();
  const film = filmId(host);
  if (film === null || prompt === '') return Promise.resolve(false);
  const price = way === 'edit' ? item.editCredits : item.replaceCredits;
  return guarded(
    host,
    `rework:${item.id}:${way}`,
    () => host.api.reworkAsset(film, item.id, way, prompt, price, host.threadId),
    true,
  );
}

export function drawCastSheet(host: AssetHost, card: StageCard): Promise<boolean> {
  const content = card.content;
  const price =
    content.kind === 'characters' && content.castSheet !== null ? content.castSheet.credits : null;
  return guarded(
    host,
    `cast-sheet:${card.id}`,
    () => host.api.drawCastSheet(host.threadId, card.id, price),
    false,
  );
}

export function frameOp(
  host: AssetHost,
  card: StageCard,
  shot: FrameShot,
  op: 'edit' | 'redo',
  text: string | null | undefined,
): Promise<boolean> {
  const prompt = (text ?? '').trim();
  if (op === 'edit' && prompt === '') return Promise.resolve(false);
  const frames = card.content.kind === 'draft_quote' ? card.content.frames : null;
  const price = frames === null ? null : op === 'edit' ? frames.editCredits : frames.redoCredits;
  return guarded(
    host,
    `frame:${shot.shotId}:${op}`,
    () => host.api.frameOp(host.threadId, shot.shotId, op, prompt === '' ? null : prompt, price),
    false,
  );
}

export function uploadCharacterPicture(
  host: AssetHost,
  item: CharacterItem,
  file: LocalPicture,
): Promise<boolean> {
  const film = filmId(host);
  if (film === null) {
    host.notice({ code: 'VALIDATION_FAILED', message: NO_FILM_MESSAGE });
    return Promise.resolve(false);
  }
  return guarded(
    host,
    `upload:${item.id}`,
    () => host.api.uploadAssetPicture(film, item.id, file, host.threadId),
    true,
  );
}

// -- keeping the asset list fresh ------------------------------------------------------------

export async function loadAssets(host: AssetHost): Promise<void> {
  const film = filmId(host);
  if (film === null || host.disposed) return;
  try {
    const assets = await host.api.assets(film, 'concept', host.threadId);
    if (!host.disposed) host.setState((state) => ({ ...state, assets }));
  } catch {
    // The list stays as it was.
  }
}

export function scheduleAssets(host: AssetHost): void {
  const memory = memoryOf(host);
  if (memory.assetTimer || host.disposed) return;
  memory.assetTimer = true;
  host.timers.setTimeout(() => {
    memory.assetTimer = false;
    void loadAssets(host);
  }, ASSET_REFRESH_MS);
}

// -- pictures ----------------------------------------------------------------------------

export function takePictures(
  host: AssetHost,
  answer: { readonly versions?: unknown; readonly working?: unknown },
): void {
  if (host.disposed || !Array.isArray(answer.versions)) return;
  const working = (answer.working ?? null) as WorkingImage | null;
  const versions = answer.versions as readonly PictureVersion[];
  host.setState((state) => ({ ...state, pictures: { versions, working } }));
}

export async function useVersion(host: AssetHost, ref: string): Promise<void> {
  const working = await draftCall(host, () => host.api.setWorkingImage(host.threadId, ref));
  if (!host.disposed) host.setState((state) => ({ ...state, pictures: { ...state.pictures, working } }));
}

function quoted(version: PictureVersion): string {
  return `"${version.label}"`;
}

export function editPicture(
  host: AssetHost,
  version: PictureVersion,
  change: string,
  area: unknown,
): Promise<boolean> {
  const words = change.trim();
  if (words === '') return Promise.resolve(false);
  const marked = area !== null && area !== undefined;
  const prompt = marked
    ? `Change only the marked part of ${quoted(version)}: ${words}`
    : `Edit ${quoted(version)}: ${words}`;
  const operation: PictureOperation = marked
    ? { kind: 'edit', source: version.ref, change: words, area }
    : { kind: 'edit', source: version.ref, change: words };
  return sendOperation(host, prompt, operation);
}

export function upscalePrompt(version: PictureVersion, mode: string, target: string): string {
  const label = quoted(version);
  if (mode === 'resize') return `Resize ${label} to ${target}, keeping the picture exactly as it is`;
  if (mode === 'rerender')
    return `Re-render ${label} at ${target} on a native-${target} model, the same picture with real detail`;
  return `Upscale ${label} to ${target} with an enhancing model`;
}

export function upscalePicture(
  host: AssetHost,
  version: PictureVersion,
  mode: string,
  target = '4K',
): Promise<boolean> {
  return sendOperation(host, upscalePrompt(version, mode, target), {
    kind: 'upscale',
    mode,
    source: version.ref,
    target,
  });
}

export function feedbackPicture(
  host: AssetHost,
  version: PictureVersion,
  verdict: 'accepted' | 'rejected',
): Promise<boolean> {
  return sendOperation(host, verdict === 'accepted' ? 'Accepted' : 'Rejected', {
    kind: 'feedback',
    source: version.ref,
    verdict,
  });
}

/**
 * An image turn, straight to the server and never through the outbox. One key per prompt and
 * operation while it is under way, so a second press is the same turn; a turn whose answer was
 * lost is rechecked before it may be sent again.
 */
export function sendOperation(
  host: AssetHost,
  prompt: string,
  operation: PictureOperation,
): Promise<boolean> {
  return onceAtATime(host, `picture:${prompt}:${JSON.stringify(operation)}`, async (): Promise<boolean> => {
    try {
      const answer = await paidAttempt(
        host,
        () =>
          host.api.sendMessage(host.threadId, {
            prompt,
            idempotencyKey: newIdempotencyKey(),
            language: threadLanguage(host.chat),
            outputType: 'image',
            operation,
            seenCardMessageIds: [...host.seenCards],
          }),
        {
          withAssets: false,
          onFailure: (error) => {
            const failure = chatFailureOf(error);
            host.notice({ code: failure.code, message: failure.message });
          },
        },
      );
      host.accept(answer, null);
      await host.reload();
      return true;
    } catch {
      return false;
    }
  });
}

// -- generation jobs and media -------------------------------------------------------------

export function fallbackQuote(host: AssetHost, jobId: string): Promise<FallbackQuote> {
  return draftCall(host, () => host.api.jobFallback(jobId, 'quote'));
}

export async function fallbackDecide(
  host: AssetHost,
  jobId: string,
  decision: 'approve' | 'decline',
  credits: number | null,
): Promise<string | null> {
  const call = (): Promise<{ readonly rerunJobId: string | null }> =>
    host.api.jobFallback(jobId, decision, decision === 'approve' ? credits : null);
  const key = `fallback:${jobId}:${decision}:${credits ?? ''}`;
  // Declining spends nothing: its failure is not rechecked.
  const answer = await (decision === 'approve'
    ? paidCall(host, key, call, { withAssets: true })
    : onceAtATime(host, key, () => draftCall(host, call)));
  await host.reload();
  return answer.rerunJobId;
}

export function brandVideo(
  host: AssetHost,
  target: BrandTarget,
  credits: number | null,
): Promise<BrandQuote> {
  const call = (): Promise<BrandQuote> => host.api.brandVideo(target, credits);
  if (credits === null) return draftCall(host, call);
  return paidCall(host, brandKey(target, credits), call, { withAssets: true });
}

export function job(host: AssetHost, jobId: string): Promise<GenerationJob> {
  return host.api.job(jobId);
}

export async function mediaUrl(
  host: AssetHost,
  kind: string,
  id: string,
  force = false,
): Promise<string | null> {
  try {
    return await host.deps.media.url(kind, id, force);
  } catch {
    return null;
  }
}
