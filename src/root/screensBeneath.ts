// What the signed-in stack does with its list screens while another screen covers them. On the
// phone they are left as they are; the browser pauses them (screensBeneath.web.tsx).
import type React from 'react';

/** Wraps a list screen of the stack; undefined leaves it bare. */
export type ScreenWrap = ((args: { children: React.ReactElement }) => React.ReactElement) | undefined;

export const pauseWhileCovered: ScreenWrap = undefined;
