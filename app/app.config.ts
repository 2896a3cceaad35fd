import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The packaged environment file travels as its raw text; the app parses it at start,
// so a missing file fails the start instead of silently becoming an empty map.
function readEnvFile(): string | null {
  const file = process.env.LUMORA_ENV_FILE ?? path.join(__dirname, '.env');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumora',
  slug: 'lumora',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'lumora',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.lumora',
  },
  android: {
    package: 'app.lumora',
    permissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    'expo-status-bar',
    [
      'expo-speech-recognition',
      {
        microphonePermission:
          'Lumora listens to you only while you practise speaking a story sentence aloud.',
        speechRecognitionPermission:
          'Lumora turns what you say during speaking practice into text to score your pronunciation.',
      },
    ],
  ],
  extra: {
    envFile: readEnvFile(),
  },
});
