import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// React Native's globals type process.env loosely; a variable is a text or absent.
function buildVariable(name: string): string | undefined {
  const value: unknown = process.env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The packaged environment file travels as its raw text; the app parses it at start,
// so a missing file fails the start instead of silently becoming an empty map. An API_BASE_URL
// given to the build takes the file's place: `npm start` builds the web app with "/api", the
// address of whichever server serves it.
function readEnvFile(): string | null {
  const file = buildVariable('LUMORA_ENV_FILE') ?? path.join(__dirname, '.env');
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  const apiBaseUrl = buildVariable('API_BASE_URL');
  if (apiBaseUrl === undefined) return text;
  const lines = text.split(/\r?\n/).filter((line) => !/^\s*API_BASE_URL\s*=/.test(line));
  return [...lines, `API_BASE_URL=${apiBaseUrl}`].join('\n');
}

// The interface languages; Chinese is the simplified script, which iOS names zh-Hans.
const interfaceLocales = ['en', 'de', 'es', 'fr', 'ja', 'ko', 'zh-Hans'] as const;

// The permission prompts in each interface language (iOS shows them; Android has no such text).
const permissionTexts = Object.fromEntries(
  interfaceLocales.map((locale) => [locale, `./locales/${locale}.json`]),
);

function englishPermissionText(key: string): string {
  const file = path.join(__dirname, 'locales', 'en.json');
  const texts = JSON.parse(fs.readFileSync(file, 'utf8')) as { ios: Record<string, string> };
  const text = texts.ios[key];
  if (!text) throw new Error(`locales/en.json has no ${key}`);
  return text;
}

const seedColor = '#673AB7';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumora',
  slug: 'lumora',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'lumora',
  icon: './assets/icon.png',
  locales: permissionTexts,
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.lumora',
    // Only the platform's HTTPS is used: no export compliance documents are needed.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'app.lumora',
    permissions: ['android.permission.RECORD_AUDIO'],
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: seedColor },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-localization', { supportedLocales: [...interfaceLocales] }],
    'expo-secure-store',
    'expo-status-bar',
    'expo-sharing',
    [
      'expo-splash-screen',
      { image: './assets/splash_icon.png', imageWidth: 200, backgroundColor: seedColor },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: englishPermissionText('NSMicrophoneUsageDescription'),
        speechRecognitionPermission: englishPermissionText('NSSpeechRecognitionUsageDescription'),
      },
    ],
  ],
  extra: {
    envFile: readEnvFile(),
  },
});
