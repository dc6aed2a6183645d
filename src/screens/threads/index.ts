export type { ChatRouteParams, ThreadListRouteParams } from './chatRouteParams';
export { DAY_MS, THREAD_SECTIONS, dayKey, lastActivity, sectionThreads, shortTime } from './threadSections';
export type { SectionEntry, SectionedThread, ThreadSection } from './threadSections';
export { FLING_VELOCITY, TAP_BLOCK_MAX_MS, TAP_GUARD_IDLE_MS, useScrollTapGuard } from './useScrollTapGuard';
export type { ScrollTapGuard, ScrollTapGuardHandlers } from './useScrollTapGuard';
export { THREADS_KEY_ROOT, isPlainList, listKeyOf, threadsKey } from './threadsKey';
export type { SessionIds, ThreadsKey } from './threadsKey';
export {
  chatParams,
  creationErrorKey,
  isOthersThread,
  loadFailureKey,
  newConcept,
  paramsForRow,
  staleListKey,
} from './threadRules';
export type { NewConceptDeps, NewConceptOutcome, Viewer } from './threadRules';
export { StagePill, useStepLabel } from './StagePill';
export { LONG_PRESS_MS, ThreadRow, previewOf } from './ThreadRow';
export { SEARCH_WAIT_MS, THREADS_REFETCH_MS, ThreadListView } from './ThreadListView';
export type { ThreadListNavigation, ThreadListViewProps } from './ThreadListView';
export { ThreadListScreen } from './ThreadListScreen';
