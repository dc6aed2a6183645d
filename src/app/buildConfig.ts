// The build configuration: which server, update server and channel this build
// talks to. Read once from the native module; fixed for the run.
import { directorAppConfig } from '../platform/nativeConfigAdapter';
import type { AudioSessionMode, NativeConfigModule } from '../platform/nativeConfig';

export type { AudioSessionMode } from '../platform/nativeConfig';

/** Production origin of the studio server. */
export const PRODUCTION_ORIGIN = 'https://studio.corvane.app';
/** Origin of a local development server: the studio stand-in's default address. */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8080';
export const OTA_PATH = '/api/ota/v1';

export type BuildType = 'release' | 'localRelease' | 'debug';

export interface BuildConfig {
  readonly apiBaseUrl: string;
  readonly otaBaseUrl: string;
  readonly otaChannel: string;
  readonly pushEnabled: boolean;
  readonly versionName: string;
  readonly versionCode: number;
  readonly buildType: BuildType;
  readonly applicationId: string;
}

/** The native build constants; every field optional and of any type until read. */
export interface AppConfigConstants {
  readonly apiBaseUrl?: unknown;
  readonly otaBaseUrl?: unknown;
  readonly otaChannel?: unknown;
  readonly pushEnabled?: unknown;
  readonly versionName?: unknown;
  readonly versionCode?: unknown;
  readonly buildType?: unknown;
  readonly applicationId?: unknown;
}

const DEFAULT_CHANNEL = 'production';
const DEFAULT_VERSION_NAME = '0.0.0';
const DEFAULT_APPLICATION_ID = 'corvanestudio.director';

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A URL constant with its trailing "/" removed; one that is nothing but slashes counts as absent. */
function baseUrl(value: unknown): string | null {
  const text = nonEmptyText(value);
  if (text === null) return null;
  const trimmed = withoutTrailingSlashes(text);
  return trimmed === '' ? null : trimmed;
}

function versionCodeOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const digits = /^\d+/.exec(String(value));
  return digits ? Number(digits[0]) : 0;
}

function buildTypeOf(value: unknown): BuildType {
  return value === 'release' || value === 'localRelease' ? value : 'debug';
}

function constantsOf(native: NonNullable<NativeConfigModule>): AppConfigConstants {
  try {
    const constants = native.getConstants?.();
    return constants !== null && typeof constants === 'object' ? (constants as AppConfigConstants) : {};
  } catch {
    return {};
  }
}

export function readBuildConfig(
  native: NativeConfigModule = directorAppConfig,
  development = false,
): BuildConfig {
  const origin = development ? DEVELOPMENT_ORIGIN : PRODUCTION_ORIGIN;
  if (!native) {
    return {
      apiBaseUrl: origin,
      otaBaseUrl: origin + OTA_PATH,
      otaChannel: DEFAULT_CHANNEL,
      pushEnabled: false,
      versionName: DEFAULT_VERSION_NAME,
      versionCode: 0,
      buildType: development ? 'debug' : 'release',
      applicationId: DEFAULT_APPLICATION_ID,
    };
  }
  const c = constantsOf(native);
  const buildType = buildTypeOf(c.buildType);
  // A release build talks to its servers over https only: an http address is replaced by the default.
  const secure = (url: string | null): string | null =>
    url !== null && (buildType !== 'release' || /^https:\/\//i.test(url)) ? url : null;
  const apiBaseUrl = secure(baseUrl(c.apiBaseUrl)) ?? (buildType === 'release' ? PRODUCTION_ORIGIN : origin);
  return {
    apiBaseUrl,
    otaBaseUrl: secure(baseUrl(c.otaBaseUrl)) ?? apiBaseUrl + OTA_PATH,
    otaChannel: nonEmptyText(c.otaChannel) ?? DEFAULT_CHANNEL,
    pushEnabled: Boolean(c.pushEnabled),
    versionName: nonEmptyText(c.versionName) ?? DEFAULT_VERSION_NAME,
    versionCode: versionCodeOf(c.versionCode),
    buildType,
    applicationId: nonEmptyText(c.applicationId) ?? DEFAULT_APPLICATION_ID,
  };
}

export const buildConfig: BuildConfig = readBuildConfig();

/** Switches the phone's audio session; never fails, whatever the module does. */
export async function setAudioSessionMode(
  mode: AudioSessionMode,
  native: NativeConfigModule = directorAppConfig,
): Promise<void> {
  try {
    await native?.setAudioSessionMode?.(mode);
  } catch {
    // A missing or refusing audio session leaves the current one in place.
  }
}
