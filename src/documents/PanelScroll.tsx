// A tab panel's scroller. On a short window the whole document screen scrolls as one, so its
// header goes away with the content; there a panel lays its content out flat instead.
import React, { createContext, useContext } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

/** False where an outer scroller carries the panels. */
export const PanelsScrollThemselves = createContext(true);

export function PanelScroll({
  testID,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  children,
}: {
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'handled';
  children: React.ReactNode;
}): React.JSX.Element {
  if (!useContext(PanelsScrollThemselves))
    return (
      <View testID={testID} style={contentContainerStyle}>
        {children}
      </View>
    );
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollView>
  );
}
