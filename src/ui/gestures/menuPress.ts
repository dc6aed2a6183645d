// Android form of the other ways to a long-press menu: the accessibility action alone.
import { menuActionProps } from './menuAction';
import type { MenuPressProps } from './menuAction';

export type { MenuPressProps } from './menuAction';

/** The ways to a long-press menu other than the long press, for the pressable to spread. */
export function menuPressProps(open: (() => void) | null, label: string): MenuPressProps {
  return menuActionProps(open, label);
}
