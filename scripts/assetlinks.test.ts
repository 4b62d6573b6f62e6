/*
 * Runs the asset links script in a child process, as a shell would, and judges it by exit status,
 * stdout and stderr. Only the package name is imported directly, which is possible because the
 * script calls its main function only when it is the entry module. The accepted spellings must all
 * print the same normalized fingerprint, and refused input must leave stdout empty, so that a
 * redirected output never holds half an answer.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import appConfig from '../app.config';

const script = join(__dirname, 'assetlinks.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PACKAGE } = require(script) as { PACKAGE: string };

/**
 * Already in the form the script prints, 32 upper-case pairs joined by colons, so the tests can
 * compare output with it directly.
 */
const FP =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

function run(...args: string[]) {
  const r = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Asserts the whole statement on the way to its fingerprints: JSON.parse throws on any extra text,
 * and a second statement fails the check on rest.
 */
function fingerprintsOut(stdout: string): string[] {
  const [entry, ...rest] = JSON.parse(stdout) as {
    relation: string[];
    target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] };
  }[];
  expect(rest).toEqual([]);
  expect(entry?.relation).toEqual(['delegate_permission/common.handle_all_urls']);
  expect(entry?.target.namespace).toBe('android_app');
  expect(entry?.target.package_name).toBe(PACKAGE);
  return entry?.target.sha256_cert_fingerprints ?? [];
}

describe('assetlinks script', () => {
  it("names the app's own package", () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(PACKAGE).toBe(config.android?.package);
  });

  it.each([
    ['as printed by keytool', FP],
    ['in lower case', FP.toLowerCase()],
    ['without colons', FP.replace(/:/g, '')],
    ['with spaces around it', ` ${FP}\n`],
  ])('prints the file for a fingerprint given %s', (_how, given) => {
    const r = run(given);
    expect([r.status, r.stderr]).toEqual([0, '']);
    expect(fingerprintsOut(r.stdout)).toEqual([FP]);
  });

  it('lists several signing keys once each, in the order given', () => {
    // Reversing the pairs gives a second well-formed fingerprint. The third argument normalizes to
    // the first, so three arguments print two entries.
    const other = FP.split(':').reverse().join(':');
    const r = run(FP, other, FP.toLowerCase());
    expect(r.status).toBe(0);
    expect(fingerprintsOut(r.stdout)).toEqual([FP, other]);
  });

  it.each([
    ['a SHA-1 fingerprint', FP.split(':').slice(0, 20).join(':')],
    ['one pair too many', `${FP}:AB`],
    ['a non-hex digit', FP.replace(/^14/, '1G')],
    ['mixed separators', FP.replace(/:/, '-')],
    ['a JSON-breaking text', `${FP}"]}`],
    ['nothing', ''],
  ])('refuses %s and prints no file', (_what, given) => {
    // The valid fingerprint goes first, so the empty stdout shows that one bad argument holds back
    // the good ones too.
    const r = run(FP, given);
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/not a SHA-256 certificate fingerprint/);
  });

  it('asks for a fingerprint when given none', () => {
    const r = run();
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/^usage: /);
  });
});
