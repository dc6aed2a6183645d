// Browser: there is no native module. The web build is served by the studio
// stand-in on the same origin, so its constants point the app there.
import type { DirectorAppConfigModule, NativeConfigModule } from './nativeConfig';

declare const __APP_VERSION__: string | undefined;

function versionName(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__.length > 0 ? __APP_VERSION__ : '0.0.0';
}

function origin(): string | undefined {
  const location = globalThis.location;
  return location && typeof location.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : undefined;
}

export const directorAppConfig: NativeConfigModule = {
  getConstants: () => ({
    apiBaseUrl: origin(),
    pushEnabled: false,
    buildType: 'debug',
    versionName: versionName(),
  }),
} satisfies DirectorAppConfigModule;
