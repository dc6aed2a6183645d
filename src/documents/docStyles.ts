// The face of screenplays and diffs.
export { MONO_FAMILY as MONO } from '../ui/theme';
