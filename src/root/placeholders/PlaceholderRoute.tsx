// A route's stand-in until its own screen arrives: its name and what it was opened with.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import type { DirectorRouteName, DirectorStackParamList } from '../../app/routes';
import { AppText, Screen, TextButton } from '../../ui/app-kit';

export type RouteScreenProps<R extends DirectorRouteName> = NativeStackScreenProps<DirectorStackParamList, R>;

/** "screen-" and the route's name in kebab case ("ThreadList" gives "screen-thread-list"), as the screens name their roots. */
export function screenTestId(route: DirectorRouteName): string {
  return 'screen-' + route.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

export function PlaceholderRoute<R extends DirectorRouteName>({
  route,
  navigation,
}: RouteScreenProps<R>): React.JSX.Element {
  const { t } = useTranslation('common');
  return (
    <Screen testID={screenTestId(route.name)}>
      <View style={styles.column}>
        <AppText variant="headlineSmall" accessibilityRole="header">
          {route.name}
        </AppText>
        <AppText testID={`${screenTestId(route.name)}-params`} variant="bodyMedium" muted selectable>
          {JSON.stringify(route.params ?? {})}
        </AppText>
        {navigation.canGoBack() ? (
          <TextButton label={t('action_back')} onPress={() => navigation.goBack()} />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, paddingVertical: 24 },
});
