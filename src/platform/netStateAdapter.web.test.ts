/*
 * Exercises the browser network adapter with a fake navigator and fake global event functions.
 * `browser` installs them and returns controls that change the state and then call the registered
 * listeners, so a subscriber sees the report computed from the new state. The table covers single
 * reads, the last test a whole subscription from start to stop.
 */
import { netState } from './netStateAdapter.web';

type Listener = () => void;

/** A navigator and window stand-in whose online state and connection can be changed. */
function browser(online: boolean, connection?: { type?: string; effectiveType?: string }) {
  const windowListeners = new Map<string, Set<Listener>>();
  const connectionListeners = new Set<Listener>();
  // One object is shared by the adapter, which reads it through `globalThis.navigator`, and by the
  // controls below, which change it in place. Without a `connection` argument the property is
  // undefined, as in browsers that lack the API.
  const nav = {
    onLine: online,
    connection: connection && {
      ...connection,
      // The event name is ignored, since the adapter listens to the connection for 'change' alone.
      addEventListener: (_: string, l: Listener) => connectionListeners.add(l),
      removeEventListener: (_: string, l: Listener) => connectionListeners.delete(l),
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'addEventListener', {
    value: (name: string, l: Listener) => {
      if (!windowListeners.has(name)) windowListeners.set(name, new Set());
      windowListeners.get(name)?.add(l);
    },
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'removeEventListener', {
    value: (name: string, l: Listener) => windowListeners.get(name)?.delete(l),
    configurable: true,
    writable: true,
  });
  return {
    fire(name: 'online' | 'offline'): void {
      // The state changes before the listeners run, because the adapter reads `onLine` while
      // handling the event.
      nav.onLine = name === 'online';
      for (const l of windowListeners.get(name) ?? []) l();
    },
    changeConnection(patch: { type?: string; effectiveType?: string }): void {
      // Merges the patch into the existing connection, so fields it leaves out keep their values
      // and the listener functions stay in place.
      if (nav.connection) Object.assign(nav.connection, patch);
      for (const l of connectionListeners) l();
    },
    listenerCount(): number {
      // Counts connection and window listeners together: a subscription with a connection adds
      // three (online, offline, change).
      let n = connectionListeners.size;
      for (const set of windowListeners.values()) n += set.size;
      return n;
    },
  };
}

describe('browser network state', () => {
  const saved = globalThis.navigator;
  afterEach(() => {
    // Puts the real navigator back, so a fake one does not leak into the next test.
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true, writable: true });
    // The names stay defined with the value undefined; the adapter tests for a function, so it
    // treats them as absent.
    for (const name of ['addEventListener', 'removeEventListener'])
      Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
  });

  // The rows pin the less obvious results: 'slow-2g' is reported as '2g', wifi with an effective
  // type of '4g' has no generation, and neither has a '3g' connection whose type is not given.
  it.each([
    [true, undefined, { isConnected: true, type: 'unknown', cellularGeneration: null }],
    [false, undefined, { isConnected: false, type: 'none', cellularGeneration: null }],
    [
      true,
      { type: 'wifi', effectiveType: '4g' },
      { isConnected: true, type: 'wifi', cellularGeneration: null },
    ],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, { type: 'cellular', cellularGeneration: '2g' }],
    [true, { type: 'cellular', effectiveType: '3g' }, { type: 'cellular', cellularGeneration: '3g' }],
    [true, { effectiveType: '3g' }, { type: 'unknown', cellularGeneration: null }],
  ])('online %p with connection %p reports %p', async (online, connection, expected) => {
    browser(online, connection);
    await expect(netState.fetch()).resolves.toMatchObject({ isInternetReachable: null, ...expected });
  });

  it('reports online, offline and connection changes until stopped', () => {
    const b = browser(true, { type: 'wifi' });
    const listener = jest.fn();
    const stop = netState.subscribe(listener);
    b.fire('offline');
    b.fire('online');
    b.changeConnection({ type: 'cellular', effectiveType: '4g' });
    // The connection still says wifi during the offline event, yet the type is 'none'; back
    // online, wifi shows again without any change to the connection.
    expect(listener.mock.calls.map(([r]) => [r.isConnected, r.type, r.cellularGeneration])).toEqual([
      [false, 'none', null],
      [true, 'wifi', null],
      [true, 'cellular', '4g'],
    ]);
    stop();
    expect(b.listenerCount()).toBe(0);
  });
});
