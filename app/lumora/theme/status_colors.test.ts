import { Contrast, argbFromHex, lstarFromArgb } from '@material/material-color-utilities';
import { darkTheme } from './app_theme';
import { darkStatusColors, lightStatusColors } from './status_colors';
import type { StatusColors } from './status_colors';

const tone = (hex: string) => lstarFromArgb(argbFromHex(hex));
const roles = Object.keys(lightStatusColors) as (keyof StatusColors)[];

describe('status colours', () => {
  it('keep the fixed colours in the light scheme', () => {
    expect(lightStatusColors).toEqual({
      pass: '#4CAF50',
      nearMiss: '#FF9800',
      storyRead: '#4CAF50',
      storyUnread: '#FF9800',
      favorite: '#F44336',
    });
  });

  it.each(roles.flatMap((role) => (['surface', 'background'] as const).map((on) => [role, on])))(
    'dark scheme: %s is readable on %s',
    (role, on) => {
      const ratio = Contrast.ratioOfTones(
        tone(darkStatusColors[role as keyof StatusColors]),
        tone(darkTheme.colors[on as 'surface' | 'background']),
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );
});
