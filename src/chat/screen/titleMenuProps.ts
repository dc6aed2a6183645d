// Android form of the ways to the chat menu on the titles besides the long press.
import { menuPressProps, type MenuPressProps } from '../../ui/gestures';

export function titleMenuProps(open: () => void, label: string): MenuPressProps {
  return menuPressProps(open, label);
}
