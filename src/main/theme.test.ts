import { themeFromSourceColor } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';

import { agentTheme, navigationTheme } from './theme';

// The generator's text renderer; the scheme itself is computed here by the library.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const generator = require('../../scripts/color-scheme') as {
  SEED_COLOR: number;
  OUT: string;
  renderSchemeModule: (roles: Record<string, number>) => string;
};

describe('colorScheme', () => {
  it('is what the script writes for the seed today', () => {
    const roles = themeFromSourceColor(generator.SEED_COLOR).schemes.light.toJSON();
    expect(readFileSync(generator.OUT, 'utf8')).toBe(generator.renderSchemeModule(roles));
  });
});

describe('agentTheme', () => {
  it('is the Material 3 light scheme grown from the brand green', () => {
    expect(agentTheme.isV3).toBe(true);
    expect(agentTheme.dark).toBe(false);
    expect(agentTheme.colors.primary).toBe('#006d32');
    expect(agentTheme.colors.onPrimary).toBe('#ffffff');
  });

  it('gives every colour as #rrggbb, except the derived tints', () => {
    const { elevation, surfaceDisabled, onSurfaceDisabled, backdrop, ...plain } = agentTheme.colors;
    for (const [name, value] of Object.entries(plain)) {
      expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
    }
    expect(Object.keys(elevation)).toEqual([
      'level0',
      'level1',
      'level2',
      'level3',
      'level4',
      'level5',
    ]);
    expect([surfaceDisabled, onSurfaceDisabled, backdrop]).toEqual([
      expect.stringMatching(/^rgba\(/),
      expect.stringMatching(/^rgba\(/),
      expect.stringMatching(/^rgba\(/),
    ]);
  });

  it('tints raised surfaces more the higher they are', () => {
    const green = (rgb: string) => Number(/rgb\(\d+, (\d+), \d+\)/.exec(rgb)?.[1]);
    const { level1, level3, level5 } = agentTheme.colors.elevation;
    const surfaceGreen = parseInt(agentTheme.colors.surface.slice(3, 5), 16);
    const levels = [level1, level3, level5].map(green);
    // The primary's green channel (0x6d) is below the surface's: more tint, less green.
    expect(levels[0]).toBeLessThan(surfaceGreen);
    expect(levels[1]).toBeLessThan(levels[0] as number);
    expect(levels[2]).toBeLessThan(levels[1] as number);
  });

  it('gives the navigator the same primary and surface', () => {
    expect(navigationTheme.colors.primary).toBe('#006d32');
    expect(navigationTheme.colors.background).toBe(agentTheme.colors.surface);
  });
});
