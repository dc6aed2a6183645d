export {
  END_SLOP,
  PULL_DISTANCE,
  PULL_MIN_INTERVAL_MS,
  PULL_UP_DISTANCE,
  PULLING_THRESHOLD,
  REACH_TOP_DEBOUNCE_MS,
  REFRESH_MIN_INTERVAL_MS,
} from './pullTracking';
export type { PullEdge, PullPhase } from './pullTracking';
export { scrollViewPull, usePullRefresh } from './usePullRefresh';
export type { PullListHandlers, PullRefreshState, ScrollViewPullHandlers } from './usePullRefresh';
export { usePullAtTop } from './usePullAtTop';
export type { PullAtTopHandlers, PullAtTopState } from './usePullAtTop';
export { PullFooter } from './PullFooter';
export type { PullFooterProps } from './PullFooter';
export { menuPressProps } from './menuPress';
export type { MenuPressProps } from './menuPress';
