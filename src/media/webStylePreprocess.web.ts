// Browser build only: Reanimated writes animated styles straight into the DOM and asks
// react-native-web's style preprocessor for two helpers that its ES build keeps private.
// The same rules, over the compiler's public value and colour normalisers.
import normalizeColor from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeColor.js';
import normalizeValue, {
  normalizeValueWithProperty,
} from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeValue.js';

type TransformEntry = Readonly<Record<string, unknown>>;

function transformPart(entry: TransformEntry): string {
  const type = Object.keys(entry)[0];
  if (type === undefined) return '';
  const value = entry[type];
  if ((type === 'matrix' || type === 'matrix3d') && Array.isArray(value))
    return `${type}(${value.join(',')})`;
  return `${type}(${String(normalizeValueWithProperty(value, type))})`;
}

export function createTransformValue(transform: readonly TransformEntry[]): string {
  return transform
    .map(transformPart)
    .filter((part) => part !== '')
    .join(' ');
}

interface TextShadow {
  readonly textShadowColor?: string | number | null;
  readonly textShadowOffset?: { readonly width: number; readonly height: number } | null;
  readonly textShadowRadius?: number | null;
}

export function createTextShadowValue(style: TextShadow): string | undefined {
  const { height, width } = style.textShadowOffset ?? { height: 0, width: 0 };
  const radius = style.textShadowRadius ?? 0;
  const color = normalizeColor(style.textShadowColor);
  if (!color || (height === 0 && width === 0 && radius === 0)) return undefined;
  return `${String(normalizeValue(width))} ${String(normalizeValue(height))} ${String(normalizeValue(radius))} ${color}`;
}
