/*
 * Draws the icon of a step by calling a function from a table with one colour. The functions build
 * whole shapes rather than a single path, so a figure can mix strokes, fills and opacities.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import type { StepIcon } from '../theme/tokens';
import { IconFrame, isIn } from './IconFrame';

/**
 * Does not follow the caller's colour; the film body needs a different colour for these marks to
 * show.
 */
const SPROCKET = '#9F1239';

/**
 * "satisfies" makes the compiler demand a drawing for every StepIcon, so a new step icon cannot be
 * forgotten here.
 */
const drawings = {
  check: (c: string) => (
    <Path
      d="M6 12.5L10 16.5L18.5 8"
      stroke={c}
      strokeWidth={2.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  ),
  // Fold and text lines are translucent black, so they darken whatever colour the page was given.
  document: (c: string) => (
    <>
      <Path d="M7 3H14L18 7V20A1 1 0 0 1 17 21H7A1 1 0 0 1 6 20V4A1 1 0 0 1 7 3Z" fill={c} />
      <Path d="M14 3V7H18" stroke="#000" strokeOpacity={0.25} strokeWidth={1} fill="none" />
      <Path
        d="M8.6 11H15.4M8.6 14H15.4M8.6 17H13.2"
        stroke="#000"
        strokeOpacity={0.35}
        strokeWidth={1.4}
        strokeLinecap="round"
        fill="none"
      />
    </>
  ),
  // The second figure has opacity 0.85 to set it back from the first.
  people: (c: string) => (
    <>
      <Circle cx={9} cy={8.5} r={3.2} fill={c} />
      <Path d="M3 18.5C3 15.63 5.69 13.3 9 13.3S15 15.63 15 18.5V19H3Z" fill={c} />
      <Circle cx={16.2} cy={9.2} r={2.6} fill={c} opacity={0.85} />
      <Path
        d="M15.6 13.4C18.58 13.4 21 15.46 21 18V18.6H16.4V18C16.4 16.25 16.1 14.67 15.6 13.4Z"
        fill={c}
        opacity={0.85}
      />
    </>
  ),
  film: (c: string) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} fill={c} />
      <Path d="M10 9.2V14.8L14.8 12Z" fill={SPROCKET} />
      <Path
        d="M5 7.5H6.4M17.6 7.5H19M5 11.3H6.4M17.6 11.3H19M5 15H6.4M17.6 15H19"
        stroke={SPROCKET}
        strokeWidth={1.3}
        strokeLinecap="round"
        fill="none"
      />
    </>
  ),
} as const satisfies Record<StepIcon, (color: string) => React.JSX.Element>;

export interface StepGlyphProps {
  icon: StepIcon;
  size?: number;
  color?: string;
}

/** The production steps' icons; an unknown icon draws an empty square. */
export function StepGlyph({ icon, size = 18, color = '#FFFFFF' }: StepGlyphProps): React.JSX.Element {
  // The frame is rendered in either case, so an unknown icon still takes up its space in a layout.
  return (
    <IconFrame size={size} hidden>
      {isIn(drawings, icon) ? drawings[icon](color) : null}
    </IconFrame>
  );
}
