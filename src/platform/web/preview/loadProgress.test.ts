/*
 * Checks the creep curve as a pure function, then the class that runs it on an interval and merges
 * it with reported values. The second block replaces both time sources, fake timers for the
 * interval and a hand-moved clock for elapsed time, and the two must advance together.
 */
import {
  CREEP_LIMIT,
  CREEP_TICK_MS,
  LoadProgress,
  START_PROGRESS,
  creepingProgress,
} from './loadProgress';

describe('creepingProgress', () => {
  it('starts where a load starts, goes quickly at first, then slower, and never reaches the limit', () => {
    const at = [0, 500, 1000, 2000, 4000, 8000, 16000, 60000, 3_600_000].map(creepingProgress);
    expect(at[0]).toBe(START_PROGRESS);
    for (let i = 1; i < at.length; i++) expect(at[i]!).toBeGreaterThanOrEqual(at[i - 1]!);
    // A 4 s load has visibly moved.
    expect(creepingProgress(4000)).toBeGreaterThan(60);
    // The first second moves further than the fourth.
    expect(at[2]! - at[0]!).toBeGreaterThan(creepingProgress(4000) - creepingProgress(3000));
    // After an hour the curve itself rounds to 90, so the cap of CREEP_LIMIT - 1 is what holds it
    // at 89.
    expect(Math.max(...at)).toBeLessThan(CREEP_LIMIT);
  });
});

describe('LoadProgress', () => {
  afterEach(() => jest.useRealTimers());

  function running() {
    jest.useFakeTimers();
    let clock = 0;
    const told: number[] = [];
    const progress = new LoadProgress(
      (p) => told.push(p),
      () => clock,
    );
    const pass = (ms: number) => {
      // The clock jumps first, so each tick fired in this call sees the final time: pass(1000)
      // runs six ticks that all compute 36, and one is told.
      clock += ms;
      jest.advanceTimersByTime(ms);
    };
    return { progress, told, pass };
  }

  it('creeps forward from the start, takes what the page reports, and never goes back', () => {
    const { progress, told, pass } = running();
    progress.start();
    expect(told).toEqual([START_PROGRESS]);
    pass(1000);
    const afterOne = told.at(-1)!;
    expect(afterOne).toBeGreaterThan(START_PROGRESS);
    progress.reached(70);
    expect(told.at(-1)).toBe(70);
    // The creep is behind what the page reported: nothing lower is told.
    pass(CREEP_TICK_MS * 2);
    // At 1300 ms the creep is at 42, below 70, so it is dropped.
    expect(told.at(-1)).toBe(70);
    pass(20_000);
    for (let i = 1; i < told.length; i++) expect(told[i]!).toBeGreaterThan(told[i - 1]!);
    expect(told.at(-1)!).toBeLessThan(100);
  });

  it('stops when the load is over and starts again from the first value for the next', () => {
    const { progress, told, pass } = running();
    progress.start();
    pass(2000);
    progress.stop();
    const count = told.length;
    pass(5000);
    expect(told).toHaveLength(count);
    expect(progress.running).toBe(false);
    progress.start();
    // Passes because start() resets the shown value; 10 would otherwise be dropped as lower than
    // 54.
    expect(told.at(-1)).toBe(START_PROGRESS);
    progress.stop();
  });
});
