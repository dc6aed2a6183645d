// Where a segment stands, for a shot's heading: the scene in the reader's words and its shots.
import { readSegmentName } from './segmentLabels';

export function segmentPlace(
  label: string | null | undefined,
  sceneText: (sceneNumber: number) => string,
): string {
  const name = readSegmentName(label);
  if (name === null) return label ?? '';
  const scene = sceneText(name.sceneNumber);
  return name.shots === null ? scene : `${scene} · ${name.shots}`;
}
