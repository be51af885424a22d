/**
 * Runs the app's tests on the jest-expo preset, with its own module mapping, setup file and time
 * limit. The folder of the lucide build is found first, because the name mapping is built from it.
 */
const path = require('path');

// lucide-react-native ships ES modules to React Native; tests load its CommonJS build.
const lucideCommonJs = path.dirname(require.resolve('lucide-react-native'));

// In transformIgnorePatterns, the packages inside the lookahead are still transformed although
// they lie in node_modules. A dependency that ships untranspiled syntax must be listed there, or
// its import fails to parse.
module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^lucide-react-native$': path.join(lucideCommonJs, 'lucide-react-native.js'),
    '^lucide-react-native/icons/(.*)$': path.join(lucideCommonJs, 'icons', '$1.js'),
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-name|color-convert|react-native-tab-view|react-native-pager-view|lucide-react-native|react-native-safe-area-context|react-native-screens|gifted-charts-core))',
  ],
};
