/*
 * Pins the light status colours to exact values and measures the dark ones for contrast. Roles are
 * split into backgrounds, the roles drawn on them, and the remaining foregrounds, which are tested
 * against the dark theme's surface and background.
 */
import { Contrast, argbFromHex, lstarFromArgb } from '@material/material-color-utilities';
import { darkTheme } from './app_theme';
import { darkStatusColors, lightStatusColors } from './status_colors';
import type { StatusColors } from './status_colors';

const tone = (hex: string) => lstarFromArgb(argbFromHex(hex));
const ratio = (a: string, b: string) => Contrast.ratioOfTones(tone(a), tone(b));

// Roles drawn as a background, each with the role drawn on it.
const backgrounds: Partial<Record<keyof StatusColors, keyof StatusColors>> = {
  destructiveAction: 'onDestructiveAction',
};
const drawnOn = new Set(Object.values(backgrounds));
/**
 * Derived from the palette's keys, so a newly added role is tested as a foreground unless it is
 * entered in the backgrounds map. Thirteen roles less the swipe background and its icon leave
 * eleven, or twenty-two cases over two surfaces.
 */
const foregrounds = (Object.keys(lightStatusColors) as (keyof StatusColors)[]).filter(
  (role) => !(role in backgrounds) && !drawnOn.has(role),
);

describe('status colours', () => {
  it('keep the fixed colours in the light scheme', () => {
    expect(lightStatusColors).toEqual({
      pass: '#4CAF50',
      nearMiss: '#FF9800',
      storyRead: '#4CAF50',
      storyUnread: '#FF9800',
      favorite: '#F44336',
      success: '#4CAF50',
      failure: '#F44336',
      accent: '#2196F3',
      subtleText: '#9E9E9E',
      hintText: '#757575',
      preferredStar: '#FFC107',
      destructiveAction: '#F44336',
      onDestructiveAction: '#FFFFFF',
    });
  });

  it.each(
    foregrounds.flatMap((role) => (['surface', 'background'] as const).map((on) => [role, on])),
  )('dark scheme: %s is readable on %s', (role, on) => {
    expect(
      ratio(
        darkStatusColors[role as keyof StatusColors],
        darkTheme.colors[on as 'surface' | 'background'],
      ),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // A background role is measured against the role drawn on it, not against the theme's surface.
  it.each(Object.entries(backgrounds))('dark scheme: %s carries readable %s', (back, front) => {
    expect(
      ratio(darkStatusColors[back as keyof StatusColors], darkStatusColors[front]),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
