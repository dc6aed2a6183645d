// Generators for the readers' property tests: arbitrary JSON, and objects built from a record's
// own keys (at every depth) with arbitrary values, so the readers meet their own field names with
// values of every type, "__proto__" included as an own key.
import fc from 'fast-check';

// Texts the number-like form must take or refuse, and texts the readers compare against.
const tricky = fc.constantFrom(
  '',
  ' ',
  '12',
  ' 2.5 ',
  '0x1f',
  '1e3',
  'abc',
  'Infinity',
  'true',
  'ready',
  'approved',
  'FAILED',
  'attachment',
  'image',
);

/** Objects whose keys come from `keys` (plus "__proto__"), nested, with arbitrary JSON values. */
export function keyedJson(keys: readonly string[]): fc.Arbitrary<unknown> {
  const names = fc.constantFrom(...keys, '__proto__');
  const { value } = fc.letrec<{ value: unknown; object: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 2 }),
      tricky,
      tie('object'),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
    // Object.fromEntries defines own properties, so "__proto__" stays a plain key.
    object: fc
      .array(fc.tuple(names, tie('value')), { maxLength: 8 })
      .map((entries) => Object.fromEntries(entries)),
  }));
  return value;
}

/** A reader never throws on arbitrary JSON or on objects of its own keys. */
export function anyReaderInput(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(fc.jsonValue(), keyedJson(keys));
}
