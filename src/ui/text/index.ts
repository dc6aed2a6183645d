export { formatClock, formatCount, formatCredits, formatEta, formatSeconds, groupIndian } from './formatters';
export { LOCALIZED_ERROR_CODES, errorKeyOf, hasLocalizedCopy } from './errorKeys';
export {
  PARTIAL_SEPARATOR,
  companionNameOf,
  detectedLanguageOf,
  endsAtLengthLimit,
  splitPartialAnswer,
} from './agentText';
export type { DetectedLanguage, PartialAnswer } from './agentText';
export { inline, markdownLines, stripMarkdown } from './markdown';
export type { MarkdownLine, TableCut, TextSpan } from './markdown';
export { jobIdsOf, jobSubjectsOf, stripJobMarkers } from './jobMarkers';
export { shownFileName } from '../../contract/fileName';
