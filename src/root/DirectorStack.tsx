// The signed-in stack: the app's five routes. It refreshes the profile, registers for push
// on a studio, tells the busy registry the route on screen, follows pending deep links, and
// after each navigation moves focus to the new screen's title.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ChatRouteParams, DirectorStackParamList } from '../app/routes';
import { usePendingDeepLink } from '../app/usePendingDeepLink';
import { historyLinking } from './historyLinking';
import { useRootServices } from './rootServices';
import { pauseWhileCovered } from './screensBeneath';

/** The native id of the view around the stack, where a new screen's title is looked for. */
export const DIRECTOR_STACK_ID = 'director-stack';

const Stack = createNativeStackNavigator<DirectorStackParamList>();

export interface DirectorStackProps {
  readonly theme: NavigationTheme;
  readonly activeOrgId: string | null;
}

function ignore(): void {
  // Every failure started here is left alone: the screens show their own.
}

export function DirectorStack({ theme, activeOrgId }: DirectorStackProps): React.JSX.Element {
  const services = useRootServices();
  const { routes } = services.screens;
  const navigation = useNavigationContainerRef<DirectorStackParamList>();
  const [ready, setReady] = useState(false);
  const pending = usePendingDeepLink(services.pendingDeepLink);
  const refreshed = useRef(false);

  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    services.auth.refreshMe().catch(ignore);
  }, [services]);

  useEffect(() => {
    if (activeOrgId !== null && activeOrgId !== '') services.registerPush().catch(ignore);
  }, [activeOrgId, services]);

  const reportScreen = useCallback((): void => {
    services.busy.setScreen(navigation.getCurrentRoute()?.name ?? null);
  }, [navigation, services]);

  useEffect(() => () => services.busy.setScreen(null), [services]);

  useEffect(() => {
    if (!ready || pending === null) return;
    const link = services.pendingDeepLink.take();
    if (link === null) return;
    const follow = async (): Promise<void> => {
      if (link.orgId !== null) await services.auth.switchStudio(link.orgId);
      const params: ChatRouteParams =
        link.messageId === null
          ? { projectId: '', threadId: link.threadId }
          : { projectId: '', threadId: link.threadId, messageId: link.messageId };
      navigation.navigate('Chat', params);
    };
    // A failed studio switch drops the link.
    follow().catch(ignore);
  }, [ready, pending, navigation, services]);

  const shownRoute = useRef<string | null>(null);
  const onStateChange = useCallback((): void => {
    reportScreen();
    // Only a navigation moves focus: a screen changing its own parameters keeps it.
    const key = navigation.getCurrentRoute()?.key ?? null;
    if (key === shownRoute.current) return;
    shownRoute.current = key;
    services.titleFocus?.focusTitle(DIRECTOR_STACK_ID);
  }, [navigation, reportScreen, services]);

  return (
    <View nativeID={DIRECTOR_STACK_ID} style={styles.fill}>
      <NavigationContainer
        ref={navigation}
        theme={theme}
        linking={historyLinking}
        onReady={() => {
          shownRoute.current = navigation.getCurrentRoute()?.key ?? null;
          reportScreen();
          setReady(true);
          // The stack replaced the sign-in or the splash: that is a new screen too.
          services.titleFocus?.focusTitle(DIRECTOR_STACK_ID);
        }}
        onStateChange={onStateChange}
      >
        <Stack.Navigator initialRouteName="Projects" screenOptions={screenOptionsOf(theme)}>
          <Stack.Screen name="Projects" component={routes.Projects} layout={pauseWhileCovered} />
          <Stack.Screen name="ThreadList" component={routes.ThreadList} layout={pauseWhileCovered} />
          <Stack.Screen name="Chat" component={routes.Chat} />
          <Stack.Screen name="Settings" component={routes.Settings} />
          <Stack.Screen name="AllAssets" component={routes.AllAssets} />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

function screenOptionsOf(theme: NavigationTheme): NativeStackNavigationOptions {
  return {
    headerShown: false,
    contentStyle: { backgroundColor: theme.colors.background },
    animation: 'slide_from_right',
  };
}
