// Metro: Expo's defaults, except that the UI library's look-ups of a full icon set resolve to
// nothing. The app hands the library its own small icon font (src/ui/AgentIcon.tsx), and
// without this the 1.3 MB Material Design Icons font would ship for two glyphs.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's settings (hosts, the preview's port and base path) are compiled into the bundle,
// and Metro's cache does not know it: a cache filled under other settings would hand back the
// old ones. Each set of settings gets its own cache key, so a rebuild with the same settings
// reuses the cache.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ORVESSA_') && name !== 'ORVESSA_METRO_CACHE')
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
settings.push(fs.readFileSync(path.join(__dirname, 'config', 'hosts.json'), 'utf8'));
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16),
].join(':');

const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The end-to-end tests' build only: the render probe that throws on demand replaces the one
// that draws nothing. Any other build, the phone's above all, never holds it
// (scripts/check-bundle.js checks the Android bundle).
const RENDER_PROBE = path.join(__dirname, 'src', 'shared', 'RenderProbe.tsx');
const TEST_RENDER_PROBE = path.join(__dirname, 'test', 'support', 'RenderProbe.tsx');
const withProbes = process.env.ORVESSA_E2E_PROBES === '1';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'empty' };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (withProbes && resolved.type === 'sourceFile' && resolved.filePath === RENDER_PROBE) {
    return { type: 'sourceFile', filePath: TEST_RENDER_PROBE };
  }
  return resolved;
};

module.exports = config;

// Throw-away builds (the end-to-end tests', the screenshots', each for a port of its own) keep
// their cache in a folder of their own, deleted after them.
if (process.env.ORVESSA_METRO_CACHE) {
  const root = process.env.ORVESSA_METRO_CACHE;
  // Metro hands its own cache module to a function here.
  config.cacheStores = ({ FileStore }) => [new FileStore({ root })];
}
