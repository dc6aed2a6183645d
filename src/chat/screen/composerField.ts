// The composer field's frame and height on the phone, where the text field grows with its text
// by itself and keeps its text out of its padding.
import type { RefObject } from 'react';
import type { TextInput, TextStyle } from 'react-native';
import { ds } from '../../ui/theme';

/** Room above and below the field's text. */
export const FIELD_ROOM = 12;
/** Tallest the field grows. */
export const FIELD_MAX = 140;

/** The field's edge, the room about its text and its largest height, for text lines this high. */
export function fieldFrame(_lineHeight: number): TextStyle {
  return { borderWidth: 1, borderColor: ds.rule, paddingVertical: FIELD_ROOM, maxHeight: FIELD_MAX };
}

/** Keeps the field as high as its text, up to its largest height; the phone does it itself. */
export function useFittedField(_field: RefObject<TextInput | null>, _text: string, _width: number): void {}
