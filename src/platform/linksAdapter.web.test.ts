/*
 * Runs the browser link adapter against a made-up page: `define` puts a fake window and location
 * on `globalThis`, and the adapter reads them when it is called, not when it is imported. A test
 * changes `href` and then fires an event, as history navigation would.
 */
import { openedLinks } from './linksAdapter.web';

/** A window whose address the test changes, as history navigation would. */
class FakeWindow {
  private readonly handlers = new Map<string, Set<() => void>>();

  addEventListener(name: string, handler: () => void): void {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
  }

  removeEventListener(name: string, handler: () => void): void {
    this.handlers.get(name)?.delete(handler);
  }

  fire(name: string): void {
    // Loops over a copy, so a handler that unsubscribes while the event is firing does not disturb
    // the loop.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }

  get handlerCount(): number {
    // Sums over all event names: 2 while one subscription is active (popstate and hashchange), 0
    // once it is stopped.
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0);
  }
}

function define(name: 'window' | 'location', value: object | undefined): void {
  // `configurable` lets a later call, including the one in `afterEach`, redefine the same global.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  define('window', undefined);
  define('location', undefined);
});

describe('browser links', () => {
  it('takes the page address as the launch link, and none without a page', async () => {
    define('location', { href: 'http://127.0.0.1:5173/?x=1' });
    await expect(openedLinks.initialUrl()).resolves.toBe('http://127.0.0.1:5173/?x=1');
    define('location', undefined);
    await expect(openedLinks.initialUrl()).resolves.toBeNull();
  });

  it('passes on each change of address until stopped', () => {
    const page = new FakeWindow();
    const location = { href: 'http://127.0.0.1/a' };
    define('window', page);
    define('location', location);
    const listener = jest.fn();
    const stop = openedLinks.subscribe(listener);
    // The address has to change before the event fires, because the adapter reads `href` inside
    // its handler.
    location.href = 'http://127.0.0.1/b';
    page.fire('popstate');
    location.href = 'http://127.0.0.1/b#c';
    page.fire('hashchange');
    expect(listener.mock.calls).toEqual([['http://127.0.0.1/b'], ['http://127.0.0.1/b#c']]);
    stop();
    expect(page.handlerCount).toBe(0);
  });
});
