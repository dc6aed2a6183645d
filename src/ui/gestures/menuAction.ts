// The accessibility action "longpress" that opens a long-press menu on every platform; TalkBack
// offers it by the given label.
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

/** Props a pressable spreads beside its `onLongPress`, so the menu opens without a long press too. */
export interface MenuPressProps {
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}

/** The accessibility action that opens the menu; none without a menu. */
export function menuActionProps(open: (() => void) | null, label: string): MenuPressProps {
  if (open === null) return {};
  return {
    accessibilityActions: [{ name: 'longpress', label }],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === 'longpress') open();
    },
  };
}
