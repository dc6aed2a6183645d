// The screens shown once a member is signed in. On Android they are part of the one bundle; the
// browser build loads them after sign-in (afterSignIn.web.ts).
import { CompanionGate } from '../screens/onboarding/CompanionGate';
import { ConsentScreen } from '../screens/onboarding/ConsentScreen';
import { ProjectPickerScreen } from '../screens/projects/ProjectPickerScreen';
import { ThreadListScreen } from '../screens/threads/ThreadListScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { ChatScreen } from '../chat/screen/ChatScreen';
import { AllAssetsScreen } from '../media/AllAssetsScreen';
import type { AfterSignIn } from './signedInTypes';

export const afterSignIn: AfterSignIn = {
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
