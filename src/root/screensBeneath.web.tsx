// In the browser every screen of the stack stays drawn (hidden) under the one on top, and the
// lists under the chat kept polling and drawing their rows again with each answer, on the same
// thread that draws a streaming reply. A list screen covered by another is paused: its effects
// are taken down (its queries stop polling, its subscriptions end) and anything it would draw
// waits, until it is on top again, when it reads its lists afresh; what it shows and holds is kept.
import React, { Activity } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type * as NativeForm from './screensBeneath';

function PausedWhileCovered({ children }: { children: React.ReactElement }): React.JSX.Element {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}

export const pauseWhileCovered = (({ children }) => (
  <PausedWhileCovered>{children}</PausedWhileCovered>
)) satisfies NonNullable<typeof NativeForm.pauseWhileCovered>;
