// Android: react-native-image-picker for photos, videos and the camera, loaded only once its
// native module "ImagePicker" is known to be there (older builds of the app lack it), and
// @react-native-documents/picker for files.
import { NativeModules, TurboModuleRegistry } from 'react-native';
import type * as ImagePicker from 'react-native-image-picker';
import type * as DocumentPicker from '@react-native-documents/picker';
import type {
  CameraRequest,
  FilesRequest,
  LibraryRequest,
  MediaPicker,
  PickAnswer,
  PickerItem,
} from './picker';

/**
 * The members are `unknown` because an older build may lack one; each is tested to be a function
 * before it counts.
 */
interface PickerModule {
  readonly launchImageLibrary?: unknown;
  readonly launchCamera?: unknown;
}

/**
 * Asks the TurboModule registry first and the older `NativeModules` table second. Nothing is kept,
 * so each call sees the modules as they are then.
 */
function nativeModule(): PickerModule | null {
  try {
    const registered = TurboModuleRegistry.get('ImagePicker') as PickerModule | null;
    if (registered) return registered;
    const legacy = (NativeModules as Record<string, PickerModule | undefined>).ImagePicker;
    return legacy ?? null;
  } catch {
    // A lookup that throws counts as no module, which keeps `isAvailable` from throwing.
    return null;
  }
}

// The document picker's package looks its module up on load and throws without it, so ask first.
function hasDocumentPicker(): boolean {
  try {
    const module = (TurboModuleRegistry.get('RNDocumentPicker') ??
      (NativeModules as Record<string, unknown>).RNDocumentPicker) as { readonly pick?: unknown } | null;
    // The fallback can give undefined as well as null, whatever the cast says; `?.` covers both.
    return typeof module?.pick === 'function';
  } catch {
    return false;
  }
}

/**
 * Undefined means not loaded yet, null that loading failed, anything else is the package itself.
 */
let loaded: typeof ImagePicker | null | undefined;

/**
 * Loads the package at most once. A missing module gives null without being remembered, so a later
 * call looks again; a failed load is remembered and not tried again.
 */
function imagePicker(): typeof ImagePicker | null {
  if (loaded !== undefined) return loaded;
  const module = nativeModule();
  if (module === null || typeof module.launchImageLibrary !== 'function') return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- only once the module check passed
    loaded = require('react-native-image-picker') as typeof ImagePicker;
  } catch {
    loaded = null;
  }
  return loaded;
}

/**
 * The order decides: a cancel wins over an error, and only a response with neither counts as
 * picked. An `errorCode` of 'permission' without a message gives that code with a null message,
 * and a response without assets gives an empty list.
 */
function answerOf(response: ImagePicker.ImagePickerResponse): PickAnswer {
  if (response.didCancel) return { kind: 'cancelled' };
  if (response.errorCode !== undefined)
    return { kind: 'error', code: response.errorCode, message: response.errorMessage ?? null };
  return { kind: 'picked', items: (response.assets ?? []).map((asset): PickerItem => ({ ...asset })) };
}

/**
 * Looks the same as a user's cancel, so a caller that must tell the two apart has to ask
 * `isAvailable` or `hasFiles` first.
 */
const NO_PICKER: PickAnswer = { kind: 'cancelled' };

// The library fills in its defaults under the given options, so an option left out must be absent, not undefined.
function defined<T extends object>(options: T): T {
  // Drops only undefined: `{ mediaType: 'photo', maxWidth: undefined, includeBase64: false }`
  // becomes `{ mediaType: 'photo', includeBase64: false }`. A filter on truthiness would lose the
  // false as well.
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}

async function files(request: FilesRequest): Promise<PickAnswer> {
  let picker: typeof DocumentPicker;
  // Kept apart from the pick below: a package that cannot load answers as cancelled, a pick that
  // fails answers as an error. The second `catch` also needs `picker` to be set.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    picker = require('@react-native-documents/picker') as typeof DocumentPicker;
  } catch {
    return NO_PICKER;
  }
  try {
    const picked = await picker.pick({ type: [...request.mimeTypes], allowMultiSelection: request.multiple });
    return {
      kind: 'picked',
      items: picked.map((file) => ({
        uri: file.uri,
        fileName: file.name,
        type: file.type,
        fileSize: file.size,
      })),
    };
  } catch (failure) {
    // Only an error the package recognises as its own has a code to pass on; closing the chooser
    // arrives as one of these.
    if (picker.isErrorWithCode(failure)) {
      if (failure.code === picker.errorCodes.OPERATION_CANCELED) return { kind: 'cancelled' };
      // `||` turns an empty message into null too, so the caller never shows blank text.
      return { kind: 'error', code: failure.code, message: failure.message || null };
    }
    // Any other failure gets the general code 'others', and a thrown value that is no Error has no
    // message to give.
    return { kind: 'error', code: 'others', message: failure instanceof Error ? failure.message : null };
  }
}

export const mediaPicker = {
  isAvailable: () => imagePicker() !== null,
  // Needs the library operation as well, since `imagePicker` gives null without it: a module with
  // only `launchCamera` has no camera here.
  hasCamera: () => imagePicker() !== null && typeof nativeModule()?.launchCamera === 'function',
  hasFiles: hasDocumentPicker,
  // A rejection from the package is not caught and reaches the caller; only errors reported in the
  // response become an error answer.
  library: async (request: LibraryRequest) => {
    const picker = imagePicker();
    if (picker === null) return NO_PICKER;
    return answerOf(
      await picker.launchImageLibrary(
        defined({
          mediaType: request.mediaType,
          selectionLimit: request.selectionLimit,
          restrictMimeTypes: [...request.mimeTypes],
          maxWidth: request.maxWidth,
          maxHeight: request.maxHeight,
          quality: request.quality as ImagePicker.PhotoQuality | undefined,
          includeBase64: false,
          includeExtra: false,
          assetRepresentationMode: 'compatible',
        }) as ImagePicker.ImageLibraryOptions,
      ),
    );
  },
  // Follows the same path as `library`. `durationLimit` and `videoQuality` are passed on as given,
  // whatever the media type, and vanish when left out.
  camera: async (request: CameraRequest) => {
    const picker = imagePicker();
    if (picker === null) return NO_PICKER;
    return answerOf(
      await picker.launchCamera(
        defined({
          mediaType: request.mediaType,
          maxWidth: request.maxWidth,
          maxHeight: request.maxHeight,
          quality: request.quality as ImagePicker.PhotoQuality | undefined,
          videoQuality: request.videoQuality,
          durationLimit: request.durationLimit,
          includeBase64: false,
          saveToPhotos: false,
        }) as ImagePicker.CameraOptions,
      ),
    );
  },
  files,
} satisfies MediaPicker;
