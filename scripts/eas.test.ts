import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Profile = {
  extends?: string;
  node?: string;
  env?: Record<string, string>;
  environment?: string;
  developmentClient?: boolean;
  distribution?: string;
  channel?: string;
  android?: { buildType?: string };
};

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
// The variables the app's build configuration reads.
const readByConfig = new Set(
  [...readFileSync(join(root, 'app.config.ts'), 'utf8').matchAll(/process\.env\.(\w+)/g)].map(
    (m) => m[1],
  ),
);

function resolved(name: string): Profile {
  const p = eas.build[name];
  if (!p) throw new Error(`no build profile ${name}`);
  const base = p.extends ? resolved(p.extends) : {};
  // The profile's own keys win, but only env merges key by key: base env {A: 1, B: 2} under {B: 3}
  // gives {A: 1, B: 3}, while a profile's android replaces the inherited one whole.
  return { ...base, ...p, env: { ...base.env, ...p.env } };
}

describe('eas.json', () => {
  it.each([
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['preview', { developmentClient: undefined, distribution: 'internal', buildType: 'apk' }],
    [
      'production',
      { developmentClient: undefined, distribution: undefined, buildType: 'app-bundle' },
    ],
  ])('has the %s profile in its own environment', (name, want) => {
    const p = resolved(name);
    expect(p.environment).toBe(name);
    expect({
      developmentClient: p.developmentClient,
      distribution: p.distribution,
      buildType: p.android?.buildType,
    }).toEqual(want);
  });

  it("builds every profile on a Node that package.json's engines accept", () => {
    const engines = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        engines: { node: string };
      }
    ).engines.node;
    const [, minMajor, minMinor] = /^>=(\d+)\.(\d+)/.exec(engines) ?? [];
    for (const name of Object.keys(eas.build).filter((n) => n !== 'base')) {
      const node = (resolved(name) as Profile & { node?: string }).node ?? '';
      const [major, minor] = node.split('.').map(Number);
      expect({ name, ok: major === Number(minMajor) && minor! >= Number(minMinor) }).toEqual({
        name,
        ok: true,
      });
    }
  });

  it('sets only variables the build configuration reads, hosts in lower case', () => {
    for (const name of Object.keys(eas.build)) {
      const env = resolved(name).env ?? {};
      // Comparing triples puts the profile and variable names in the failure message.
      for (const key of Object.keys(env))
        expect([name, key, readByConfig.has(key)]).toEqual([name, key, true]);
      // An unset host fails the match too, so every profile must resolve both.
      for (const host of [env.ORVESSA_PORTAL_HOST, env.ORVESSA_ADMIN_HOST]) {
        expect(host).toMatch(/^[a-z0-9.-]+$/);
      }
    }
  });

  it.each([
    ['development', undefined],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('gives the %s build the update channel %s, the same for EAS and for the app', (name, want) => {
    const p = resolved(name);
    expect([p.channel, p.env?.ORVESSA_UPDATES_CHANNEL]).toEqual([want, want]);
  });
});
