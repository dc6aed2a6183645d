/*
 * Runs the adapter with both picker packages mocked and with native modules added to or taken from
 * `NativeModules`, as different builds of the app would have them. Each test sets its modules
 * first and then takes a fresh adapter, because the adapter remembers a package once it is loaded.
 * The answers are then compared with the app's own forms: picked, cancelled or error.
 */
import { NativeModules } from 'react-native';
import type { MediaPicker } from './picker';

// Jest lifts this call above the imports. Unless a test overrides them, the library picks one
// picture and the camera is cancelled.
jest.mock('react-native-image-picker', () => ({
  launchImageLibrary: jest.fn(async () => ({
    assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }],
  })),
  launchCamera: jest.fn(async () => ({ didCancel: true })),
}));

/**
 * The same mock functions the adapter calls, so their calls can be checked and single answers
 * changed.
 */
const library = jest.requireMock('react-native-image-picker') as {
  launchImageLibrary: jest.Mock;
  launchCamera: jest.Mock;
};

interface DocumentsNative {
  pick: jest.Mock;
}

// The document picker's own Jest set-up mocks its native module; the adapter loads the package on first use.
const NATIVE_SPEC = '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker';
/**
 * Mocked one level below the package, so a rejection set here passes through the package's own
 * code before the adapter sees it.
 */
const documentsNative = jest.requireMock<{ NativeDocumentPicker: DocumentsNative }>(
  NATIVE_SPEC,
).NativeDocumentPicker;

/**
 * Loads the adapter in a registry of its own, giving it an unset `loaded`. With a shared adapter,
 * a package loaded by one test would still count as available after its module was deleted.
 * `isolateModules` runs its callback at once, so the variable is set by the return.
 */
function freshAdapter(): MediaPicker {
  let adapter: MediaPicker | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh adapter, whose picker check is not yet cached
    adapter = (require('./pickerAdapter.native') as { mediaPicker: MediaPicker }).mediaPicker;
  });
  return adapter as MediaPicker;
}

const modules = NativeModules as Record<string, unknown>;

describe('the Android picker', () => {
  afterEach(() => {
    delete modules.ImagePicker;
    delete modules.RNDocumentPicker;
    // Clears the recorded calls but keeps the default answers given in the mock factory; a reset
    // would drop those too.
    jest.clearAllMocks();
  });

  it('opens nothing in a build without the ImagePicker module', async () => {
    const picker = freshAdapter();
    expect(picker.isAvailable()).toBe(false);
    expect(await picker.library({ mediaType: 'photo', selectionLimit: 1, mimeTypes: [] })).toEqual({
      kind: 'cancelled',
    });
    // The cancelled answer alone could also come from a user closing the picker; this shows the
    // package was never reached.
    expect(library.launchImageLibrary).not.toHaveBeenCalled();
  });

  it('counts a module without a library operation as no picker', () => {
    // The module is there, but the adapter asks for `launchImageLibrary` to be a function before
    // it loads the package.
    modules.ImagePicker = { launchCamera: () => undefined };
    expect(freshAdapter().isAvailable()).toBe(false);
  });

  it('asks the library for the compatible form, without inline data or left-out options', async () => {
    modules.ImagePicker = { launchImageLibrary: () => undefined, launchCamera: () => undefined };
    const picker = freshAdapter();
    expect(picker.isAvailable()).toBe(true);
    expect(picker.hasCamera()).toBe(true);
    const answer = await picker.library({ mediaType: 'video', selectionLimit: 2, mimeTypes: ['video/mp4'] });
    expect(answer).toEqual({
      kind: 'picked',
      items: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }],
    });
    // `mimeTypes` goes out under the library's name, `restrictMimeTypes`; the last three options
    // are fixed by the adapter and not open to the caller.
    expect(library.launchImageLibrary).toHaveBeenCalledWith({
      mediaType: 'video',
      selectionLimit: 2,
      restrictMimeTypes: ['video/mp4'],
      includeBase64: false,
      includeExtra: false,
      assetRepresentationMode: 'compatible',
    });
  });

  it('passes on a cancelled camera and a picker error', async () => {
    modules.ImagePicker = { launchImageLibrary: () => undefined, launchCamera: () => undefined };
    const picker = freshAdapter();
    expect(await picker.camera({ mediaType: 'photo' })).toEqual({ kind: 'cancelled' });
    expect(library.launchCamera).toHaveBeenCalledWith({
      mediaType: 'photo',
      includeBase64: false,
      saveToPhotos: false,
    });
    // Holds for one call only, after which the default picked answer applies again.
    library.launchImageLibrary.mockResolvedValueOnce({ errorCode: 'permission', errorMessage: 'Denied' });
    expect(await picker.library({ mediaType: 'photo', selectionLimit: 1, mimeTypes: [] })).toEqual({
      kind: 'error',
      code: 'permission',
      message: 'Denied',
    });
  });

  // The columns are the photo module, the document module and the expected `hasFiles`. The first
  // row shows that a photo picker does not count as a document picker.
  it.each<[string, unknown, unknown, boolean]>([
    ['only the photo picker', { launchImageLibrary: () => undefined }, undefined, false],
    ['only the document picker', undefined, { pick: () => undefined }, true],
    ['a document module without pick', undefined, {}, false],
  ])('finds the document picker by its own module with %s', (_, photos, documents, expected) => {
    if (photos !== undefined) modules.ImagePicker = photos;
    if (documents !== undefined) modules.RNDocumentPicker = documents;
    expect(freshAdapter().hasFiles()).toBe(expected);
  });

  it('reads the document picker with the image picker names, and a closed chooser as cancelled', async () => {
    // No `ImagePicker` module is set here: `files` works without it.
    const picker = freshAdapter();
    const picked = await picker.files({ mimeTypes: ['application/pdf'], multiple: false });
    expect(picked).toEqual({
      kind: 'picked',
      items: [
        {
          uri: 'file:///mock/uri/mockName.pdf',
          fileName: 'mockName.pdf',
          type: 'application/pdf',
          fileSize: 1234,
        },
      ],
    });
    // The adapter knows a cancel by its `code`, not by the message or the error's class.
    const cancel = Object.assign(new Error('user canceled'), { code: 'OPERATION_CANCELED' });
    documentsNative.pick.mockRejectedValueOnce(cancel);
    expect(await picker.files({ mimeTypes: [], multiple: true })).toEqual({ kind: 'cancelled' });
  });
});
