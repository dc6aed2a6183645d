/*
 * Checks how native build constants become a build configuration and how the audio session switch
 * behaves when the module misbehaves. Each case passes the module in as an argument: null, a bare
 * object or a ScriptedAppConfig given the raw constants. The reading cases go from no module at
 * all, through addresses that depend on the build type, to the coercion of single fields. The
 * audio cases look at the recorded modes or at a promise that has to resolve.
 */
import { ScriptedAppConfig } from '../platform/nativeConfig';
import { DEVELOPMENT_ORIGIN, PRODUCTION_ORIGIN, readBuildConfig, setAudioSessionMode } from './buildConfig';

describe('readBuildConfig', () => {
  it('takes every default, build type "release", without the native module', () => {
    // Null has to be passed outright: undefined would trigger the parameter's default and read the
    // real module instead.
    expect(readBuildConfig(null)).toEqual({
      apiBaseUrl: PRODUCTION_ORIGIN,
      otaBaseUrl: PRODUCTION_ORIGIN + '/api/ota/v1',
      otaChannel: 'production',
      pushEnabled: false,
      versionName: '0.0.0',
      versionCode: 0,
      buildType: 'release',
      applicationId: 'corvanestudio.director',
    });
  });

  // The development flag alone picks both the local origin and the "debug" type here, as there are
  // no constants to read.
  it('points a development build without the module at the local server as "debug"', () => {
    expect(readBuildConfig(null, true)).toMatchObject({
      apiBaseUrl: DEVELOPMENT_ORIGIN,
      otaBaseUrl: DEVELOPMENT_ORIGIN + '/api/ota/v1',
      buildType: 'debug',
    });
  });

  it('reads the constants of a present module', () => {
    const native = new ScriptedAppConfig({
      apiBaseUrl: 'https://api.example.test/',
      otaBaseUrl: 'https://ota.example.test/v1//',
      otaChannel: 'beta',
      pushEnabled: 1,
      versionName: '2.0.1',
      versionCode: 41,
      buildType: 'localRelease',
      applicationId: 'corvanestudio.director.dev',
    });
    // A whole run of trailing slashes goes, so "v1//" ends as "v1", and the number 1 for
    // pushEnabled becomes a real boolean.
    expect(readBuildConfig(native)).toEqual({
      apiBaseUrl: 'https://api.example.test',
      otaBaseUrl: 'https://ota.example.test/v1',
      otaChannel: 'beta',
      pushEnabled: true,
      versionName: '2.0.1',
      versionCode: 41,
      buildType: 'localRelease',
      applicationId: 'corvanestudio.director.dev',
    });
  });

  // The build type is settled before the addresses, since only "release" rejects http. In the
  // second row the update address is refused and rebuilt from the accepted API address, not from
  // the production origin. The third row has no update address, so it too is the API address plus
  // the update path.
  it.each([
    [
      'a release build replaces http addresses by the production ones',
      'release',
      { apiBaseUrl: 'http://api.example.test', otaBaseUrl: 'http://ota.example.test' },
      [PRODUCTION_ORIGIN, PRODUCTION_ORIGIN + '/api/ota/v1'],
    ],
    [
      'a release build keeps https addresses and derives the update one from them',
      'release',
      { apiBaseUrl: 'https://api.example.test', otaBaseUrl: 'http://ota.example.test' },
      ['https://api.example.test', 'https://api.example.test/api/ota/v1'],
    ],
    [
      'a local release build may talk to this machine over http',
      'localRelease',
      { apiBaseUrl: 'http://10.0.2.2:8080' },
      ['http://10.0.2.2:8080', 'http://10.0.2.2:8080/api/ota/v1'],
    ],
    [
      'a debug build may talk to this machine over http',
      'debug',
      { apiBaseUrl: 'http://127.0.0.1:8080', otaBaseUrl: 'http://127.0.0.1:9090' },
      ['http://127.0.0.1:8080', 'http://127.0.0.1:9090'],
    ],
  ])('%s', (_label, buildType, urls, [api, ota]) => {
    const config = readBuildConfig(new ScriptedAppConfig({ buildType, ...urls }));
    expect([config.apiBaseUrl, config.otaBaseUrl]).toEqual([api, ota]);
  });

  it.each([
    ['absent', {}],
    ['empty', { otaBaseUrl: '' }],
  ])('derives the update URL from the normalised API URL when it is %s', (_label, ota) => {
    const config = readBuildConfig(new ScriptedAppConfig({ apiBaseUrl: 'https://a.test//', ...ota }));
    expect(config.apiBaseUrl).toBe('https://a.test');
    expect(config.otaBaseUrl).toBe('https://a.test/api/ota/v1');
  });

  // Plain truthiness decides, so the text "false" turns push on because it is a non-empty string.
  it.each([
    [true, true],
    ['false', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('pushEnabled %p reads as %p', (pushEnabled, expected) => {
    expect(readBuildConfig(new ScriptedAppConfig({ pushEnabled })).pushEnabled).toBe(expected);
  });

  // Only numbers and strings pass the type check, then the leading digits of their text count.
  // 12.5 is read as "12.5" and stops at the point, giving 12; NaN becomes "NaN", which has no
  // leading digit, and true is refused before any conversion.
  it.each([
    ['an absent value', undefined, 0],
    ['digits then letters', '123abc', 123],
    ['a letter first', 'v12', 0],
    ['a number', 77, 77],
    ['numeric text', '0', 0],
    ['a fraction', 12.5, 12],
    ['not a number', Number.NaN, 0],
    ['a boolean', true, 0],
    ['an object', { n: 1 }, 0],
  ])('versionCode from %s gives %p', (_label, versionCode, expected) => {
    expect(readBuildConfig(new ScriptedAppConfig({ versionCode })).versionCode).toBe(expected);
  });

  // The match is exact and case-sensitive. An undefined type gives "debug" when a module is
  // present, whereas a missing module outside development gives "release".
  it.each([
    ['release', 'release'],
    ['localRelease', 'localRelease'],
    ['Release', 'debug'],
    ['RELEASE', 'debug'],
    ['staging', 'debug'],
    [undefined, 'debug'],
  ])('a present module with buildType %p gives %p', (buildType, expected) => {
    expect(readBuildConfig(new ScriptedAppConfig({ buildType })).buildType).toBe(expected);
  });

  // All three end in an empty set of constants, so the fields fall back one by one. The type is
  // then "debug", yet the address stays the production one because the development flag is off.
  it.each([
    ['failing getConstants', new ScriptedAppConfig().failConstants()],
    ['getConstants answering a non-object', new ScriptedAppConfig('nonsense')],
    ['no getConstants', {}],
  ])('falls back to the defaults of a present module with %s', (_label, native) => {
    expect(readBuildConfig(native)).toMatchObject({
      apiBaseUrl: PRODUCTION_ORIGIN,
      versionName: '0.0.0',
      buildType: 'debug',
      pushEnabled: false,
    });
  });

  // The number 5 and null fail the string check, and empty text is refused by the same helper, so
  // each field takes its own default.
  it('treats empty or wrongly typed texts as absent', () => {
    const config = readBuildConfig(
      new ScriptedAppConfig({ apiBaseUrl: '', otaChannel: 5, versionName: '', applicationId: null }),
    );
    expect(config).toMatchObject({
      apiBaseUrl: PRODUCTION_ORIGIN,
      otaChannel: 'production',
      versionName: '0.0.0',
      applicationId: 'corvanestudio.director',
    });
  });
});

describe('setAudioSessionMode', () => {
  it('asks the module to switch', async () => {
    const native = new ScriptedAppConfig();
    await setAudioSessionMode('record', native);
    await setAudioSessionMode('call', native);
    expect(native.audioModes).toEqual(['record', 'call']);
  });

  // Null and the empty object stop at the optional calls, so nothing is invoked; the last two rows
  // rely on the catch.
  it.each([
    ['no module', null],
    ['no operation', {}],
    ['a refused switch', new ScriptedAppConfig().failAudioSwitch()],
    [
      'an operation that throws at once',
      {
        // This throws before any promise exists. It is still caught because the call itself, not
        // just the awaiting, sits inside the try block.
        setAudioSessionMode: () => {
          throw new Error('sync failure');
        },
      },
    ],
  ])('never fails with %s', async (_label, native) => {
    await expect(setAudioSessionMode('playback', native)).resolves.toBeUndefined();
  });
});
