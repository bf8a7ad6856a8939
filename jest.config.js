const preset = require('jest-expo/jest-preset');

// Packages shipped as untranspiled ESM/TS, on top of the preset's own list (prefix match).
const esm = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@shopify/flash-list',
  'lottie-react-native',
  '@lottiefiles',
  'firebase',
  '@firebase',
  '@stripe',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transform: {
    ...preset.transform,
    // @firebase/util imports a postinstall.mjs.
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(${esm.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@/(.*)$': '<rootDir>/src/$1',
    // Unit tests talk to real loopback servers, so they take axios's Node build.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
    // The sign-in screen takes single modules of the phone library (src/screens/sign_in/phone_library.ts);
    // the package's CommonJS build has the same files.
    '^libphonenumber-js/es6/(.*)$': '<rootDir>/node_modules/libphonenumber-js/build/$1',
  },
  testTimeout: 20000,
};
