import React from 'react';
import { StyleSheet, View } from 'react-native';

// Placeholder until start-up and the root navigator arrive: the launch splash.
export function App(): React.JSX.Element {
  return (
    <View style={styles.splash} testID="splash">
      <View style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0B0B0B',
  },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: '#D4A64A',
    transform: [{ rotate: '45deg' }],
  },
});
