// Android: react-native's Keyboard, once the keyboard has finished opening.
import { Keyboard } from 'react-native';
import type { KeyboardService } from './keyboard';

export const keyboard = {
  onShow: (listener) => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => listener());
    return () => subscription.remove();
  },
} satisfies KeyboardService;
