// Native modules that tests do not fake themselves are mocked here once.
jest.mock('@react-native-async-storage/async-storage', (): unknown =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The recogniser's native module is missing under jest; a silent, refusing stand-in.
jest.mock('expo-speech-recognition', () => {
  const denied = async () => ({
    granted: false,
    status: 'denied',
    canAskAgain: true,
    expires: 'never',
  });
  return {
    ExpoSpeechRecognitionModule: {
      start: jest.fn(),
      stop: jest.fn(),
      abort: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      requestPermissionsAsync: jest.fn(denied),
      getPermissionsAsync: jest.fn(denied),
      getMicrophonePermissionsAsync: jest.fn(denied),
      requestMicrophonePermissionsAsync: jest.fn(denied),
      getSupportedLocales: jest.fn(async () => ({ locales: [], installedLocales: [] })),
      isRecognitionAvailable: jest.fn(() => false),
    },
  };
});
