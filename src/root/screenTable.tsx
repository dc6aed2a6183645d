// Every screen the root shows, from one table. Each screen's own module takes the place of
// its stand-in here, and nowhere else.
import type React from 'react';
import type { EndReason } from '../app/errors';
import { LoginScreen } from '../screens/sign-in/LoginScreen';
import { afterSignIn } from './afterSignIn';
import type { RouteScreenProps } from './placeholders/PlaceholderRoute';
import type { AfterSignIn } from './signedInTypes';

export type { RouteScreenProps };

export interface ScreenTable extends AfterSignIn {
  readonly LoginScreen: React.ComponentType<{ endedBecause: EndReason | null }>;
}

export const screenTable: ScreenTable = { LoginScreen, ...afterSignIn };
