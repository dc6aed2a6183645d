// Android: the bundle updater's native reload restarts the scripts in release builds too
// (react-native's DevSettings reload does nothing there).
import { HotUpdater } from '@hot-updater/react-native';
import type { AppReload } from './appReload';

export const appReload = {
  reload: () => HotUpdater.reload(),
} satisfies AppReload;
