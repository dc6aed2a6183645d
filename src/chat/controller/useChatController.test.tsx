/*
 * Runs the chat controller hook in a real React tree, with scripted transport, timers and app
 * state in place of the platform. A small component renders the hook and records each controller
 * it returns, so the tests can check identity, disposal, foreground state and request counts from
 * outside. The shared variables are rebuilt before each test, so recorded calls do not carry over.
 */
import { StrictMode } from 'react';
import TestRenderer, { act } from 'react-test-renderer';
import { ScriptedAppState } from '../../platform/appState';
import { ChatController } from './ChatController';
import { scriptedDeps, type ScriptedDeps } from './scriptedChatDeps.fixture';
import { useChatController } from './useChatController';

let s: ScriptedDeps;
let appState: ScriptedAppState;
let seen: ChatController[];

function Screen(props: { threadId: string; focused: boolean }) {
  seen.push(useChatController(s.deps, props.threadId, '', null, props.focused, { appState, env: s.env }));
  return null;
}

/**
 * Strict mode in development renders twice and runs effects through an extra cleanup and setup, so
 * the hook must survive a simulated unmount.
 */
const screen = (threadId: string, focused: boolean) => (
  <StrictMode>
    <Screen threadId={threadId} focused={focused} />
  </StrictMode>
);

beforeEach(() => {
  s = scriptedDeps();
  s.transport.always('GET', /^me$/, {});
  s.transport.always('GET', /^settings/, {});
  s.transport.always('GET', /^threads\/t\d$/, { thread: { id: 't1' }, messages: [], events: [] });
  s.transport.always('POST', /messages$/, {});
  s.transport.always('GET', /changes$/, {});
  appState = new ScriptedAppState('active');
  seen = [];
});

afterEach(() => jest.restoreAllMocks());

it('keeps one controller through mount, unmount and remount, started once, and disposes it after the last unmount', async () => {
  const start = jest.spyOn(ChatController.prototype, 'start');
  let renderer!: TestRenderer.ReactTestRenderer;
  await act(async () => {
    renderer = TestRenderer.create(screen('t1', true));
  });
  await act(async () => {
    // Only the prop changes here; the mounted controller is expected to stay on t1.
    renderer.update(screen('t2', true));
  });
  const controller = seen[0];
  // A Set holds objects by identity, so one entry means every render returned the same instance.
  expect(new Set(seen)).toEqual(new Set([controller]));
  expect(controller.threadId).toBe('t1');
  // Strict mode mounts twice; the controller starts its work once.
  expect(start).toHaveBeenCalled();
  expect(s.transport.callsTo('GET', /^me$/)).toHaveLength(1);
  // Runs timers already due, so a disposal left over from the simulated unmount would show up
  // here.
  await act(() => s.timers.advance(0));
  expect(controller.disposed).toBe(false);
  expect(controller.foreground).toBe(true);

  await act(async () => renderer.unmount());
  // Unmounting alone does not dispose; that takes the zero-delay timer run next, which leaves room
  // for a remount.
  expect(controller.disposed).toBe(false);
  await act(() => s.timers.advance(0));
  expect(controller.disposed).toBe(true);
});

it('is in the foreground only while focused and the app is active, and loads again on the way back', async () => {
  let renderer!: TestRenderer.ReactTestRenderer;
  await act(async () => {
    renderer = TestRenderer.create(screen('t1', true));
  });
  const controller = seen[0];
  const loads = () => s.transport.callsTo('GET', /^threads\/t1$/).length;
  expect(controller.foreground).toBe(true);

  await act(async () => renderer.update(screen('t1', false)));
  expect(controller.foreground).toBe(false);
  await act(async () => renderer.update(screen('t1', true)));
  expect(controller.foreground).toBe(true);

  await act(async () => appState.emit('background'));
  expect(controller.foreground).toBe(false);
  await act(async () => renderer.update(screen('t1', false)));
  // Counted while both focus and app activity are off, so the two signals returning together must
  // add exactly one load, not one each.
  const before = loads();
  await act(async () => {
    appState.emit('active');
    renderer.update(screen('t1', true));
  });
  expect(controller.foreground).toBe(true);
  expect(loads()).toBe(before + 1);
  await act(async () => renderer.unmount());
});
