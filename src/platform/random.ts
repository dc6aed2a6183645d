// Sources of uniform random numbers in [0, 1).

export type RandomSource = () => number;

type GetRandomValues = (array: Uint32Array) => unknown;

/**
 * The platform's cryptographic source when it offers one, else Math.random.
 * The check happens at every draw, since a polyfill may arrive after load.
 */
export function platformRandom(): RandomSource {
  const buffer = new Uint32Array(1);
  return () => {
    const crypto = (globalThis as { crypto?: { getRandomValues?: GetRandomValues } }).crypto;
    if (crypto && typeof crypto.getRandomValues === 'function') {
      crypto.getRandomValues(buffer);
      return buffer[0] / 0x1_0000_0000;
    }
    return Math.random();
  };
}

/** Twin: gives the scripted numbers in order, then starts over. */
export function sequenceRandom(values: readonly number[]): RandomSource {
  if (values.length === 0) throw new Error('sequenceRandom needs at least one value');
  let i = 0;
  return () => {
    const v = values[i % values.length];
    i += 1;
    return v;
  };
}
