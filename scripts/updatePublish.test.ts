/*
 * Checks the environment that `profileEnv` derives from the project's real eas.json, so an edit
 * there can fail these tests, and that input it cannot resolve raises `PublishError`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PublishError, profileEnv } from './update-publish';

const eas: unknown = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));

describe("the publisher's build settings from eas.json", () => {
  it.each([
    ['production', 'production'],
    ['preview', 'preview'],
  ])('are those of the %s build, its base profile included', (name, channel) => {
    expect(profileEnv(eas, name)).toEqual({
      ORVESSA_PORTAL_HOST: 'agents.orvessa.com',
      ORVESSA_ADMIN_HOST: 'admin.orvessa.com',
      ORVESSA_UPDATES_CHANNEL: channel,
    });
  });

  // `toString` is inherited by plain objects, so a bare property lookup would find it; the loop a,
  // b, a must end in an error.
  it.each([
    ['an unknown profile', eas, 'staging'],
    ['a name from the prototype', eas, 'toString'],
    ['a loop of extends', { build: { a: { extends: 'b' }, b: { extends: 'a' } } }, 'a'],
    ['no build section', {}, 'production'],
  ])('refuse %s', (_label, file, name) => {
    expect(() => profileEnv(file, name)).toThrow(PublishError);
  });
});
