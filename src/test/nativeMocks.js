// Library mocks shared by the view and Android-adapter test projects.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-localize', () => require('react-native-localize/mock/jest'));
// react-native-keychain ships no mock: one in-memory record per service, with the library's own enums.
jest.mock('react-native-keychain', () => {
  const records = new Map();
  const serviceOf = (options) => (options && options.service) || 'default';
  return {
    ...jest.requireActual('react-native-keychain/lib/commonjs/enums'),
    setGenericPassword: jest.fn(async (username, password, options) => {
      const result = { service: serviceOf(options), storage: (options && options.storage) || 'keychain' };
      records.set(serviceOf(options), { username, password, ...result });
      return result;
    }),
    getGenericPassword: jest.fn(async (options) => records.get(serviceOf(options)) || false),
    resetGenericPassword: jest.fn(async (options) => records.delete(serviceOf(options)) || true),
  };
});
// @hot-updater/react-native needs its native module at import: a stand-in with no update
// on offer and the built-in bundle running.
jest.mock('@hot-updater/react-native', () => {
  const snapshot = { progress: 0 };
  return {
    HotUpdater: {
      init: jest.fn(),
      checkForUpdate: jest.fn(async () => null),
      updateBundle: jest.fn(async () => true),
      reload: jest.fn(async () => undefined),
      getBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
      getMinBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
      getAppVersion: jest.fn(() => null),
      getChannel: jest.fn(() => 'production'),
      getCrashHistory: jest.fn(() => []),
      clearCrashHistory: jest.fn(() => true),
    },
    createDefaultResolver: jest.fn(() => ({ checkUpdate: jest.fn(async () => null) })),
    hotUpdaterStore: { subscribe: jest.fn(() => () => true), getSnapshot: () => snapshot },
  };
});
// The file and camera-roll libraries reach their native modules at import: stand-ins whose
// operations an adapter test scripts with jest.mocked.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  CachesDirectoryPath: '/data/cache',
  DownloadDirectoryPath: '/storage/Download',
  downloadFile: jest.fn(() => ({ jobId: 0, promise: new Promise(() => undefined) })),
  stopDownload: jest.fn(),
  exists: jest.fn(async () => false),
  mkdir: jest.fn(async () => undefined),
  unlink: jest.fn(async () => undefined),
  copyFile: jest.fn(async () => undefined),
  stat: jest.fn(async () => ({ size: 0 })),
  scanFile: jest.fn(async () => []),
}));
jest.mock('@react-native-camera-roll/camera-roll', () => ({
  CameraRoll: { saveAsset: jest.fn(async () => ({ node: { image: { uri: '' } } })) },
}));
