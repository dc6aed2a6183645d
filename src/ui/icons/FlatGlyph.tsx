/*
 * Draws single-colour vector icons picked by name. A table maps each name to a function that takes
 * the colour and returns the shapes, and both the name type and the runtime name list derive from
 * its keys, so a new entry extends all of them. The component looks the name up, calls the
 * function and puts the result inside the shared frame.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import { IconFrame, isIn } from './IconFrame';
import { sparklePath } from './sparklePath';

/**
 * `as const` keeps the literal type 'round'; widened to string, the spread would not fit the
 * stroke props.
 */
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const drawings = {
  play: (c: string) => (
    <Path
      d="M8 5.2V18.8A0.8 0.8 0 0 0 9.2 19.5L19.8 12.7A0.8 0.8 0 0 0 19.8 11.3L9.2 4.5A0.8 0.8 0 0 0 8 5.2Z"
      fill={c}
    />
  ),
  // Two bars 3.2 wide, each 1.8 from the centre line x = 12 (10.2 and 13.8).
  pause: (c: string) => <Path d="M7 5H10.2V19H7ZM13.8 5H17V19H13.8Z" fill={c} />,
  // The corner radius 3.4 is half the width 6.8, which makes the capsule's ends full half circles.
  mic: (c: string) => (
    <>
      <Rect x={8.6} y={2.5} width={6.8} height={12.4} rx={3.4} fill={c} />
      <Path
        d="M5.4 11.2A6.6 6.6 0 0 0 18.6 11.2M12 17.8V21.2M8.6 21.4H15.4"
        stroke={c}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </>
  ),
  // The Material arrow_back with its coordinates rounded to one decimal.
  back: (c: string) => <Path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" fill={c} />,
  person: (c: string) => (
    <>
      <Circle cx={12} cy={8} r={4.2} fill={c} />
      <Path d="M3.8 20.2C3.8 16.56 7.47 13.6 12 13.6S20.2 16.56 20.2 20.2V21H3.8Z" fill={c} />
    </>
  ),
  chevronRight: (c: string) => (
    <Path d="M9 5.5L15.5 12L9 18.5" stroke={c} strokeWidth={2.4} fill="none" {...round} />
  ),
  send: (c: string) => <Path d="M3 20.5L21.5 12L3 3.5L3 10L16 12L3 14Z" fill={c} />,
  sparkle: (c: string) => <Path d={sparklePath(12, 12, 9)} fill={c} />,
  image: (c: string) => (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={2.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M4.5 18L9.5 12.5L12.5 15.5L14.7 13.3L19.5 18"
        stroke={c}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={15.5} cy={9} r={1.6} fill={c} />
    </>
  ),
  // `BROADCAST_ARCS` is declared below the table, so it must be read inside this function, at call
  // time; a ready-made element here would read it before initialisation and throw.
  broadcast: (c: string) => (
    <>
      <Circle cx={12} cy={12} r={2.3} fill={c} />
      <Path d={BROADCAST_ARCS} stroke={c} strokeWidth={2.1} strokeLinecap="round" fill="none" />
    </>
  ),
} as const;

/** The two pairs of arcs around the broadcast dot, shared with the glossy live icon. */
export const BROADCAST_ARCS =
  'M8.2 8.2A5.4 5.4 0 0 0 8.2 15.8M15.8 8.2A5.4 5.4 0 0 1 15.8 15.8' +
  'M5.2 5.2A9.6 9.6 0 0 0 5.2 18.8M18.8 5.2A9.6 9.6 0 0 1 18.8 18.8';

export type FlatGlyphName = keyof typeof drawings;
/**
 * The cast is needed because `Object.keys` is typed as string[]; the order is that of the table.
 */
export const FLAT_GLYPH_NAMES = Object.keys(drawings) as readonly FlatGlyphName[];

export interface FlatGlyphProps {
  name: FlatGlyphName;
  size?: number;
  color: string;
}

/** Our own drawn icons; an unknown name draws an empty square. */
export function FlatGlyph({ name, size = 20, color }: FlatGlyphProps): React.JSX.Element {
  // Without the `isIn` check, a name outside the table would give undefined, and calling it would
  // throw during render.
  return (
    <IconFrame size={size} hidden>
      {isIn(drawings, name) ? drawings[name](color) : null}
    </IconFrame>
  );
}
