// Browser form of the other ways to a long-press menu: besides the accessibility action, the
// context-menu key (or Shift+F10) on the focused control and a right click open it, as a
// browser user expects of a control with a menu.
import { menuActionProps } from './menuAction';
import type { MenuPressProps } from './menuAction';
import type * as NativeForm from './menuPress';

export type { MenuPressProps } from './menuAction';

interface KeyLike {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

interface WebMenuPressProps extends MenuPressProps {
  onContextMenu?: (event: { preventDefault(): void }) => void;
  onKeyDown?: (event: KeyLike) => void;
}

export const menuPressProps = ((open: (() => void) | null, label: string): WebMenuPressProps => {
  if (open === null) return {};
  return {
    ...menuActionProps(open, label),
    onContextMenu: (event) => {
      // The menu stands in for the browser's own.
      event.preventDefault();
      open();
    },
    onKeyDown: (event) => {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true)) {
        event.preventDefault();
        open();
      }
    },
  };
}) satisfies typeof NativeForm.menuPressProps;
