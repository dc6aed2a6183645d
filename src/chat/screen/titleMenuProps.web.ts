// Browser form: the titles are a button whose tap does nothing, so Enter and Space on the
// focused titles open the chat menu, besides the context-menu key and a right click.
// The browser form of the long-press menu's other ways, whatever the resolver picks.
import { menuPressProps } from '../../ui/gestures/menuPress.web';
import type * as NativeForm from './titleMenuProps';

interface KeyLike {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

export const titleMenuProps = ((open: () => void, label: string) => {
  const menu = menuPressProps(open, label);
  return {
    ...menu,
    onKeyDown: (event: KeyLike) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Space would scroll the page.
        event.preventDefault();
        open();
        return;
      }
      menu.onKeyDown?.(event);
    },
  };
}) satisfies typeof NativeForm.titleMenuProps;
