/*
 * Keeps the signed-in part's components in one typed set, where a route without a screen, or with
 * wrong props, fails to compile.
 */
import type React from 'react';
import type { DirectorRouteName } from '../app/routes';
import type { RouteScreenProps } from './placeholders/PlaceholderRoute';

export type SignedInRoutes = { readonly [R in DirectorRouteName]: React.ComponentType<RouteScreenProps<R>> };

export interface AfterSignIn {
  readonly ConsentScreen: React.ComponentType;
  readonly CompanionGate: React.ComponentType<{ children: React.ReactNode }>;
  readonly routes: SignedInRoutes;
}
