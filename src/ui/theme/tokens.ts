// The look of the app as data: one dark scheme, the chat kit's tokens and the raised fills.
// Plain module: no toolkit import, so it loads under Node too.

/** Named colours; most reach screens only through the colour roles. */
export const palette = {
  gold: '#CDA15A',
  goldBright: '#E0B96F',
  goldInk: '#14110C',
  goldContainerDark: '#241E14',
  ink: '#0A0A0A',
  inkRaised: '#121212',
  inkHigh: '#1A1A1A',
  inkHighest: '#202020',
  inkOutline: '#6A665D',
  inkOutlineSoft: '#232323',
  textPrimaryDark: '#F2EEE6',
  textSecondaryDark: '#ADADAD',
  danger: '#FF6467',
  success: '#3DD68C',
  amber: '#E0A340',
} as const;

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'secondary'
  | 'background'
  | 'surface'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'error'
  | 'success'
  | 'amber'
  | 'scrim';

export type ColorRoles = Readonly<Record<ColorRole, string>>;

/** The colour roles that controls and screens ask for. */
export const colorRoles: ColorRoles = Object.freeze({
  primary: palette.gold,
  onPrimary: palette.goldInk,
  primaryContainer: palette.goldContainerDark,
  secondary: palette.goldBright,
  background: palette.ink,
  surface: palette.ink,
  surfaceContainer: palette.inkRaised,
  surfaceContainerHigh: palette.inkHigh,
  surfaceContainerHighest: palette.inkHighest,
  onSurface: palette.textPrimaryDark,
  onSurfaceVariant: palette.textSecondaryDark,
  outline: palette.inkOutline,
  outlineVariant: palette.inkOutlineSoft,
  error: palette.danger,
  success: palette.success,
  amber: palette.amber,
  scrim: 'rgba(0,0,0,0.7)',
});

/** Corner radii. */
export const radii = { xs: 8, sm: 12, md: 16, xl: 28, pill: 999 } as const;

/** Side padding of plain screens. */
export const GUTTER = 16;
/** The widest a plain screen's centred content column grows. */
export const MAX_CONTENT_WIDTH = 720;
/** The smallest touch area, each way, of a control whose touch reaches beyond its box. */
export const MIN_TOUCH = 44;

/** Tokens of the chat kit and everything drawn in or around a chat. */
export const ds = {
  ground: '#0A0A0A',
  card: '#121212',
  cardRaised: '#151515',
  rule: '#232323',
  text: '#F2EEE6',
  muted: '#ADADAD',
  dim: '#7A7A7A',
  gold: '#CDA15A',
  goldHighlight: '#E0B96F',
  goldRim: '#8A6522',
  goldInk: '#14110C',
  recording: '#FF5A4F',
  recordingGlow: 'rgba(255,90,79,0.45)',
  radius: 12,
} as const;

export interface GradientPair {
  readonly from: string;
  readonly to: string;
}

/** Two-colour gradients of the glossy icons, keyed by the icon that uses them. */
export const gradients = {
  keyboard: { from: '#3B82F6', to: '#22D3EE' },
  live: { from: '#F43F5E', to: '#EC4899' },
  stop: { from: '#F97316', to: '#EF4444' },
  globe: { from: '#3B82F6', to: '#22D3EE' },
  models: { from: '#8B5CF6', to: '#3B82F6' },
  settings: { from: '#14B8A6', to: '#22C55E' },
  allAssets: { from: '#F97316', to: '#EC4899' },
  auto: { from: '#F5B942', to: '#D946EF' },
  speaker: { from: '#3B82F6', to: '#22D3EE' },
  approve: { from: '#34D399', to: '#16A34A' },
  pencil: { from: '#60A5FA', to: '#2563EB' },
  download: { from: '#22D3EE', to: '#3B82F6' },
  signal: { from: '#F5B942', to: '#F97316' },
} as const satisfies Record<string, GradientPair>;

export type GradientKey = keyof typeof gradients;

export type StepKey = 'brief' | 'script' | 'characters' | 'draft';
export type StepIcon = 'check' | 'document' | 'people' | 'film';

export interface Step {
  readonly key: StepKey;
  readonly color: string;
  readonly icon: StepIcon;
}

/** The four production steps, in their fixed order. */
export const STEPS: readonly Step[] = Object.freeze([
  { key: 'brief', color: '#22C55E', icon: 'check' },
  { key: 'script', color: '#F59E0B', icon: 'document' },
  { key: 'characters', color: '#8B5CF6', icon: 'people' },
  { key: 'draft', color: '#F43F5E', icon: 'film' },
] as const);

// Fills and shadows of raised controls, as CSS box-shadow and gradient texts.
export const raisedShadow = '0px 4px 12px rgba(0,0,0,0.5), inset 0px 1px 0px rgba(255,255,255,0.06)';
export const glossyDark = 'linear-gradient(180deg, #26262A 0%, #151517 55%, #0F0F11 100%)';
export const goldFill = 'linear-gradient(180deg, #E6C27A 0%, #CDA15A 45%, #A57B34 100%)';
export const goldMicFill =
  'radial-gradient(circle at 50% 30%, #F1D18F 0%, #D8AE63 38%, #B8893F 70%, #8A6522 100%)';
export const recordingMicFill =
  'radial-gradient(circle at 50% 30%, #FF8A80 0%, #FF5A4F 45%, #E0392F 80%, #B82A22 100%)';
export const activeFill = 'linear-gradient(180deg, #4ADE80 0%, #22C55E 45%, #16A34A 100%)';
export const activeGlow =
  '0px 0px 14px rgba(34,197,94,0.6), 0px 4px 12px rgba(0,0,0,0.5), inset 0px 1px 0px rgba(255,255,255,0.35)';
export const activeRim = '#15803D';
