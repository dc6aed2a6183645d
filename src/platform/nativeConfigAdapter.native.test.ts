/*
 * Tests the lookup of the native module by registering a different fake for each case and loading
 * the adapter anew. The adapter path names no platform, so module resolution has to pick the
 * native variant; the plain one exports null whatever is registered.
 */
import type * as ReactNative from 'react-native';
import type * as AdapterModule from './nativeConfigAdapter';
import type { NativeConfigModule } from './nativeConfig';

/** Loads the adapter afresh with `registered` as the module React Native knows by name. */
function adapterWith(registered: unknown): NativeConfigModule {
  let module: NativeConfigModule = null;
  // The adapter looks its module up once, on import, so each case needs its own module registry.
  // The fake must be registered on that registry's `NativeModules` before the adapter is required,
  // or the lookup would miss it.
  jest.isolateModules(() => {
    const { NativeModules } = jest.requireActual<typeof ReactNative>('react-native');
    (NativeModules as Record<string, unknown>).DirectorAppConfig = registered;
    module = jest.requireActual<typeof AdapterModule>('./nativeConfigAdapter').directorAppConfig;
  });
  return module;
}

describe('DirectorAppConfig adapter', () => {
  it('is null when no module of that name is registered', () => {
    expect(adapterWith(undefined)).toBeNull();
  });

  it('offers only the operations the module has, called on the module itself', async () => {
    const native = {
      prefix: 'dev-',
      // Reads `this.prefix`, so 'dev-1.0' comes out only if the adapter calls the operation on the
      // module itself.
      getConstants(this: { prefix: string }) {
        return { versionName: this.prefix + '1.0' };
      },
      setAudioSessionMode: jest.fn(async () => undefined),
      legacyDeviceId: 'not a function',
    };
    const module = adapterWith(native);
    expect(module?.getConstants?.()).toEqual({ versionName: 'dev-1.0' });
    await module?.setAudioSessionMode?.('record');
    expect(native.setAudioSessionMode).toHaveBeenCalledWith('record');
    expect(module?.legacyDeviceId).toBeUndefined();
    expect(module?.deleteFile).toBeUndefined();
  });

  it('passes a failing operation on to its caller', () => {
    const module = adapterWith({
      legacyDeviceId: () => {
        throw new Error('keystore locked');
      },
    });
    // The lookup does not run the operation, so the error appears at the call, not while loading.
    expect(() => module?.legacyDeviceId?.()).toThrow('keystore locked');
  });
});
