/*
 * Draws a single-path icon in the caller's colour from a small table of Material paths, whose keys
 * also give the name type and the name list. Unlike Glyph, it leaves the drawing in the
 * accessibility tree.
 */
import React from 'react';
import { Path } from 'react-native-svg';
import { materialPaths } from './materialPaths';
import type { MaterialPath } from './materialPaths';
import { IconFrame, isIn } from './IconFrame';

const iconShapes = {
  back: materialPaths.arrow_back,
  chevronRight: materialPaths.chevron_right,
  chevronDown: materialPaths.keyboard_arrow_down,
  check: materialPaths.check,
  search: materialPaths.search,
  eye: materialPaths.visibility,
  eyeOff: materialPaths.visibility_off,
  shield: materialPaths.verified_user,
  bell: materialPaths.notifications,
} as const satisfies Record<string, MaterialPath>;

export type IconName = keyof typeof iconShapes;
export const ICON_NAMES = Object.keys(iconShapes) as readonly IconName[];

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** One-colour icons of the app kit; an unknown name draws an empty square. */
export function Icon({ name, size = 24, color }: IconProps): React.JSX.Element {
  // Annotated as MaterialPath so that the optional fillRule can be read whichever entry was
  // chosen.
  const shape: MaterialPath | undefined = isIn(iconShapes, name) ? iconShapes[name] : undefined;
  // With hidden false, IconFrame marks the drawing as unimportant but does not hide its
  // descendants.
  return (
    <IconFrame size={size} hidden={false}>
      {shape ? <Path d={shape.d} fill={color} fillRule={shape.fillRule ?? 'nonzero'} /> : null}
    </IconFrame>
  );
}
