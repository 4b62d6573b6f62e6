/*
 * Checks the wording of an absorbed failure, when it reaches the console, and how failures of
 * unawaited tasks are caught. The first group calls the line builder directly, so it depends on no
 * build flag. The second puts a spy on console.info and switches NODE_ENV and __DEV__, which are
 * process-wide, so each test must leave them as the next expects.
 */
import { absorb, absorbedFailureLine, fireAndForget, reportAbsorbed } from './absorbed';

const SECRET = 'tok-3f9a-secret';

/**
 * The token is an extra field on the error: only name and message may reach the line.
 */
class StoreError extends Error {
  override name = 'StoreError';
  readonly token = SECRET;
}

describe('absorbedFailureLine', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('no network'), 'absorbed at Api.call: Error: no network'],
    [
      'a named error',
      new StoreError('read failed'),
      'absorbed at Api.call: StoreError: read failed',
    ],
    ['an error without a message', new TypeError(), 'absorbed at Api.call: TypeError'],
    ['a thrown text', SECRET, 'absorbed at Api.call: a thrown string'],
    ['a thrown object', { pin: '482916' }, 'absorbed at Api.call: a thrown object'],
    ['a thrown null', null, 'absorbed at Api.call: a thrown null'],
  ])('tells the place and the kind of %s, nothing it carries', (_name, error, line) => {
    expect(absorbedFailureLine('Api.call', error)).toBe(line);
  });

  it('cuts a long message', () => {
    const line = absorbedFailureLine('here', new Error('x'.repeat(500)));
    // 500 characters become the first 160 plus the ellipsis, 161 in all.
    expect(line).toBe(`absorbed at here: Error: ${'x'.repeat(160)}…`);
  });
});

describe('reporting', () => {
  const env = process.env.NODE_ENV;
  let info: jest.SpyInstance;

  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(() => {
    process.env.NODE_ENV = env;
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    jest.restoreAllMocks();
  });

  // Enough only because __DEV__ is already true: reporting needs that and a NODE_ENV other than
  // 'test'.
  function developmentBuild(): void {
    process.env.NODE_ENV = 'development';
  }

  it('is silent in tests', () => {
    reportAbsorbed('AppLock._load', new Error('read failed'));
    expect(info).not.toHaveBeenCalled();
  });

  it('is silent in a release build', () => {
    process.env.NODE_ENV = 'production';
    // This flag does the silencing; 'production' alone would still report.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    reportAbsorbed('AppLock._load', new Error('read failed'));
    expect(info).not.toHaveBeenCalled();
  });

  it('reports one line while developing', () => {
    developmentBuild();
    reportAbsorbed('AppLock._load', new StoreError('read failed'));
    expect(info.mock.calls).toEqual([['absorbed at AppLock._load: StoreError: read failed']]);
    expect(JSON.stringify(info.mock.calls)).not.toContain(SECRET);
  });

  it('absorbs a failure of a task left running, and reports it', async () => {
    developmentBuild();
    const failing = Promise.reject(new Error('show failed'));
    absorb('push: show', failing);
    // absorb attached its handler first, so it has reported before this await resumes.
    await failing.catch(() => undefined);
    await Promise.resolve();
    expect(info.mock.calls).toEqual([['absorbed at push: show: Error: show failed']]);
  });

  it('starts a fire-and-forget task at once and absorbs its failure, early or late', async () => {
    developmentBuild();
    const started: string[] = [];
    // Not async, so it throws before any promise exists and reaches the try/catch instead of
    // absorb.
    fireAndForget('early', () => {
      started.push('early');
      throw new Error('before it started');
    });
    fireAndForget('late', async () => {
      started.push('late');
      throw new Error('later');
    });
    fireAndForget('fine', async () => {
      started.push('fine');
    });
    // Checked before any await, so all three must have started synchronously.
    expect(started).toEqual(['early', 'late', 'fine']);
    // A timer fires after the pending microtasks, by when the late rejection is reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(info.mock.calls).toEqual([
      ['absorbed at early: Error: before it started'],
      ['absorbed at late: Error: later'],
    ]);
  });
});
