/*
 * Recomputes the Material light scheme from the generator's seed colour and holds both the scheme
 * module on disk and the app's theme to it. A changed seed, a hand-edited module or a different
 * library result fails here until the module is generated again.
 */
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
    const light = themeFromSourceColor(generator.SEED_COLOR).schemes.light.toJSON();
    // The library gives ARGB integers. The mask drops alpha and the padding keeps leading zeros,
    // so 0xff006d32 becomes #006d32 and not #6d32.
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    const { surfaceDisabled, onSurfaceDisabled, ...roles } = agentTheme.colors;
    for (const [name, value] of Object.entries(roles)) {
      // The name is compared along with the value so that a failure says which role differs.
      expect([name, value]).toEqual([name, hex(light[name as keyof typeof light])]);
    }
    expect(agentTheme.colors.primary).toBe('#006d32');
    expect(agentTheme.colors.onPrimary).toBe('#ffffff');
    expect(agentTheme.roundness).toBe(4);
    // Disabled controls: the text colour at 12 % and 38 %.
    expect([surfaceDisabled, onSurfaceDisabled]).toEqual([
      'rgba(26, 28, 25, 0.12)',
      'rgba(26, 28, 25, 0.38)',
    ]);
  });

  it('gives the navigator the same primary and surface', () => {
    expect(navigationTheme.colors.primary).toBe('#006d32');
    expect(navigationTheme.colors.background).toBe(agentTheme.colors.surface);
  });
});
