/*
 * Checks which generator the shared random source draws from. The tests replace globalThis.crypto
 * after the module has loaded, which takes effect only because the source looks it up at each
 * draw.
 */
import { random } from './randomAdapter';

describe('random source', () => {
  const saved = globalThis.crypto;
  afterEach(() => {
    // Restores the saved value, so the range test at the end runs on the environment's own source.
    Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true, writable: true });
  });

  it('draws from the cryptographic source when there is one', () => {
    const getRandomValues = jest.fn((array: Uint32Array) => {
      // Half of the 32-bit range: 0x8000_0000 divided by 0x1_0000_0000 is exactly 0.5.
      array[0] = 0x8000_0000;
      return array;
    });
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues },
      configurable: true,
      writable: true,
    });
    expect(random()).toBe(0.5);
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  it('falls back to Math.random without it', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(random()).toBe(0.25);
    spy.mockRestore();
  });

  it('stays within [0, 1)', () => {
    for (let i = 0; i < 200; i++) {
      const r = random();
      expect(r >= 0 && r < 1).toBe(true);
    }
  });
});
