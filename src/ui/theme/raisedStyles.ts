// Android form of the raised fills and shadows: the toolkit takes the CSS texts as they stand.
import type { ViewStyle } from 'react-native';
import { raisedSet } from './raisedSet';

export { shadowStyle } from './raisedSet';

/** A CSS gradient text as a view's background. */
export function fillStyle(fill: string): ViewStyle {
  return { experimental_backgroundImage: fill };
}

/** The eight raised values in the toolkit's form, made once at load. */
export const raisedStyles = raisedSet(fillStyle);
