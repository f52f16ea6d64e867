// A fixed zone east of UTC so that date handling mistakes show up in tests.
process.env.TZ = 'Asia/Kolkata';

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-svg|react-native-reanimated|react-native-worklets|date-fns|@date-fns))',
];

// Files named *.web.test.* test web-only code (they render real DOM through
// test/render-web.tsx; Testing Library for React Native needs the native renderer);
// everything else runs on both phones.
const WEB_TESTS = '<rootDir>/src/**/*.web.test.{ts,tsx}';
const PHONE_TESTS = ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'];

/** One project per platform preset: the same tests resolve `.ios`, `.android` or `.web` files. */
function platform(name, preset, extra) {
  return {
    displayName: name,
    preset,
    setupFiles: ['<rootDir>/test/setup-env.js'],
    setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
    transformIgnorePatterns,
    cacheDirectory: `<rootDir>/.jest/cache/${name}`,
    ...extra,
  };
}

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    platform('ios', 'jest-expo/ios', {
      testEnvironment: '<rootDir>/test/jest-env.js',
      testMatch: PHONE_TESTS,
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    }),
    platform('android', 'jest-expo/android', {
      testEnvironment: '<rootDir>/test/jest-env.js',
      testMatch: PHONE_TESTS,
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    }),
    platform('web', 'jest-expo/web', {
      testEnvironment: '<rootDir>/test/jest-env-web.js',
      testMatch: [WEB_TESTS],
    }),
  ],
};
