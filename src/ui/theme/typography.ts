// The type scale and the face names. Plain module: runs under Node.
import { faceStack } from './faceStack';

export type FontWeight = 'regular' | 'medium' | 'semibold' | 'bold';

export type TypeVariant =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface TypeRow {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: FontWeight;
  readonly letterSpacing?: number;
}

const scale: Readonly<Record<TypeVariant, TypeRow>> = {
  headlineLarge: { size: 30, lineHeight: 40, weight: 'bold' },
  headlineMedium: { size: 26, lineHeight: 36, weight: 'bold' },
  headlineSmall: { size: 22, lineHeight: 32, weight: 'semibold' },
  titleLarge: { size: 20, lineHeight: 30, weight: 'semibold' },
  titleMedium: { size: 17, lineHeight: 26, weight: 'semibold' },
  titleSmall: { size: 15, lineHeight: 22, weight: 'medium' },
  bodyLarge: { size: 16, lineHeight: 25, weight: 'regular' },
  bodyMedium: { size: 14, lineHeight: 22, weight: 'regular' },
  bodySmall: { size: 12.5, lineHeight: 19, weight: 'regular' },
  labelLarge: { size: 15, lineHeight: 22, weight: 'semibold' },
  labelMedium: { size: 13, lineHeight: 19, weight: 'regular' },
  labelSmall: { size: 12, lineHeight: 17, weight: 'semibold', letterSpacing: 1 },
};

export const TYPE_VARIANTS = Object.keys(scale) as readonly TypeVariant[];

const families: Readonly<Record<string, string>> = {
  en: 'Manrope',
  te: 'NotoSansTelugu',
  hi: 'NotoSansDevanagari',
};

const suffixes: Readonly<Record<FontWeight, string>> = {
  regular: 'Regular',
  medium: 'Medium',
  semibold: 'SemiBold',
  bold: 'Bold',
};

export const FONT_WEIGHTS = Object.keys(suffixes) as readonly FontWeight[];

/** The three families we ship; each in the four weights makes the twelve faces. */
export const FONT_FAMILIES = ['Manrope', 'NotoSansTelugu', 'NotoSansDevanagari'] as const;

/** A style made here carries the weight in its face, never a separate font weight. */
export interface TextStyleSpec {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
}

/**
 * The face of a language and weight, as the platform's font family value; any language but te
 * and hi draws in Manrope. In the browser the value goes on with the same weight of the other two
 * families, so words in another script never show as empty boxes.
 */
export function fontFamily(language: string, weight: FontWeight): string {
  const family = Object.prototype.hasOwnProperty.call(families, language) ? families[language] : 'Manrope';
  const suffix = suffixes[weight] ?? suffixes.regular;
  return faceStack(
    `${family}-${suffix}`,
    FONT_FAMILIES.filter((other) => other !== family).map((other) => `${other}-${suffix}`),
  );
}

/**
 * The platform's monospaced family. No browser monospace face has Telugu or Devanagari letters,
 * so in the browser the value goes on with the regular faces of those scripts.
 */
export const MONO_FAMILY = faceStack(
  'monospace',
  FONT_FAMILIES.filter((family) => family !== 'Manrope').map((family) => `${family}-${suffixes.regular}`),
);

/** The text style of a type-scale variant in a language's face. */
export function textStyle(variant: TypeVariant, language: string, weight?: FontWeight): TextStyleSpec {
  const row = scale[variant] ?? scale.bodyMedium;
  const style: TextStyleSpec = {
    fontFamily: fontFamily(language, weight ?? row.weight),
    fontSize: row.size,
    lineHeight: row.lineHeight,
  };
  if (row.letterSpacing !== undefined) style.letterSpacing = row.letterSpacing;
  return style;
}
