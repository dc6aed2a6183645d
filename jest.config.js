// Three projects: plain logic under Node, views under the React Native preset,
// and the Android adapters against their libraries' mocks.
const nativeModules = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-navigation',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'nitro-core',
  'react-native-keychain',
  'react-native-device-info',
  'react-native-localize',
  '@react-native-firebase',
  '@hot-updater',
  'react-native-svg',
  'react-native-gesture-handler',
  'react-native-bootsplash',
  'react-native-nitro-sound',
  'react-native-webrtc',
  'react-native-video',
  '@react-native-camera-roll',
  '@dr.pogodin',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-image-picker',
  '@react-native-documents',
];
/**
 * Jest skips transforming any path this pattern matches, and the negative lookahead exempts the
 * packages listed above. So node_modules/react-native-svg/ goes through Babel, while
 * node_modules/lodash/ is loaded as it is. The closing slash makes a name match a whole path
 * segment: a package that merely begins with a listed name needs its own entry, while a bare scope
 * covers every package under it.
 */
const transformIgnorePatterns = [`node_modules/(?!(${nativeModules.join('|')})/)`];

// A test's file name picks its project: under src, a.test.ts runs in logic, a.test.tsx in ui, and
// a.native.test.ts or .tsx in native. The plain patterns match the native names too, so the ignore
// patterns in the first two projects keep those tests from running twice.
module.exports = {
  // Rendering suites run several seconds each on a busy machine; the limit only catches a hang.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/studio', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['\\.native\\.test\\.ts$', '/node_modules/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: '@react-native/jest-preset',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.native\\.test\\.tsx$', '/node_modules/'],
      transformIgnorePatterns,
      resolver: '<rootDir>/src/test/jestResolver.js',
      setupFiles: ['<rootDir>/src/test/nativeMocks.js', 'react-native-gesture-handler/jestSetup.js'],
    },
    {
      displayName: 'native',
      preset: '@react-native/jest-preset',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.native.test.ts', '**/*.native.test.tsx'],
      transformIgnorePatterns,
      resolver: '<rootDir>/src/test/jestResolver.js',
      setupFiles: [
        '<rootDir>/src/test/nativeMocks.js',
        '<rootDir>/node_modules/@react-native-documents/picker/jest/build/jest/setup.js',
      ],
    },
  ],
};
