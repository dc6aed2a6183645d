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
