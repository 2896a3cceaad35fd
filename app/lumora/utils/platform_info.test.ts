/*
 * Maps system names to speech platforms through an injected lookup. A plain object supplies the
 * case of both answers true, which one system name cannot give.
 */
import { classifySpeechPlatform, RuntimePlatformInfo } from './platform_info';

describe('classifySpeechPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'unsupported'],
    ['windows', 'unsupported'],
    ['macos', 'unsupported'],
  ])('classifies %s as %s', (os, expected) => {
    expect(classifySpeechPlatform(new RuntimePlatformInfo(() => os))).toBe(expected);
  });

  it('prefers Android when both answers are true', () => {
    expect(classifySpeechPlatform({ isAndroid: true, isIOS: true })).toBe('android');
  });
});
