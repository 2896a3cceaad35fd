module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Component tests talk to real local servers; a loaded CI machine needs more than 5 s.
  testTimeout: 30_000,
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@ronradtke/.*|expo-speech-recognition|@material/material-color-utilities|gifted-charts-core))',
  ],
};
