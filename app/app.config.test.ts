/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// What the stores and the phones get from app.config.ts, as Expo itself resolves it.
type Json = { [key: string]: unknown };

/**
 * Runs the Expo CLI in a child process, so each call evaluates app.config.ts afresh with its own
 * environment. API_BASE_URL is emptied first, which app.config.ts treats as absent, so a value in
 * the developer's shell cannot change the result. `env` is spread last and may set it again.
 */
function expoConfig(type: 'public' | 'introspect', env: Record<string, string> = {}): Json {
  const output = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: __dirname,
    encoding: 'utf8',
    env: { ...process.env, API_BASE_URL: '', CI: '1', ...env },
  });
  return JSON.parse(output) as Json;
}

/**
 * Reads the size straight from the PNG header: bytes 1 to 3 spell "PNG", and the width and height
 * are big-endian 32-bit numbers at offsets 16 and 20.
 */
function pngSize(relative: string): { width: number; height: number } {
  const bytes = fs.readFileSync(path.join(__dirname, relative));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A plugin entry is either a bare name or a pair of name and options. A bare entry and a missing
 * plugin both give undefined.
 */
function pluginOptions(config: Json, name: string): Json | undefined {
  const plugins = config.plugins as (string | [string, Json])[];
  const entry = plugins.find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

/**
 * Must match the list in app.config.ts, order included, because the supportedLocales check
 * compares the arrays element by element.
 */
const interfaceLocales = ['en', 'de', 'es', 'fr', 'ja', 'ko', 'zh-Hans'];
/**
 * Kept in alphabetical order, since it is compared with sorted keys.
 */
const permissionKeys = ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'];

describe('the Expo config', () => {
  let config: Json;
  // The tests only read this config, so one slow CLI run serves them all.
  beforeAll(() => {
    config = expoConfig('public');
  }, 60_000);

  it('names our artwork: icon, adaptive icon on the seed colour, splash and favicon', () => {
    expect(config.icon).toBe('./assets/icon.png');
    expect((config.android as Json).adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive_icon.png',
      backgroundColor: '#673AB7',
    });
    expect((config.web as Json).favicon).toBe('./assets/favicon.png');
    expect(pluginOptions(config, 'expo-splash-screen')).toMatchObject({
      image: './assets/splash_icon.png',
      backgroundColor: '#673AB7',
    });
    expect(pngSize('assets/icon.png')).toEqual({ width: 1024, height: 1024 });
    expect(pngSize('assets/adaptive_icon.png')).toEqual({ width: 1024, height: 1024 });
    expect(pngSize('assets/splash_icon.png')).toEqual({ width: 1024, height: 1024 });
    expect(pngSize('assets/favicon.png')).toEqual({ width: 48, height: 48 });
  });

  it('declares the seven interface languages to the platforms', () => {
    expect(pluginOptions(config, 'expo-localization')).toEqual({
      supportedLocales: interfaceLocales,
    });
    expect((config.ios as Json).infoPlist).toMatchObject({
      CFBundleLocalizations: interfaceLocales,
    });
  });

  it('gives both permission prompts in every interface language', () => {
    const locales = config.locales as Record<string, string>;
    expect(Object.keys(locales).sort()).toEqual([...interfaceLocales].sort());
    const english = JSON.parse(fs.readFileSync(path.join(__dirname, locales.en), 'utf8')) as {
      ios: Record<string, string>;
    };
    for (const locale of interfaceLocales) {
      const texts = JSON.parse(fs.readFileSync(path.join(__dirname, locales[locale]), 'utf8')) as {
        ios: Record<string, string>;
      };
      expect(Object.keys(texts.ios).sort()).toEqual(permissionKeys);
      for (const key of permissionKeys) {
        expect(texts.ios[key]).toMatch(/^Lumora/);
        // A text equal to the English one would be a copy that nobody translated.
        if (locale !== 'en') expect(texts.ios[key]).not.toBe(english.ios[key]);
      }
    }
    // The base texts (the development language's) are the English ones.
    expect((config.ios as Json).infoPlist).toMatchObject(english.ios);
  });

  it('tells the App Store that the app uses no non-exempt encryption', () => {
    // The public config leaves out ios.config; the resolved Info.plist shows where it ends up.
    const resolved = expoConfig('introspect');
    expect((resolved.ios as Json).config).toMatchObject({ usesNonExemptEncryption: false });
    expect((resolved.ios as Json).infoPlist).toMatchObject({
      ITSAppUsesNonExemptEncryption: false,
    });
  }, 60_000);

  it('packages the environment file, with the API_BASE_URL given to the build in its place', () => {
    const file = fs.readFileSync(path.join(__dirname, '.env'), 'utf8');
    // With API_BASE_URL empty, the file's text must arrive unchanged, down to its blank lines.
    expect((config.extra as Json).envFile).toBe(file);

    const webBuild = expoConfig('public', { API_BASE_URL: '/api' });
    const lines = String((webBuild.extra as Json).envFile).split('\n');
    // Exactly one line may remain: the file's own API_BASE_URL line has to go, not merely be
    // followed by a second one.
    expect(lines.filter((line) => line.startsWith('API_BASE_URL='))).toEqual(['API_BASE_URL=/api']);
    // Blank lines are left out because the new line is appended after the final line break:
    // "A=1\n" becomes "A=1\n\nAPI_BASE_URL=/api", which has an extra blank line.
    const otherLines = (text: string) =>
      text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('API_BASE_URL='));
    expect(otherLines(lines.join('\n'))).toEqual(otherLines(file));
  }, 60_000);
});
