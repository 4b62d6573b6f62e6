/*
 * Keeps three things in step: the icon names written in the source, the generator script's ICONS
 * list, and the font and glyph map drawn from at run time. One test runs the script in check mode,
 * one scans the source tree, and one renders a button and inspects the resulting glyph.
 */
import { render, screen } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';
import { Button, UiProvider } from '../platform/ui';
import { AgentIcon, drawAgentIcon } from './AgentIcon';
import glyphs from './agentIconGlyphs.json';
import { agentTheme } from './theme';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'icon-font.js');
// The icon list the generator cuts the font for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ICONS } = require(script) as { ICONS: string[] };

/**
 * Collects .ts and .tsx files recursively, leaving out tests so that an icon named only in a test
 * does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('icon font', () => {
  it('is what the script cuts from the full icon font today', () => {
    // Run by Node itself: the font tools need its own TextDecoder.
    const run = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
  });

  it('holds every icon the app draws', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // Only literal names are seen, and name must come first on AgentIcon: icon="fingerprint"
      // fills group 1, while icon={value} matches nothing.
      for (const m of text.matchAll(/\bicon="([\w-]+)"|<AgentIcon\s+name="([\w-]+)"/g)) {
        used.add((m[1] ?? m[2]) as string);
      }
    }
    // Equality works both ways: a missing icon fails, and so does a listed one that nothing draws.
    expect([...used].sort()).toEqual([...ICONS].sort());
  });
});

describe('AgentIcon', () => {
  it("draws the buttons' icons from the small font", async () => {
    await render(
      <UiProvider theme={agentTheme} icon={drawAgentIcon}>
        <Button icon="fingerprint" onPress={() => undefined}>
          Use fingerprint / Face
        </Button>
      </UiProvider>,
    );
    const glyph = screen.getByText(String.fromCodePoint(glyphs.fingerprint), {
      includeHiddenElements: true,
    });
    const style = StyleSheet.flatten(glyph.props.style);
    expect(style).toMatchObject({ fontFamily: AgentIcon.getFontFamily() });
    expect(style.lineHeight).toBe(style.fontSize);
  });
});
