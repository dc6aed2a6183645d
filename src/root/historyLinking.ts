// Where the platform has no page history (Android, where the back button drives the stack, and
// the tests), the signed-in stack keeps no link configuration.
import type { LinkingOptions } from '@react-navigation/native';
import type { DirectorStackParamList } from '../app/routes';

export const historyLinking: LinkingOptions<DirectorStackParamList> | undefined = undefined;
