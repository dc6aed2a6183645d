// Browser form of the raised fills and shadows: react-native-web drops the toolkit's
// experimental background property but passes a plain CSS backgroundImage through.
import type { ViewStyle } from 'react-native';
import { raisedSet } from './raisedSet';
import type * as NativeForm from './raisedStyles';

export { shadowStyle } from './raisedSet';

/** A CSS gradient text as a view's background. */
export function fillStyle(fill: string): ViewStyle {
  const css: Record<string, string> = { backgroundImage: fill };
  return css as ViewStyle;
}

/** The eight raised values in the toolkit's form, made once at load. */
export const raisedStyles = raisedSet(fillStyle) satisfies typeof NativeForm.raisedStyles;
