/*
 * Checks the constants the browser adapter gives in place of a native module. They are computed at
 * each `getConstants` call, so a test can set `location` after the import and still see its origin
 * in the answer.
 */
import { directorAppConfig } from './nativeConfigAdapter.web';

describe('browser build constants', () => {
  afterEach(() => {
    Object.defineProperty(globalThis, 'location', { value: undefined, configurable: true });
  });

  it('point the app at the origin that served it, as a debug build without push', () => {
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'http://127.0.0.1:5173' },
      configurable: true,
    });
    expect(directorAppConfig?.getConstants?.()).toEqual({
      apiBaseUrl: 'http://127.0.0.1:5173',
      pushEnabled: false,
      buildType: 'debug',
      versionName: '0.0.0',
    });
  });

  it('offer nothing else of the native module', () => {
    expect(Object.keys(directorAppConfig ?? {})).toEqual(['getConstants']);
  });

  it('leave the API URL to the default when the page has no origin', () => {
    // Browsers give the string 'null', not the value null, as the origin of a page with an opaque
    // origin; the adapter must not use it as a URL.
    Object.defineProperty(globalThis, 'location', { value: { origin: 'null' }, configurable: true });
    expect(directorAppConfig?.getConstants?.()).toMatchObject({ apiBaseUrl: undefined });
  });
});
