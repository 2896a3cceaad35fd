const path = require('node:path');

const appDir = path.resolve(__dirname, '../../app');

/** The app's own code under jest-expo, talking to the real server over real HTTP. */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  setupFiles: [path.join(appDir, 'jest.setup.ts'), '<rootDir>/support/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@ronradtke/.*|expo-speech-recognition|@material/material-color-utilities))',
  ],
  testTimeout: 30_000,
};
