// What the chat screen and its menus use of the stack's navigation, apart from both.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { DirectorStackParamList } from '../../app/routes';

export type ChatNavigation = Pick<
  NativeStackNavigationProp<DirectorStackParamList, 'Chat'>,
  'goBack' | 'navigate' | 'push'
>;
