// The web view patches: patch-package's numbered sequence for the installed version,
// react-native-webview+<version>+NNN+<purpose>.patch, applied in the order of NNN. Each opens
// with a few "# " lines that say why (patch-package and git apply skip text before the first
// diff). Read by the patch check and by the native check's unpatched baseline.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const PATCHES = path.join(root, 'patches');
const PREFIX = 'react-native-webview+';

/** Every file in patches/ for the web view, whatever its version or form. */
function webviewPatchFiles() {
  return fs
    .readdirSync(PATCHES)
    .filter((f) => f.startsWith(PREFIX) && f.endsWith('.patch'))
    .sort();
}

/**
 * The sequence for one version, in order: { file, number, purpose, reason } each. Files that
 * are not part of it (another version, no number, no purpose) are in `strays`.
 */
function webviewPatches(version) {
  const form = new RegExp(
    `^react-native-webview\\+${version.replace(/\./g, '\\.')}\\+(\\d{3})\\+([a-z0-9-]+)\\.patch$`,
  );
  const patches = [];
  const strays = [];
  for (const file of webviewPatchFiles()) {
    const m = file.match(form);
    if (!m) {
      strays.push(file);
      continue;
    }
    const text = fs.readFileSync(path.join(PATCHES, file), 'utf8');
    const head = text.slice(0, Math.max(0, text.indexOf('diff --git ')));
    const reason = head
      .split('\n')
      .filter((l) => l.startsWith('#'))
      .map((l) => l.replace(/^#\s?/, ''))
      .join(' ')
      .trim();
    patches.push({ file: path.join(PATCHES, file), number: Number(m[1]), purpose: m[2], reason });
  }
  patches.sort((a, b) => a.number - b.number);
  return { patches, strays };
}

module.exports = { PATCHES, webviewPatches };
