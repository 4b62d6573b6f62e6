// Renders assets/image/logo.svg to the PNGs the app and its launcher icon use, in a real
// Chromium (Debian's, found on PATH or in CHROMIUM_PATH), with a transparent background.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { findChromium } = require('./chromium');

const dir = path.join(__dirname, '..', 'assets', 'image');
const svg = fs.readFileSync(path.join(dir, 'logo.svg'), 'utf8');

// The adaptive-icon foreground keeps the mark inside the launcher's safe zone.
const OUTPUTS = [
  { file: 'logo.png', size: 1024, scale: 1 },
  { file: 'adaptive-icon.png', size: 1024, scale: 0.62 },
];

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    for (const { file, size, scale } of OUTPUTS) {
      await page.setViewportSize({ width: size, height: size });
      const inner = size * scale;
      await page.setContent(
        `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
          `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
      );
      await page.screenshot({ path: path.join(dir, file), omitBackground: true });
      console.log(`${file}: ${size}x${size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
