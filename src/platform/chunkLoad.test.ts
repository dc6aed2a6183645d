/*
 * Checks how a failed chunk is recognised from its error and how a load moves between its states
 * and retries. The first group feeds messages to the address reader and expects a bare address or
 * null. The second drives a chunk with mocked imports and a fixed origin, so neither a network nor
 * a page is needed. Which mock was called, and with what, shows the route a request took: the
 * first import again, or an import by address.
 */
import { ChunkLoad, failedChunkAddress } from './chunkLoad';

const ORIGIN = 'https://app.example';

describe('failedChunkAddress', () => {
  it.each([
    [
      'a module the browser could not fetch',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/SettingsScreen-a1.js`,
      `${ORIGIN}/assets/SettingsScreen-a1.js`,
    ],
    [
      'the same module fetched again under another address',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/SettingsScreen-a1.js?retry=2`,
      `${ORIGIN}/assets/SettingsScreen-a1.js`,
    ],
    [
      'the wording of another browser',
      `error loading dynamically imported module: ${ORIGIN}/assets/te-b2.js`,
      `${ORIGIN}/assets/te-b2.js`,
    ],
    [
      'a module of another origin',
      'Failed to fetch dynamically imported module: https://cdn.example/x.js',
      null,
    ],
    [
      'an address that is no script',
      `Failed to fetch dynamically imported module: ${ORIGIN}/assets/a.css`,
      null,
    ],
    ['an error thrown while the module ran', "Cannot read properties of undefined (reading 'x')", null],
  ])('reads %s', (_name, message, expected) => {
    // Wording, origin and the .js ending must all fit: the cdn.example row has the right wording
    // and ending, yet gives null for its origin.
    expect(failedChunkAddress(new Error(message), ORIGIN)).toBe(expected);
  });

  it('reads nothing without a page origin or from a value that is not an error', () => {
    const message = `Failed to fetch dynamically imported module: ${ORIGIN}/assets/a.js`;
    expect(failedChunkAddress(new Error(message), null)).toBeNull();
    expect(failedChunkAddress(message, ORIGIN)).toBeNull();
  });
});

describe('ChunkLoad', () => {
  // The wording has to match the pattern in chunkLoad; otherwise no address is remembered and a
  // retry would go to load instead of importAt.
  const fetchFailed = (address: string): Error =>
    new TypeError(`Failed to fetch dynamically imported module: ${address}`);

  it('loads once, shares a load on its way, and tells its listeners of each state', async () => {
    const load = jest.fn(() => Promise.resolve({ value: 7 }));
    const chunk = new ChunkLoad(load, (m) => m.value, { origin: () => ORIGIN });
    const seen: string[] = [];
    // Listeners get no argument and read the state themselves, which works because it is replaced
    // before they are called.
    chunk.subscribe(() => seen.push(chunk.get().kind));
    // Both requests are made before the load settles, so the second receives the pending promise.
    // The third, in the next line, finds the value already loaded.
    const [a, b] = await Promise.all([chunk.request(), chunk.request()]);
    expect([a, b, await chunk.request()]).toEqual([7, 7, 7]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loading', 'loaded']);
  });

  it.each([1, 2, 3])(
    'fetches a failed chunk again under a fresh address each time, loading it after %i failed retries',
    async (failedAgain) => {
      const address = `${ORIGIN}/assets/ChatScreen-c3.js`;
      // Rejects on every call, so the value can only arrive through importAt.
      const load = jest.fn(() => Promise.reject(fetchFailed(address)));
      // Each failure names the address it was fetched under, query and all, as browsers do.
      let failuresLeft = failedAgain;
      const importAt = jest.fn((at: string) => {
        if (failuresLeft === 0) return Promise.resolve({ value: 'chat' });
        failuresLeft -= 1;
        return Promise.reject(fetchFailed(at));
      });
      const chunk = new ChunkLoad(load, (m: { value: string }) => m.value, {
        origin: () => ORIGIN,
        importAt,
      });
      // One round more than failedAgain, as the first failure is that of load itself. With 2,
      // load, retry=1 and retry=2 fail, and the request after the loop succeeds with retry=3.
      for (let i = 0; i <= failedAgain; i++) {
        await expect(chunk.request()).rejects.toThrow('Failed to fetch');
        expect(chunk.get().kind).toBe('failed');
      }
      await expect(chunk.request()).resolves.toBe('chat');
      expect(chunk.get()).toEqual({ kind: 'loaded', value: 'chat' });
      expect(load).toHaveBeenCalledTimes(1);
      // The exact addresses prove that the old query is dropped before a new one is added;
      // otherwise the second retry would end in ?retry=1?retry=2.
      expect(importAt.mock.calls.map(([at]) => at)).toEqual(
        Array.from({ length: failedAgain + 1 }, (_, i) => `${address}?retry=${i + 1}`),
      );
    },
  );

  it('calls the import again where the failure names no chunk of the page', async () => {
    // The message "offline" holds no address, so none is remembered and the second request calls
    // load again, which then gives 1.
    const load = jest
      .fn<Promise<{ value: number }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ value: 1 });
    // Would give 2, so the 1 expected below also tells the two routes apart.
    const importAt = jest.fn(() => Promise.resolve({ value: 2 }));
    const chunk = new ChunkLoad(load, (m) => m.value, { origin: () => ORIGIN, importAt });
    await expect(chunk.request()).rejects.toThrow('offline');
    await expect(chunk.request()).resolves.toBe(1);
    expect(importAt).not.toHaveBeenCalled();
  });
});
