import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../theme';
import { AppText } from './AppText';
import { initialsOf } from './initials';

export interface AvatarProps {
  /** A display name or an e-mail address; an empty text shows "·". */
  name: string;
  size?: number;
}

/** A circular badge with a person's initials; the same colours for everyone. */
export function Avatar({ name, size = 44 }: AvatarProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: colors.surfaceContainerHigh,
          borderColor: colors.outlineVariant,
        },
      ]}
    >
      <AppText variant="titleMedium">{initialsOf(name)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
});
