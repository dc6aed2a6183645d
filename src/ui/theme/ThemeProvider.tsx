import React, { createContext, useContext, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { colorRoles } from './tokens';
import type { ColorRoles } from './tokens';
import { textStyle } from './typography';
import type { FontWeight, TextStyleSpec, TypeVariant } from './typography';

export interface Theme {
  readonly colors: ColorRoles;
  /** The variant's style in the face of the app's current language. */
  readonly type: (variant: TypeVariant, weight?: FontWeight) => TextStyleSpec;
}

const themes = new Map<string, Theme>();

/** One theme per language, so a component sees the same object until the language changes. */
export function themeFor(language: string): Theme {
  let theme = themes.get(language);
  if (!theme) {
    theme = Object.freeze({
      colors: colorRoles,
      type: (variant: TypeVariant, weight?: FontWeight) => textStyle(variant, language, weight),
    });
    themes.set(language, theme);
  }
  return theme;
}

/** The app's language as the translator resolved it, else its current one, else English. */
function useAppLanguage(): string {
  const { i18n } = useTranslation();
  return i18n.resolvedLanguage ?? i18n.language ?? 'en';
}

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const language = useAppLanguage();
  const theme = useMemo(() => themeFor(language), [language]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme; redraws its component when the app language changes. */
export function useTheme(): Theme {
  const provided = useContext(ThemeContext);
  // Outside the provider the same theme is worked out here; the hook subscribes either way.
  const language = useAppLanguage();
  return provided ?? themeFor(language);
}

/** The theme's colours, which no language changes: read without following the app language. */
export function useThemeColors(): ColorRoles {
  return useContext(ThemeContext)?.colors ?? colorRoles;
}
