// The browser preview's launch screen draws the logo inline (it is up before any script or
// asset has loaded): it must stay the same drawing as assets/image/logo.svg.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

/** The drawing's elements with their attributes, whatever the formatting. */
function drawing(svg: string): string[] {
  const body = svg.replace(/<!--[\s\S]*?-->/g, '');
  return [...body.matchAll(/<(path|circle|stop|linearGradient)\b([^>]*?)\/?>/g)].map(
    ([, tag, attrs]) =>
      `${tag} ${[...(attrs ?? '').matchAll(/([\w-]+)="([^"]*)"/g)]
        .map(([, k, v]) => `${k}=${v}`)
        .sort()
        .join(' ')}`,
  );
}

it('the launch screen of the web page draws the logo of assets/image/logo.svg', () => {
  const page = read('public/index.html');
  const splash = /<div[^>]*id="preview-splash"[\s\S]*?<\/svg>/.exec(page)?.[0] ?? '';
  const logo = drawing(read('assets/image/logo.svg'));
  expect(logo.length).toBeGreaterThan(3);
  expect(drawing(splash)).toEqual(logo);
});
