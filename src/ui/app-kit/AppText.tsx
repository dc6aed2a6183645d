/*
 * Draws text by merging theme type, colour and alignment into one style list, with the caller's
 * `style` last so that it overrides the rest. Only a child that is a single string goes through
 * `withIndicSlack`; mixed or nested children are rendered as they come.
 */
import React from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { useTheme } from '../theme';
import type { FontWeight, TypeVariant } from '../theme';
import { withIndicSlack } from './textRules';

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  weight?: FontWeight;
  /** Text colour; wins over `muted`. */
  color?: string;
  muted?: boolean;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/** One run of text in the type scale, in the face of the app language. */
export function AppText({
  variant = 'bodyLarge',
  weight,
  color,
  muted,
  align,
  style,
  children,
  ...rest
}: AppTextProps): React.JSX.Element {
  const theme = useTheme();
  // `??` falls through only on null or undefined, so any string given as `color` beats `muted`.
  const ink = color ?? (muted ? theme.colors.onSurfaceVariant : theme.colors.onSurface);
  return (
    <Text
      {...rest}
      style={[
        theme.type(variant, weight),
        { color: ink },
        align !== undefined && { textAlign: align },
        style,
      ]}
    >
      {typeof children === 'string' ? withIndicSlack(children) : children}
    </Text>
  );
}
