/*
 * Puts fake listener functions on the global object, then fires events and checks what the browser
 * adapter passes on. The adapter is imported once and remembers its handler and the window it
 * listens on, so the cases share that state and each must leave it cleared.
 */
import { errorHooks } from './errorHandlerAdapter.web';

type Slot = 'addEventListener' | 'removeEventListener';

/** A window stand-in: events go through a real EventTarget, and listeners are counted. */
function browserWindow() {
  const target = new EventTarget();
  const counts = new Map<string, number>();
  const add = (name: string, listener: EventListener): void => {
    // Counts every call, whereas EventTarget ignores a listener added twice; a repeated
    // registration would therefore show as 2.
    counts.set(name, (counts.get(name) ?? 0) + 1);
    target.addEventListener(name, listener);
  };
  const remove = (name: string, listener: EventListener): void => {
    counts.set(name, (counts.get(name) ?? 0) - 1);
    target.removeEventListener(name, listener);
  };
  const slots: Record<Slot, unknown> = { addEventListener: add, removeEventListener: remove };
  for (const name of Object.keys(slots) as Slot[])
    Object.defineProperty(globalThis, name, { value: slots[name], configurable: true, writable: true });
  return {
    fire(name: string, fields: Record<string, unknown>): void {
      // A plain Event has no error, message or reason, so these are assigned onto it before it is
      // sent.
      target.dispatchEvent(Object.assign(new Event(name), fields));
    },
    listeners: (name: string): number => counts.get(name) ?? 0,
  };
}

afterEach(() => {
  // Has to come before the functions are blanked: the adapter takes its listener off through the
  // global removeEventListener, and calling undefined would throw.
  errorHooks.errorUtils?.setGlobalHandler(null);
  for (const name of ['addEventListener', 'removeEventListener'])
    Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
});

describe('browser error hooks', () => {
  it('hands uncaught errors to the handler as not fatal, a bare message when the error is hidden', () => {
    const win = browserWindow();
    const handler = jest.fn();
    expect(errorHooks.errorUtils?.getGlobalHandler()).toBeNull();
    errorHooks.errorUtils?.setGlobalHandler(handler);
    expect(errorHooks.errorUtils?.getGlobalHandler()).toBe(handler);
    const error = new Error('thrown in a click handler');
    win.fire('error', { error, message: 'Uncaught Error: thrown in a click handler' });
    // With error null the adapter falls back to the message, which arrives as a bare string.
    win.fire('error', { error: null, message: 'Script error.' });
    expect(handler.mock.calls).toEqual([
      [error, false],
      ['Script error.', false],
    ]);
  });

  it('listens once however often the handler is replaced, and not at all without one', () => {
    const win = browserWindow();
    const first = jest.fn();
    const second = jest.fn();
    errorHooks.errorUtils?.setGlobalHandler(first);
    errorHooks.errorUtils?.setGlobalHandler(second);
    // The second handler only replaces the stored one; the listener already attached looks it up
    // when an event comes.
    expect(win.listeners('error')).toBe(1);
    win.fire('error', { error: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    errorHooks.errorUtils?.setGlobalHandler(null);
    expect(win.listeners('error')).toBe(0);
  });

  it('hands the reason of every unhandled rejection on until stopped', () => {
    const win = browserWindow();
    const receiver = jest.fn();
    const stop = errorHooks.trackRejections?.(receiver);
    win.fire('unhandledrejection', { reason: 'gone' });
    stop?.();
    win.fire('unhandledrejection', { reason: 'after' });
    expect(receiver.mock.calls).toEqual([['gone']]);
    expect(win.listeners('unhandledrejection')).toBe(0);
  });

  // The cleanup left both listener functions undefined, which the adapter reads as no window. The
  // handler is still stored, but nothing is attached, and tracking returns a stop function that
  // does nothing.
  it('does nothing where there is no window', () => {
    const handler = jest.fn();
    expect(() => errorHooks.errorUtils?.setGlobalHandler(handler)).not.toThrow();
    expect(errorHooks.trackRejections?.(jest.fn())).toEqual(expect.any(Function));
  });
});
