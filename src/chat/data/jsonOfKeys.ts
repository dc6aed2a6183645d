// Test support: arbitrary JSON in which objects are made of a reader's own keys (and "__proto__"),
// so generated values reach past the readers' first type checks.
import fc from 'fast-check';

export function jsonOfKeys(keys: readonly string[], values: readonly unknown[] = []): fc.Arbitrary<unknown> {
  const names = fc.constantFrom(...keys, '__proto__');
  const leaf = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom<unknown>(...values, '', ' ', '12', '-3', 'true', 0, -1, 2.5, 1e308, true, false, null),
  );
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      // Object.fromEntries defines "__proto__" as an own key, as JSON.parse does.
      fc.array(fc.tuple(names, tie('node')), { maxLength: 8 }).map((entries) => Object.fromEntries(entries)),
      fc.array(tie('node'), { maxLength: 4 }),
    ),
  }));
  return fc.oneof(fc.jsonValue(), node);
}
