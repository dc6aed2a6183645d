/*
 * Draws two-colour icons: a table maps each name to a function that builds its shapes from two
 * paint references, and the component supplies those references. GlossyIcon derives ids from its
 * instance, defines a colour gradient and a gloss gradient under them, then calls the drawing with
 * matching url() strings. The drawing decides which parts take the colour, which also take the
 * gloss and which keep a fixed colour. The name type and the name list come from the table's keys,
 * and the gradient lookup must cover them.
 */
import React, { useId } from 'react';
import { Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { gradients } from '../theme/tokens';
import type { GradientKey } from '../theme/tokens';
import { BROADCAST_ARCS } from './FlatGlyph';
import { IconFrame, isIn } from './IconFrame';
import { materialPaths } from './materialPaths';
import { sparklePath, splitSubpaths } from './sparklePath';

/** Paint references of one instance: the colour gradient and the gloss over it. */
interface Paint {
  readonly c: string;
  readonly g: string;
}

/**
 * The speaker body must be the first subpath of this path, with the waves after it. Having the
 * body apart lets speakerOff draw it without the waves.
 */
const [SPEAKER, ...SPEAKER_WAVES] = splitSubpaths(materialPaths.volume_up.d);
/**
 * Keys 1.8 wide at a pitch of 2.55 leave gaps of 0.75; the last ends at 17.35 + 1.8 = 19.15,
 * inside the body's right edge at 22.5.
 */
const KEY_XS = [4.6, 7.15, 9.7, 12.25, 14.8, 17.35];
const KEY_YS = [7.6, 10.2];
const KEY_FILL = { fill: '#E6F6FF', fillOpacity: 0.9 } as const;
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A shape in colour, then the same shape again under the gloss. */
function glossed(shape: (fill: string) => React.JSX.Element, p: Paint): React.JSX.Element {
  // Later siblings paint over earlier ones, so the colour comes first; the translucent white gloss
  // would vanish beneath it.
  return (
    <>
      {shape(p.c)}
      {shape(p.g)}
    </>
  );
}

const DOWNLOAD_ARROW =
  'M11.3 2.5H12.7A1 1 0 0 1 13.7 3.5V10H16.6A0.8 0.8 0 0 1 17.2 11.3L12.6 16.4' +
  'A0.8 0.8 0 0 1 11.4 16.4L6.8 11.3A0.8 0.8 0 0 1 7.4 10H10.3V3.5A1 1 0 0 1 11.3 2.5Z';
const DOWNLOAD_TRAY =
  'M3.5 15.5A1.2 1.2 0 0 1 5.9 15.5V18.1H18.1V15.5A1.2 1.2 0 0 1 20.5 15.5V18.9' +
  'A1.6 1.6 0 0 1 18.9 20.5H5.1A1.6 1.6 0 0 1 3.5 18.9Z';

/**
 * Coordinates are in the 24 by 24 view box of IconFrame. The gradients set no units, so they
 * stretch over the bounding box of the shape they paint, not over the whole icon. Colours written
 * out here stay the same when the icon is muted.
 */
const drawings = {
  keyboard: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Rect x={1.5} y={5} width={21} height={14} rx={3} fill={fill} />
        ),
        p,
      )}
      {KEY_YS.flatMap((y) =>
        KEY_XS.map((x) => (
          <Rect key={`${x}-${y}`} x={x} y={y} width={1.8} height={1.7} rx={0.4} {...KEY_FILL} />
        )),
      )}
      <Rect x={7} y={15.1} width={10} height={1.8} rx={0.6} {...KEY_FILL} />
      <Rect
        x={1.5}
        y={5}
        width={21}
        height={14}
        rx={3}
        fill="none"
        stroke="#0B3B66"
        strokeOpacity={0.5}
        strokeWidth={0.6}
      />
    </>
  ),
  live: (p: Paint) => (
    <>
      <Circle cx={12} cy={12} r={2.3} fill={p.c} />
      <Path d={BROADCAST_ARCS} stroke={p.c} strokeWidth={2.1} strokeLinecap="round" fill="none" />
    </>
  ),
  stop: (p: Paint) =>
    glossed((fill) => <Rect x={3.5} y={3.5} width={17} height={17} rx={4} fill={fill} />, p),
  // The lines at y 7 and 17 lie 5 from the centre, where the circle reaches 8.66 to either side;
  // running from 3.6 to 20.4 keeps them within its edge at 3.34 and 20.66.
  globe: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Circle cx={12} cy={12} r={10} fill={fill} />
        ),
        p,
      )}
      <G stroke="#08284A" strokeOpacity={0.7} strokeWidth={1.3} fill="none">
        <Ellipse cx={12} cy={12} rx={4.3} ry={10} />
        <Path d="M12 2V22M2 12H22M3.6 7H20.4M3.6 17H20.4" />
      </G>
    </>
  ),
  // The three faces share one paint. A white veil over the top and a dark one over the right face
  // tell them apart, so each veil has to follow the face it tints.
  models: (p: Paint) => (
    <>
      <Path d="M12 1.8L21.2 7L12 12.2L2.8 7Z" fill={p.c} />
      <Path d="M12 1.8L21.2 7L12 12.2L2.8 7Z" fill="#FFFFFF" fillOpacity={0.35} />
      <Path d="M2.8 7L12 12.2V22.4L2.8 17.2Z" fill={p.c} />
      <Path d="M21.2 7L12 12.2V22.4L21.2 17.2Z" fill={p.c} />
      <Path d="M21.2 7L12 12.2V22.4L21.2 17.2Z" fill="#0B1030" fillOpacity={0.28} />
      <Path
        d="M12 6.2L16.4 8.7L12 11.2L7.6 8.7ZM7.6 8.7L12 11.2V16.2M16.4 8.7L12 11.2"
        stroke="#FFFFFF"
        strokeOpacity={0.55}
        strokeWidth={0.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M12 1.8L21.2 7V17.2L12 22.4L2.8 17.2V7Z"
        stroke="#FFFFFF"
        strokeOpacity={0.35}
        strokeWidth={0.7}
        strokeLinejoin="round"
        fill="none"
      />
    </>
  ),
  settings: (p: Paint) =>
    glossed((fill) => <Path d={materialPaths.settings.d} fillRule="evenodd" fill={fill} />, p),
  // The picture sits 1.8 inside the front card: it starts at 2 + 1.8 = 3.8 and is 15.5 - 3.6 =
  // 11.9 wide. Change the card and these numbers must follow.
  allAssets: (p: Paint) => (
    <>
      <Rect x={6.5} y={2} width={15.5} height={13.5} rx={2.6} fill={p.c} opacity={0.75} />
      {glossed(
        (fill) => (
          <Rect x={2} y={6.5} width={15.5} height={13.5} rx={2.6} fill={fill} />
        ),
        p,
      )}
      <Rect x={3.8} y={8.3} width={11.9} height={9.9} rx={1.5} fill="#3B0F1F" fillOpacity={0.55} />
      <Path d="M3.8 18.2L8.3 12.8L10.9 15.8L12.9 13.7L15.7 18.2Z" fill="#FFD2B0" />
      <Circle cx={12.8} cy={10.8} r={1.3} fill="#FFE8C4" />
    </>
  ),
  auto: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Path d={sparklePath(14.5, 13.5, 8)} fill={fill} />
        ),
        p,
      )}
      <Path d={sparklePath(6.2, 5.6, 4.2)} fill="#F5B942" />
      <Path d={sparklePath(5.4, 18.4, 2.8)} fill="#F2A33A" />
    </>
  ),
  speaker: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Path d={SPEAKER} fill={fill} />
        ),
        p,
      )}
      {SPEAKER_WAVES.map((d) => (
        <Path key={d} d={d} fill={p.c} />
      ))}
    </>
  ),
  speakerOff: (p: Paint) => (
    <>
      <Path d={SPEAKER} fill={p.c} />
      <Path d="M15 9L21 15M21 9L15 15" stroke={p.c} strokeWidth={2} strokeLinecap="round" fill="none" />
    </>
  ),
  approve: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Circle cx={12} cy={12} r={10.5} fill={fill} />
        ),
        p,
      )}
      <Path d="M7 12.4L10.2 15.6L17.2 8.6" stroke="#FFFFFF" strokeWidth={2.4} fill="none" {...round} />
    </>
  ),
  download: (p: Paint) => (
    <>
      <Path d={DOWNLOAD_ARROW} fill={p.c} />
      <Path d={DOWNLOAD_TRAY} fill={p.c} />
      <Path d={DOWNLOAD_ARROW} fill={p.g} />
      <Path d={DOWNLOAD_TRAY} fill={p.g} />
    </>
  ),
  // The bars share a baseline at y 21, as in 15 + 6 and 3 + 18. Each of the two lit bars has a
  // gloss over its own height; on the first it ends at 15 + 0.51 * 6 = 18.06.
  signal: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Rect x={3} y={15} width={3.6} height={6} rx={1} fill={fill} />
        ),
        p,
      )}
      {glossed(
        (fill) => (
          <Rect x={8.4} y={11} width={3.6} height={10} rx={1} fill={fill} />
        ),
        p,
      )}
      <Rect x={13.8} y={7} width={3.6} height={14} rx={1} fill={p.c} opacity={0.3} />
      <Rect x={19.2} y={3} width={3.6} height={18} rx={1} fill={p.c} opacity={0.3} />
    </>
  ),
  cloudOff: (p: Paint) => (
    <>
      {glossed(
        (fill) => (
          <Path
            d="M7 18.5H17.2A4.3 4.3 0 0 0 17.8 9.94A6 6 0 0 0 6.2 9.6A4.5 4.5 0 0 0 7 18.5Z"
            fill={fill}
          />
        ),
        p,
      )}
      <Path d="M4 4L20 20" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
    </>
  ),
  // Only the shaft takes the gradient; its white strip covers about half the width, 1.5 of 3.1
  // units across.
  pencil: (p: Paint) => (
    <>
      <Path d="M4.6 16.3L15.6 5.3L18.7 8.4L7.7 19.4Z" fill={p.c} />
      <Path d="M4.6 16.3L15.6 5.3L17.1 6.8L6.1 17.8Z" fill="#FFFFFF" fillOpacity={0.35} />
      <Path
        d="M15.6 5.3L17.2 3.7A1.5 1.5 0 0 1 19.3 3.7L20.3 4.7A1.5 1.5 0 0 1 20.3 6.8L18.7 8.4Z"
        fill="#F472B6"
      />
      <Path d="M4.6 16.3L7.7 19.4L3.4 20.6Z" fill="#F6C28B" />
      <Path d="M3.9 19.2L4.8 20.1L3.4 20.6Z" fill="#3A2A1A" />
    </>
  ),
} as const;

export type GlossyIconName = keyof typeof drawings;
/**
 * Object.keys is typed as string[], so the cast restores the name type; the order is that of the
 * table.
 */
export const GLOSSY_ICON_NAMES = Object.keys(drawings) as readonly GlossyIconName[];

/** The gradient entry each glossy icon takes its colours from. */
const gradientOf: Readonly<Record<GlossyIconName, GradientKey>> = {
  keyboard: 'keyboard',
  live: 'live',
  stop: 'stop',
  globe: 'globe',
  models: 'models',
  settings: 'settings',
  allAssets: 'allAssets',
  auto: 'auto',
  speaker: 'speaker',
  speakerOff: 'speaker',
  approve: 'approve',
  download: 'download',
  signal: 'signal',
  cloudOff: 'stop',
  pencil: 'pencil',
};

/**
 * Has the same from and to fields as a gradient entry, so it can replace one without touching the
 * gloss.
 */
const MUTED = { from: '#8A8A8A', to: '#5A5A5A' } as const;

export interface GlossyIconProps {
  name: GlossyIconName;
  size?: number;
  muted?: boolean;
}

/**
 * Two-colour icons with a gloss across the upper half. Each instance names its gradients after
 * its own id, so two icons on one screen never paint with each other's colours.
 */
export function GlossyIcon({ name, size = 26, muted = false }: GlossyIconProps): React.JSX.Element {
  // React ids can hold punctuation, which is dropped so that the id reads plainly inside
  // url(#...); ":r1:" becomes "r1". The hook has to run before the early return below, because
  // React needs the same hooks on every render.
  const instance = useId().replace(/[^A-Za-z0-9]/g, '');
  // The type rules out other names, but data from outside can still bring one; without this check
  // the lookup below would call undefined.
  if (!isIn(drawings, name)) return <IconFrame size={size} hidden />;
  const colours = muted ? MUTED : gradients[gradientOf[name]];
  // For "live" with instance "r1" these are "liver1c" and "liver1g"; the last letter keeps the two
  // gradients of one icon apart.
  const ids = { c: `${name}${instance}c`, g: `${name}${instance}g` };
  // The gloss fades from 0.55 to 0.08 at half height and drops to 0 at 0.51, which gives it a
  // visible lower edge. Past its last stop a gradient keeps that stop's value, so the lower part
  // stays clear.
  return (
    <IconFrame size={size} hidden>
      <Defs>
        <LinearGradient id={ids.c} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colours.from} />
          <Stop offset="1" stopColor={colours.to} />
        </LinearGradient>
        <LinearGradient id={ids.g} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.55} />
          <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.08} />
          <Stop offset="0.51" stopColor="#FFFFFF" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      {drawings[name]({ c: `url(#${ids.c})`, g: `url(#${ids.g})` })}
    </IconFrame>
  );
}
