/*
 * Checks that the story notice keeps the light scheme's inverse surface, and shows by contrast
 * ratios why the dark scheme's own would not carry the white message text.
 */
import { Contrast, argbFromHex, lstarFromArgb } from '@material/material-color-utilities';
import { darkTheme, lightTheme } from './app_theme';
import { MessageTones } from './message_colors';

const tone = (hex: string) => lstarFromArgb(argbFromHex(hex));
/**
 * The order of the two colours does not matter, as the lighter one is found inside.
 */
const ratio = (a: string, b: string) => Contrast.ratioOfTones(tone(a), tone(b));

describe('message colours', () => {
  it('draw the story notice as the light scheme does, whatever the scheme', () => {
    expect(MessageTones.notice).toBe(lightTheme.colors.inverseSurface);
    // The dark scheme's own inverse surface would put white text on light grey.
    expect(ratio(darkTheme.colors.inverseSurface, MessageTones.text)).toBeLessThan(3);
    expect(ratio(MessageTones.notice, MessageTones.text)).toBeGreaterThanOrEqual(4.5);
  });
});
