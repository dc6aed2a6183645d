// Every screen the root shows, from one table. Each screen's own module takes the place of
// its stand-in here, and nowhere else.
import React from 'react';
import type { EndReason } from '../app/errors';
import type { DirectorRouteName } from '../app/routes';
import { LoginScreen } from '../screens/sign-in/LoginScreen';
import { PlaceholderConsent } from './placeholders/PlaceholderConsent';
import { PlaceholderRoute } from './placeholders/PlaceholderRoute';
import type { RouteScreenProps } from './placeholders/PlaceholderRoute';

export type { RouteScreenProps };

export interface ScreenTable {
  readonly LoginScreen: React.ComponentType<{ endedBecause: EndReason | null }>;
  readonly ConsentScreen: React.ComponentType;
  readonly CompanionGate: React.ComponentType<{ children: React.ReactNode }>;
  readonly routes: { readonly [R in DirectorRouteName]: React.ComponentType<RouteScreenProps<R>> };
}

/** Shows the signed-in stack at once; the companion intro comes with its own gate. */
function PlaceholderCompanionGate({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

export const screenTable: ScreenTable = {
  LoginScreen,
  ConsentScreen: PlaceholderConsent,
  CompanionGate: PlaceholderCompanionGate,
  routes: {
    Projects: PlaceholderRoute,
    ThreadList: PlaceholderRoute,
    Chat: PlaceholderRoute,
    Settings: PlaceholderRoute,
    AllAssets: PlaceholderRoute,
  },
};
