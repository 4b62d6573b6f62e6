// Writes assets/fonts/AgentIcons.ttf and src/ui/agentIconGlyphs.json: the Material Design
// Icons glyphs the app draws, cut from the full icon font (1.3 MB) that @expo/vector-icons
// ships. Add a name to ICONS and run `node scripts/icon-font.js` to draw another icon;
// `--check` only compares the committed files with a fresh cut.
const fs = require('node:fs');
const path = require('node:path');

const ICONS = ['alert-circle-outline', 'fingerprint', 'wifi-off'];

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const SOURCE_FONT = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const SOURCE_GLYPHS = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
const root = path.join(__dirname, '..');
const OUT_FONT = path.join(root, 'assets', 'fonts', 'AgentIcons.ttf');
const OUT_GLYPHS = path.join(root, 'src', 'ui', 'agentIconGlyphs.json');

/** Name -> code point for ICONS, in that order; throws on a name the icon font lacks. */
function glyphMap() {
  const all = JSON.parse(fs.readFileSync(SOURCE_GLYPHS, 'utf8'));
  return Object.fromEntries(
    ICONS.map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`no icon named ${name}`);
      return [name, all[name]];
    }),
  );
}

async function subset(glyphs) {
  const text = Object.values(glyphs)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  // Loaded here so that reading ICONS needs no font tools.
  const subsetFont = require('subset-font');
  return subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
}

async function main() {
  const glyphs = glyphMap();
  const font = await subset(glyphs);
  const glyphText = `${JSON.stringify(glyphs, null, 2)}\n`;
  if (process.argv.includes('--check')) {
    const stale = [
      [OUT_FONT, font],
      [OUT_GLYPHS, Buffer.from(glyphText)],
    ].filter(([file, want]) => !fs.existsSync(file) || !fs.readFileSync(file).equals(want));
    for (const [file] of stale) console.error(`${path.relative(root, file)} is stale`);
    if (stale.length) process.exitCode = 1;
    return;
  }
  fs.writeFileSync(OUT_FONT, font);
  fs.writeFileSync(OUT_GLYPHS, glyphText);
  console.log(`${path.relative(root, OUT_FONT)}: ${ICONS.join(', ')}, ${font.length} bytes`);
}

module.exports = { ICONS, SOURCE_FONT };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
