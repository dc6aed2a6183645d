// The entry's order, and the order in which the real modules hook session end.
import React from 'react';
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SessionManager } from '../app/session';
import type * as AppModule from './App';
import type * as RegisterRootModule from './registerRoot';

// Every registration of a session-end listener, told apart by when it happened. Nothing of
// the app but the session module is loaded before the test asks for it.
const registrations: string[] = [];
let phase = 'at load';
const originalOnEnd = SessionManager.prototype.onEnd;
jest.spyOn(SessionManager.prototype, 'onEnd').mockImplementation(function (this: SessionManager, listener) {
  registrations.push(phase);
  return originalOnEnd.call(this, listener);
});

jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

describe('loading the app', () => {
  it('hooks auth’s session-end clean-up as the modules load, before the chat runtime’s', async () => {
    expect(registrations).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the spy
    const { App }: typeof AppModule = require('./App');
    expect(registrations).toEqual(['at load']);
    phase = 'after mount';
    render(<App />);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('screen-login')).toBeOnTheScreen();
    // The chat runtime hooks in as the root first renders; a member's query cache comes only with
    // the signed-in screens.
    expect(registrations).toEqual(['at load', 'after mount']);
  });
});

describe('the entry', () => {
  it('installs the crash reporter before it registers the root, and wraps the app only when asked', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the spy
    const { registerRoot }: typeof RegisterRootModule = require('./registerRoot');
    const steps: string[] = [];
    let provider: (() => ComponentType) | null = null;
    const gate: ComponentType = () => null;
    registerRoot(
      {
        registerComponent: (name, make) => {
          steps.push('register:' + name);
          provider = make;
        },
      },
      'CorvaneStudio',
      {
        installCrashReporter: () => steps.push('crashReporter'),
        withOta: () => {
          steps.push('withOta');
          return gate;
        },
      },
    );
    expect(steps).toEqual(['crashReporter', 'register:CorvaneStudio']);
    expect(provider).not.toBeNull();
    expect((provider as unknown as () => ComponentType)()).toBe(gate);
    expect(steps).toEqual(['crashReporter', 'register:CorvaneStudio', 'withOta']);
  });
});
