// The composer field in the browser. A text area neither grows with its text nor keeps the text
// out of its padding: scrolled, it draws a line cut through in the padding at its top. Here the
// room above and below the text is border in the field's own colour, which the text never
// enters, a shadow draws the edge, and the field is sized to its text after every change, up to
// as many whole lines as fit the phone's largest field.
import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { TextInput, TextStyle } from 'react-native';
import { ds } from '../../ui/theme';
import type * as NativeForm from './composerField';

export const FIELD_ROOM = 12;
export const FIELD_MAX = 140;

export const fieldFrame = ((lineHeight: number): TextStyle => {
  const lines = Math.max(1, Math.floor((FIELD_MAX - 2 * FIELD_ROOM) / lineHeight));
  return {
    paddingVertical: 0,
    borderTopWidth: FIELD_ROOM,
    borderBottomWidth: FIELD_ROOM,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: ds.card,
    boxShadow: `0 0 0 1px ${ds.rule}`,
    maxHeight: 2 * FIELD_ROOM + lines * lineHeight,
  };
}) satisfies typeof NativeForm.fieldFrame;

export const useFittedField = ((field: RefObject<TextInput | null>, text: string, width: number): void => {
  const last = useRef({ text: '', width: 0 });
  useLayoutEffect(() => {
    // react-native-web draws the multiline field as a text area.
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (node === null) return;
    const was = last.current;
    last.current = { text, width };
    // Text added at the end only ever adds lines, which the scroll height already counts; any
    // other change is measured from one line up. The style's largest height caps what is set.
    if (width !== was.width || !text.startsWith(was.text)) node.style.height = 'auto';
    node.style.height = `${node.scrollHeight + node.offsetHeight - node.clientHeight}px`;
    // Typing at the end, the browser shows the caret and not quite its line: show the line whole.
    if (document.activeElement === node && node.selectionEnd === node.value.length)
      node.scrollTop = node.scrollHeight;
  }, [field, text, width]);
}) satisfies typeof NativeForm.useFittedField;
