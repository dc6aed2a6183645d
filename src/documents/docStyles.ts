// The face of screenplays and diffs.
export const MONO = 'monospace';
