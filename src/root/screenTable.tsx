// Every screen the root shows, from one table. Each screen's own module takes the place of
// its stand-in here, and nowhere else.
import type React from 'react';
import type { EndReason } from '../app/errors';
import type { DirectorRouteName } from '../app/routes';
import { CompanionGate } from '../screens/onboarding/CompanionGate';
import { ConsentScreen } from '../screens/onboarding/ConsentScreen';
import { ProjectPickerScreen } from '../screens/projects/ProjectPickerScreen';
import { LoginScreen } from '../screens/sign-in/LoginScreen';
import { ThreadListScreen } from '../screens/threads/ThreadListScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { ChatScreen } from '../chat/screen/ChatScreen';
import { AllAssetsScreen } from '../media/AllAssetsScreen';
import type { RouteScreenProps } from './placeholders/PlaceholderRoute';

export type { RouteScreenProps };

export interface ScreenTable {
  readonly LoginScreen: React.ComponentType<{ endedBecause: EndReason | null }>;
  readonly ConsentScreen: React.ComponentType;
  readonly CompanionGate: React.ComponentType<{ children: React.ReactNode }>;
  readonly routes: { readonly [R in DirectorRouteName]: React.ComponentType<RouteScreenProps<R>> };
}

export const screenTable: ScreenTable = {
  LoginScreen,
  ConsentScreen,
  CompanionGate,
  routes: {
    Projects: ProjectPickerScreen,
    ThreadList: ThreadListScreen,
    Chat: ChatScreen,
    Settings: SettingsScreen,
    AllAssets: AllAssetsScreen,
  },
};
