// The chat screen's media services in one provider: saving to the phone, generation jobs with
// their shared cache, and the full-screen viewer, all from the screen's conversation controller.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { GenerationJob } from '../chat/data/jobRecords';
import type { ResolveMedia } from '../chat/data/useMediaImage';
import { JobPoller, createGenerationJobs, type GenerationJobs, type JobPollState } from './generationJobs';
import { MediaViewerProvider } from './MediaViewer';
import { SaveMediaProvider, type SaveMediaProviderProps } from './SaveMedia';
import { useScreenActive } from './useScreenActive';

/** What the provider draws on: the chat view hands in its controller. */
export interface ChatMediaSource {
  readonly saver: SaveMediaProviderProps['saver'];
  job(jobId: string): Promise<GenerationJob>;
  mediaUrl(kind: string, id: string, force?: boolean): Promise<string | null>;
}

/** The jobs record of the nearest chat screen; null outside one. */
export const GenerationJobsContext = createContext<GenerationJobs | null>(null);

export function ChatMediaProvider({
  source,
  children,
}: {
  source: ChatMediaSource;
  children?: React.ReactNode;
}): React.JSX.Element {
  // One record per source, so the cache lives as long as the screen keeps its controller.
  const jobs = useMemo(() => createGenerationJobs((jobId) => source.job(jobId)), [source]);
  const resolve = useCallback<ResolveMedia>(
    (kind, id, force) => source.mediaUrl(kind, id, force).catch(() => null),
    [source],
  );
  return (
    <SaveMediaProvider saver={source.saver}>
      <GenerationJobsContext.Provider value={jobs}>
        <MediaViewerProvider resolve={resolve}>{children}</MediaViewerProvider>
      </GenerationJobsContext.Provider>
    </SaveMediaProvider>
  );
}

/**
 * One job kept fresh while the chat is on screen, until it is final, in the screen's poll turns;
 * `rowKey` names the transcript row the tile is drawn in, whose tiles go first while on screen.
 */
export function useGenerationJob(
  jobId: string,
  refreshKey: unknown,
  rowKey: string | null = null,
): JobPollState {
  const jobs = useContext(GenerationJobsContext);
  const active = useScreenActive();
  const [state, setState] = useState<JobPollState>(() => JobPoller.initial(jobs, jobId));
  const poller = useRef<JobPoller | null>(null);
  poller.current ??= new JobPoller(setState);

  useEffect(() => {
    poller.current?.set({ jobs, jobId, refreshKey, active, rowKey });
  }, [jobs, jobId, refreshKey, active, rowKey]);
  useEffect(() => () => poller.current?.stop(), []);

  return state;
}
