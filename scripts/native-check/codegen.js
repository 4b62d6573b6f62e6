// React Native's codegen over the web view library's native component and module definitions,
// as its Gradle plugin runs it: the schema, then the generated Java (the module's abstract
// class, the view manager delegate and interface).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');

/** Generates into outDir; returns the schema file. */
function generateSpecs(specsDir, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const schema = path.join(outDir, 'schema.json');
  const codegen = path.dirname(require.resolve('@react-native/codegen/package.json'));
  execFileSync(
    process.execPath,
    [
      path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
      schema,
      '--platform',
      'android',
      specsDir,
    ],
    { stdio: 'pipe' },
  );
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
      ...['-p', 'android', '-s', schema, '-o', outDir, '-n', 'RNCWebViewSpec'],
      ...['-j', 'com.reactnativecommunity.webview'],
    ],
    { stdio: 'pipe' },
  );
  return schema;
}

module.exports = { generateSpecs };
