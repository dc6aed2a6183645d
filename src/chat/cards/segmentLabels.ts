// A segment run names its clips and quote lines "Scene 3 · segment 2 · shots 4–6"; these read
// the parts back out of such labels and group clips and quote lines by scene.
import type { QuoteClip } from '../data/stageCardRecords';

/**
 * `segment` and `shots` are null when the label does not carry them; a text without a scene gives
 * no name at all.
 */
export interface SegmentName {
  readonly sceneNumber: number;
  readonly segment: number | null;
  readonly shots: string | null;
}

/** What these functions read of a draft clip or a shot record. */
export interface NamedClip {
  readonly label?: string | null;
  readonly code?: string | null;
  readonly status: string;
}

export interface SceneTiles<C extends NamedClip = NamedClip> {
  readonly sceneNumber: number;
  readonly tiles: C[];
}

export interface QuoteSceneRow {
  readonly index: number;
  readonly name: string;
  readonly seconds: number;
  readonly credits: number;
}

export interface QuoteScene {
  readonly sceneNumber: number;
  readonly needsAttention: boolean;
  readonly rows: QuoteSceneRow[];
  readonly seconds: number;
  readonly credits: number;
}

/**
 * The spaces are part of the separator: a dot without them does not split the label.
 */
const SEPARATOR = ' · ';
const SCENE = /^Scene ([0-9]+)$/;
const SEGMENT = /^segment ([0-9]+)$/;
/**
 * Matched as prefixes, so "finishing touches" counts as a status and not as shots.
 */
const STATUS_WORDS = ['needs attention', 'already rendered', 'finishing'] as const;

/**
 * Returns null unless the first field is exactly "Scene" and digits; case counts. "Scene 3 ·
 * segment 2 · shots 4–6" gives scene 3, segment 2 and the shots text "shots 4–6".
 */
export function readSegmentName(text: string | null | undefined): SegmentName | null {
  if (text === null || text === undefined || text === '') return null;
  const fields = text.trim().split(SEPARATOR);
  const scene = SCENE.exec(fields[0] ?? '');
  if (scene === null) return null;
  const segmentMatch = SEGMENT.exec(fields[1] ?? '');
  const segment = segmentMatch === null ? null : Number(segmentMatch[1]);
  // Without a segment field the shots move up one place: in "Scene 3 · shots 1–2" they are field
  // 1, not 2.
  const shotsField = fields[segmentMatch === null ? 1 : 2];
  let shots: string | null = null;
  if (
    shotsField !== undefined &&
    !shotsField.includes('·') &&
    !STATUS_WORDS.some((word) => shotsField.startsWith(word))
  ) {
    const trimmed = shotsField.trim();
    shots = trimmed === '' ? null : trimmed;
  }
  return { sceneNumber: Number(scene[1]), segment, shots };
}

export function tileName(clip: NamedClip): SegmentName | null {
  // An empty label is still a string, so it hides the code and leaves the clip unnamed.
  const text = typeof clip.label === 'string' ? clip.label : clip.code;
  return readSegmentName(text);
}

/**
 * One label that names a scene is enough; codes are ignored here, unlike in `tileName`.
 */
export function isSegmentRun(clips: readonly NamedClip[] | null | undefined): boolean {
  return (clips ?? []).some((clip) => typeof clip.label === 'string' && readSegmentName(clip.label) !== null);
}

export function tilesByScene<C extends NamedClip>(clips: readonly C[]): SceneTiles<C>[] {
  const groups: SceneTiles<C>[] = [];
  for (const clip of clips) {
    // A clip without a name joins the group created last, which need not be the previous clip's
    // scene; with no group yet it goes to scene 0.
    const scene = tileName(clip)?.sceneNumber ?? groups[groups.length - 1]?.sceneNumber ?? 0;
    const group = groups.find((g) => g.sceneNumber === scene);
    if (group !== undefined) group.tiles.push(clip);
    else groups.push({ sceneNumber: scene, tiles: [clip] });
  }
  return groups;
}

/**
 * Returns the number of the segment directly before this one in the same scene while that segment
 * is not done, else null. A predecessor absent from `clips` also gives null.
 */
export function waitsFor(clips: readonly NamedClip[], clip: NamedClip): number | null {
  if (clip.status !== 'waiting' && clip.status !== 'queued') return null;
  const name = tileName(clip);
  if (name === null || name.segment === null || name.segment <= 1) return null;
  const wanted = name.segment - 1;
  const before = clips.find((c) => {
    const n = tileName(c);
    return n !== null && n.sceneNumber === name.sceneNumber && n.segment === wanted;
  });
  return before !== undefined && before.status !== 'done' ? wanted : null;
}

interface SceneGroup {
  sceneNumber: number;
  needsAttention: boolean;
  rows: QuoteSceneRow[];
  seconds: number;
  credits: number;
}

const SCENE_PREFIX = /^Scene [0-9]+ · /;

export function groupQuoteByScene(rows: readonly QuoteClip[], attention: readonly number[]): QuoteScene[] {
  const marked = new Set(attention);
  const groups: SceneGroup[] = [];
  for (const row of rows) {
    const name = readSegmentName(row.label);
    const scene = name?.sceneNumber ?? groups[groups.length - 1]?.sceneNumber ?? 0;
    let group = groups.find((g) => g.sceneNumber === scene);
    if (group === undefined) {
      // A scene listed in `attention` starts out marked, so its lines are skipped and its sums
      // stay at 0.
      group = { sceneNumber: scene, needsAttention: marked.has(scene), rows: [], seconds: 0, credits: 0 };
      groups.push(group);
    }
    if (row.label.endsWith('· needs attention')) group.needsAttention = true;
    // From the marking line on, the scene's lines add nothing; rows taken before it are dropped in
    // the final map, but their sums are kept.
    if (group.needsAttention) continue;
    group.rows.push({
      index: row.index,
      name: name === null ? row.label : row.label.replace(SCENE_PREFIX, ''),
      seconds: row.seconds,
      credits: row.credits,
    });
    group.seconds += row.seconds;
    group.credits += row.credits;
  }
  // Asked-for scenes without a quote line come last, in the order of `attention` and without
  // duplicates.
  for (const scene of marked) {
    if (!groups.some((g) => g.sceneNumber === scene))
      groups.push({ sceneNumber: scene, needsAttention: true, rows: [], seconds: 0, credits: 0 });
  }
  return groups.map((g) => (g.needsAttention ? { ...g, rows: [] } : g));
}
