/*
 * Checks how picker answers become the app's records, and when the picker is opened at all. The
 * conversion is tested directly, first with tables of odd items and at the end with generated
 * ones, while the picking calls run against a ScriptedPicker that is given an answer beforehand
 * and whose recorded requests are read afterwards. Each test that needs a picker makes its own, so
 * no request carries over from one case to another. An empty request list is how the tests show
 * that a call returned before reaching the library or the camera.
 */
import fc from 'fast-check';
import { ScriptedPicker, type PickerItem } from '../platform/picker';
import {
  PhotoPickError,
  captureMedia,
  isPhotoPickerAvailable,
  pickMedia,
  pickPhoto,
  toPickedMedia,
} from './picking';

/**
 * Called with no arguments it gives an answer that was not cancelled and yet holds no item.
 */
const picked = (...items: PickerItem[]) => ({ kind: 'picked' as const, items });

describe('toPickedMedia', () => {
  // The expected records are partial: a row lists just the fields it is about. Durations arrive in
  // seconds, so 12.3456 becomes 12345.6 and rounds to 12346 ms, while a duration of 0 counts as
  // unknown and gives null. The rows with inherited names hold the lookups to own entries:
  // "toString" must fall back to JPEG instead of finding a function on the prototype.
  it.each([
    [
      'a HEIC picture becomes a JPEG of the same name',
      { uri: 'file:///a/IMG_0042.HEIC', fileName: 'IMG_0042.HEIC', type: 'image/heic' },
      'photo',
      { kind: 'image', name: 'IMG_0042.jpg', type: 'image/jpeg', durationMs: null },
    ],
    [
      'a picture with neither name nor type',
      { uri: 'content://media/1' },
      'photo',
      { kind: 'image', name: 'photo.jpg', type: 'image/jpeg' },
    ],
    [
      'a video known only by its address',
      { uri: 'file:///cache/x/clip.mp4' },
      'mixed',
      { kind: 'video', name: 'video.mp4', type: 'video/mp4' },
    ],
    [
      'a clip.MOV without type, with its duration rounded to milliseconds',
      { uri: 'file:///a/clip.MOV', fileName: 'clip.MOV', duration: 12.3456 },
      'mixed',
      { kind: 'video', name: 'clip.mov', type: 'video/quicktime', durationMs: 12346 },
    ],
    [
      'an unknown file asked for as a video',
      { uri: 'file:///a/movie.bin', fileName: 'movie.bin', type: 'application/octet-stream' },
      'video',
      { kind: 'video', name: 'movie.mp4', type: 'video/mp4' },
    ],
    [
      'an unknown file asked for among pictures',
      { uri: 'file:///a/movie.bin', fileName: 'movie.bin', type: 'application/octet-stream' },
      'mixed',
      { kind: 'image', name: 'movie.jpg', type: 'image/jpeg' },
    ],
    [
      'a WebM kept with its type and only the last extension replaced',
      { uri: 'blob:x', fileName: 'take.two.webm', type: 'video/webm', duration: 0 },
      'mixed',
      { kind: 'video', name: 'take.two.webm', type: 'video/webm', durationMs: null },
    ],
    [
      'a clip named without an extension, its type left to the address',
      { uri: 'file:///cache/clip.WEBM', fileName: 'clip' },
      'mixed',
      { kind: 'video', name: 'clip.webm', type: 'video/webm' },
    ],
    [
      'a type named like an inherited property',
      { uri: 'file:///a/b', fileName: 'photo', type: '__proto__' },
      'photo',
      { kind: 'image', name: 'photo.jpg', type: 'image/jpeg' },
    ],
    [
      'a type named like an inherited method',
      { uri: 'file:///a/b', fileName: 'photo', type: 'toString' },
      'photo',
      { kind: 'image', name: 'photo.jpg', type: 'image/jpeg' },
    ],
    [
      'a video whose extension names an inherited property',
      { uri: 'file:///a/take.constructor', type: 'valueOf' },
      'video',
      { kind: 'video', name: 'video.mp4', type: 'video/mp4' },
    ],
  ])('%s', (_what, item, asked, expected) => {
    // The cast is needed because the table's second column is inferred as plain string.
    expect(toPickedMedia(item, asked as 'photo' | 'video' | 'mixed')).toMatchObject(expected);
  });

  // Each side is judged by itself, so a bad width does not discard a good height. Zero, negative,
  // NaN and absent values all become null.
  it.each([
    [
      { width: 0, height: 800 },
      { width: null, height: 800 },
    ],
    [{ width: 1200 }, { width: 1200, height: null }],
    [
      { width: -3, height: Number.NaN },
      { width: null, height: null },
    ],
  ])('reads %p as %p', (size, expected) => {
    expect(toPickedMedia({ uri: 'file:///a.png', type: 'image/png', ...size }, 'photo')).toMatchObject(
      expected,
    );
  });

  it('gives nothing for an item without a file, and any size it was told', () => {
    expect(toPickedMedia({ fileName: 'a.jpg' }, 'photo')).toBeNull();
    expect(toPickedMedia({ uri: '', fileName: 'a.jpg' }, 'photo')).toBeNull();
    // A reported file size passes through unchanged; without one the size is null, not 0.
    expect(toPickedMedia({ uri: 'file:///a.jpg', fileSize: 2048 }, 'photo')?.size).toBe(2048);
    expect(toPickedMedia({ uri: 'file:///a.jpg' }, 'photo')?.size).toBeNull();
  });
});

describe('pickPhoto', () => {
  // HEIC is not among the accepted types, so the record falls back to image/jpeg and the name's
  // extension follows the type.
  it('asks for one picture of the three types, scaled to 4096 at quality 0.9', async () => {
    const picker = new ScriptedPicker().answer(
      picked({ uri: 'file:///a/IMG_0042.HEIC', fileName: 'IMG_0042.HEIC', type: 'image/heic', fileSize: 99 }),
    );
    expect(await pickPhoto(picker)).toEqual({
      uri: 'file:///a/IMG_0042.HEIC',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
      size: 99,
    });
    // Comparing the whole list also proves that one pick makes exactly one request.
    expect(picker.requests).toEqual([
      {
        from: 'library',
        request: {
          mediaType: 'photo',
          selectionLimit: 1,
          mimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
          maxWidth: 4096,
          maxHeight: 4096,
          quality: 0.9,
        },
      },
    ]);
  });

  // The three answers reach null by different ways: cancelling gives no list, an empty list has no
  // first item, and the last has an item but no uri.
  it.each([
    ['cancelled', { kind: 'cancelled' as const }],
    ['answered with no item', picked()],
    ['answered with an item without a file', picked({ fileName: 'a.png' })],
  ])('gives nothing when %s', async (_what, answer) => {
    expect(await pickPhoto(new ScriptedPicker().answer(answer))).toBeNull();
  });

  // All three calls share one picker, so the empty list at the end covers them together.
  it('opens nothing in a build without the picker', async () => {
    const picker = new ScriptedPicker();
    picker.available = false;
    expect(isPhotoPickerAvailable(picker)).toBe(false);
    expect(await pickPhoto(picker)).toBeNull();
    expect(await pickMedia('mixed', 3, picker)).toEqual([]);
    expect(await captureMedia('photo', picker)).toEqual([]);
    expect(picker.requests).toEqual([]);
  });

  it('counts a check that throws as no picker', () => {
    const picker = new ScriptedPicker();
    picker.isAvailable = () => {
      throw new Error('no module');
    };
    expect(isPhotoPickerAvailable(picker)).toBe(false);
  });
});

describe('pickMedia and captureMedia', () => {
  const items = Array.from({ length: 5 }, (_, i) => ({ uri: `file:///p${i}.png`, type: 'image/png' }));

  // The limit is rounded down before it is sent. The answer holds five items anyway, so the cut to
  // two is made on the returned list too and does not rely on the picker obeying.
  it('lets 2 be picked when 2.7 are allowed, and keeps at most that many', async () => {
    const picker = new ScriptedPicker().answer(picked(...items));
    expect(await pickMedia('photo', 2.7, picker)).toHaveLength(2);
    expect(picker.requests[0]).toMatchObject({ request: { selectionLimit: 2 } });
  });

  // The limit counts kept records, not items read: the item without a file is skipped, then p0, p1
  // and p2 fill the three places. Cutting the list to three before converting would leave only p0
  // and p1.
  it('keeps the first 3 of 5 returned when 3 are allowed, dropping items without a file', async () => {
    const picker = new ScriptedPicker().answer(picked({ fileName: 'x.png' }, ...items));
    const result = await pickMedia('mixed', 3, picker);
    expect(result.map((m) => m.uri)).toEqual(['file:///p0.png', 'file:///p1.png', 'file:///p2.png']);
  });

  // The limit is raised to at least 1 further on, so without the early return an allowance of 0
  // would still open the picker for one item.
  it.each([0, -1])('opens nothing with %p allowed', async (allowed) => {
    const picker = new ScriptedPicker().answer(picked(...items));
    expect(await pickMedia('mixed', allowed, picker)).toEqual([]);
    expect(picker.requests).toEqual([]);
  });

  // The exact comparison matters here: a maxWidth, maxHeight or quality value sent along with a
  // video request would fail it.
  it('asks for videos at their own size and quality', async () => {
    const picker = new ScriptedPicker();
    await pickMedia('video', 3, picker);
    expect(picker.requests[0]?.request).toEqual({
      mediaType: 'video',
      selectionLimit: 3,
      mimeTypes: ['video/mp4', 'video/quicktime', 'video/webm'],
    });
  });

  // The camera request carries no selection limit, so the second item is dropped when the answer
  // is converted. The duration of 4 seconds becomes 4000 ms.
  it('records at most 300 seconds of high-quality video and keeps one item', async () => {
    const picker = new ScriptedPicker().answer(
      picked({ uri: 'file:///v1.mp4', type: 'video/mp4', duration: 4 }, { uri: 'file:///v2.mp4' }),
    );
    const result = await captureMedia('video', picker);
    expect(result).toEqual([
      expect.objectContaining({ kind: 'video', uri: 'file:///v1.mp4', durationMs: 4000 }),
    ]);
    expect(picker.requests[0]).toEqual({
      from: 'camera',
      request: { mediaType: 'video', videoQuality: 'high', durationLimit: 300 },
    });
  });

  it('gives nothing when the picker has no camera', async () => {
    const picker = new ScriptedPicker();
    picker.withCamera = false;
    expect(await captureMedia('photo', picker)).toEqual([]);
    expect(picker.requests).toEqual([]);
  });

  // The wrappers fix the other arguments, so one body can hold all three calls to the same error
  // rule.
  it.each([
    ['pickPhoto', (p: ScriptedPicker) => pickPhoto(p)],
    ['pickMedia', (p: ScriptedPicker) => pickMedia('mixed', 2, p)],
    ['captureMedia', (p: ScriptedPicker) => captureMedia('photo', p)],
  ])('%s throws the picker error with its message, else its code', async (_name, pick) => {
    const withMessage = new ScriptedPicker().answer({
      kind: 'error',
      code: 'permission',
      message: 'No access to photos',
    });
    await expect(pick(withMessage)).rejects.toEqual(
      expect.objectContaining({ message: 'No access to photos' }),
    );
    const bare = new ScriptedPicker().answer({ kind: 'error', code: 'camera_unavailable', message: null });
    // Catching turns the rejection into a value, so its class and message can both be checked. If
    // the call resolved instead, its result would fail the class check.
    const failure = await pick(bare).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoPickError);
    expect((failure as PhotoPickError).message).toBe('camera_unavailable');
  });
});

describe('toPickedMedia on anything a picker reports', () => {
  // fc.double also produces NaN and the infinities, which the size and duration fields must
  // survive.
  const anyValue = fc.oneof(
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.constant(null),
    fc.constant(undefined),
  );
  // With no required keys, any field may be absent as well as of the wrong kind, and name and type
  // are drawn independently, so they often disagree.
  const item = fc.record(
    {
      uri: fc.oneof(anyValue, fc.webUrl()),
      fileName: fc.oneof(anyValue, fc.stringMatching(/^[\w .-]{0,12}\.(HEIC|mov|MP4|webm|png|bin)$/)),
      type: fc.oneof(
        anyValue,
        fc.constantFrom('image/png', 'image/heic', 'video/mp4', 'video/x-msvideo', ''),
      ),
      fileSize: anyValue,
      width: anyValue,
      height: anyValue,
      duration: anyValue,
    },
    { requiredKeys: [] },
  );

  it('gives nothing or a record of an accepted type whose name ends in that type', () => {
    const accepted = new Map([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
      ['image/webp', 'webp'],
      ['video/mp4', 'mp4'],
      ['video/quicktime', 'mov'],
      ['video/webm', 'webm'],
    ]);
    fc.assert(
      fc.property(item, fc.constantFrom('photo', 'video', 'mixed' as const), (raw, asked) => {
        const picked = toPickedMedia(raw as PickerItem, asked);
        // Null is allowed only when there is no usable uri; losing an item that has one fails the
        // property.
        if (picked === null) return typeof raw.uri !== 'string' || raw.uri === '';
        const ext = accepted.get(picked.type);
        // Sizes must be above zero, but a duration may be 0: 0.0001 seconds is positive and rounds
        // to 0 ms. The defaults 0 and -1 make an undefined field fail, so an unknown value has to
        // be null.
        return (
          ext !== undefined &&
          picked.name.endsWith(`.${ext}`) &&
          picked.kind === (picked.type.startsWith('video/') ? 'video' : 'image') &&
          [picked.width, picked.height].every((n) => n === null || (n ?? 0) > 0) &&
          (picked.durationMs === null || (picked.durationMs ?? -1) >= 0)
        );
      }),
    );
  });
});
