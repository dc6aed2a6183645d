/*
 * Draws a single-path icon in the caller's colour, looking its name up in a table of shapes taken
 * mostly from the shared Material paths. The name type and the name list are derived from that
 * table, so a new entry extends both.
 */
import React from 'react';
import { Path } from 'react-native-svg';
import { materialPaths } from './materialPaths';
import type { MaterialPath } from './materialPaths';
import { IconFrame, isIn } from './IconFrame';

/**
 * "satisfies" checks each entry against MaterialPath while keeping the literal keys, which
 * GlyphName needs; a plain Record annotation would widen them to string.
 */
const glyphShapes = {
  back: materialPaths.arrow_back,
  mic: materialPaths.mic,
  play: materialPaths.play_arrow,
  pause: materialPaths.pause,
  volumeUp: materialPaths.volume_up,
  volumeOff: materialPaths.volume_off,
  document: materialPaths.description,
  book: materialPaths.import_contacts,
  undo: materialPaths.undo,
  thumbUp: materialPaths.thumb_up,
  thumbDown: materialPaths.thumb_down,
  fullscreen: materialPaths.fullscreen,
  rotate: materialPaths.screen_rotation,
  refresh: materialPaths.refresh,
  lock: materialPaths.lock,
  add: materialPaths.add,
  pin: materialPaths.push_pin,
  archive: materialPaths.archive,
  edit: materialPaths.edit,
  share: materialPaths.share,
  check: materialPaths.check,
  search: materialPaths.search,
  close: materialPaths.close,
  // Our own star with straight sides.
  sparkle: { d: 'M12 2L14.2 8.6L21 11L14.2 13.4L12 20L9.8 13.4L3 11L9.8 8.6Z' },
} as const satisfies Record<string, MaterialPath>;

export type GlyphName = keyof typeof glyphShapes;
export const GLYPH_NAMES = Object.keys(glyphShapes) as readonly GlyphName[];

export interface GlyphProps {
  name: GlyphName;
  size?: number;
  color: string;
}

/** One-colour icons of the chat kit; an unknown name draws an empty square. */
export function Glyph({ name, size = 24, color }: GlyphProps): React.JSX.Element {
  // The own-key check keeps an inherited name such as "toString" from returning a function instead
  // of a shape.
  const shape: MaterialPath | undefined = isIn(glyphShapes, name) ? glyphShapes[name] : undefined;
  // A shape without a fill rule falls back to nonzero, the SVG default.
  return (
    <IconFrame size={size} hidden>
      {shape ? <Path d={shape.d} fill={color} fillRule={shape.fillRule ?? 'nonzero'} /> : null}
    </IconFrame>
  );
}
