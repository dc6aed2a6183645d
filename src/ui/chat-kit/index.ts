export { ReadOnlyActions, ThreadLang, useChatCopy } from './chatCopy';
export type { ChatCopy } from './chatCopy';
export { IconTap, OutlineButton, QuietButton, SolidButton } from './buttons';
export type { FramedButtonProps, IconTapProps, OutlineButtonProps, QuietButtonProps } from './buttons';
export { Sheet, SHEET_SIDE_PADDING } from './Sheet';
export type { SheetProps } from './Sheet';
export { Dialog } from './Dialog';
export type { DialogAction, DialogProps } from './Dialog';
export { MenuSheet } from './MenuSheet';
export type { MenuItem, MenuSheetProps } from './MenuSheet';
export { TextPromptDialog } from './TextPromptDialog';
export type { TextPromptDialogProps } from './TextPromptDialog';
export { GoldButton, OutlineButton3D, PillSurface, RaisedCard, RoundButton } from './raised';
export type {
  GoldButtonProps,
  OutlineButton3DProps,
  PillSurfaceProps,
  RaisedCardProps,
  RoundButtonProps,
} from './raised';
export { BACKDROP_BLUR, FullPicture } from './FullPicture';
export type { FullPictureProps } from './FullPicture';
export { DrawProbe, useDrawProbe } from './drawProbe';
