// Chooses what the user sees from the session state: the splash, sign-in, consent, or the
// companion gate around the signed-in stack.
import React, { useEffect, useMemo } from 'react';
import { StatusBar } from 'react-native';
import { DarkTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { rootGateOf } from '../app/routes';
import { useSessionState } from '../app/useSessionState';
import { Splash } from '../ui/app-kit';
import { useTheme } from '../ui/theme';
import { SignedInQueries } from './signedInQueries';
import { SignedInStack } from './signedInStack';
import { useRootServices } from './rootServices';

export function RootNavigator(): React.JSX.Element {
  const services = useRootServices();
  const state = useSessionState(services.session);
  const { colors } = useTheme();
  const { ConsentScreen, CompanionGate, LoginScreen } = services.screens;

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        background: colors.background,
        card: colors.background,
        text: colors.onSurface,
        primary: colors.primary,
        border: colors.outlineVariant,
      },
    }),
    [colors],
  );

  const kind = state.kind;
  useEffect(() => {
    if (kind === 'loading') return;
    services.launchSplash.hide({ fade: true }).catch(() => undefined);
  }, [kind, services]);

  const gate = rootGateOf(state);
  let shown: React.JSX.Element;
  if (gate.kind === 'splash') shown = <Splash />;
  else if (gate.kind === 'signIn') shown = <LoginScreen endedBecause={gate.endedBecause} />;
  // Keyed by the user, so another user's sign-in starts these from their first state.
  // One query cache per member, kept from the consent notice into the stack.
  else if (gate.kind === 'consent')
    shown = (
      <SignedInQueries key={gate.userId}>
        <ConsentScreen key={gate.userId} />
      </SignedInQueries>
    );
  else
    shown = (
      <SignedInQueries key={gate.userId}>
        <CompanionGate key={gate.userId}>
          <SignedInStack theme={navigationTheme} activeOrgId={gate.activeOrgId} />
        </CompanionGate>
      </SignedInQueries>
    );
  return (
    <>
      <StatusBar barStyle="light-content" />
      {shown}
    </>
  );
}
