// Registers the faces where the platform needs it (the browser build).
import './fonts';

export * from './tokens';
export * from './typography';
export { withAlpha } from './withAlpha';
export { slopStyle } from './touchSlop';
export { fillStyle, shadowStyle, raisedStyles } from './raisedStyles';
export { ThemeProvider, themeFor, useTheme, useThemeColors } from './ThemeProvider';
export type { Theme } from './ThemeProvider';
