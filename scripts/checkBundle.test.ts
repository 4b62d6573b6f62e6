// The bundle check looks for the test render probe by the name the probe itself sets.
import fs from 'node:fs';
import path from 'node:path';

import { PROBE_GLOBAL } from '../test/support/RenderProbe';

// CommonJS script.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEST_ONLY_MARKERS, testOnlyMarkers } = require('./check-bundle') as {
  TEST_ONLY_MARKERS: string[];
  testOnlyMarkers(bundle: Buffer): string[];
};

describe('check-bundle: test-only code', () => {
  it('looks for the name the test render probe sets', () => {
    expect(TEST_ONLY_MARKERS).toContain(PROBE_GLOBAL);
    const probe = fs.readFileSync(path.join(__dirname, '../test/support/RenderProbe.tsx'), 'utf8');
    expect(probe).toContain(`'${PROBE_GLOBAL}'`);
  });

  it.each<[string, string, string[]]>([
    ['a bundle without it', 'var a = "render"; __orvessa;', []],
    ['a bundle with it', `x\u0000${PROBE_GLOBAL}\u0000y`, [PROBE_GLOBAL]],
  ])('finds the probe in %s', (_, text, found) => {
    expect(testOnlyMarkers(Buffer.from(text, 'utf8'))).toEqual(found);
  });
});
