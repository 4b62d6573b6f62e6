/** Where a load's bar starts, as the phone's web view reports its first progress. */
export const START_PROGRESS = 10;
/** The bar creeps towards this and no further until the page has finished. */
export const CREEP_LIMIT = 90;
/** How fast it creeps: after this long it has gone about two thirds of the way. */
const CREEP_PACE_MS = 2500;
/** How often the creeping bar is told its new value. */
export const CREEP_TICK_MS = 150;

/**
 * The progress a browser's own bar would show this long into a load that has not reported
 * more: quick at first, then ever slower, never reaching the limit.
 */
export function creepingProgress(elapsedMs: number): number {
  const t = Math.max(0, elapsedMs);
  const value =
    START_PROGRESS + (CREEP_LIMIT - START_PROGRESS) * (1 - Math.exp(-t / CREEP_PACE_MS));
  // Whole percent, as the phone reports it, and short of the limit however long it takes.
  return Math.min(CREEP_LIMIT - 1, Math.floor(value));
}

/**
 * One load's progress as the app is told it: the creep and what the page itself reported
 * (its document parsed), whichever is further, only ever forward.
 */
export class LoadProgress {
  private startedAt = 0;
  private shown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly report: (percent: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A new load: the bar starts again from its first value. */
  start(): void {
    this.stop();
    this.startedAt = this.now();
    this.shown = 0;
    this.reached(START_PROGRESS);
    this.timer = setInterval(
      () => this.reached(creepingProgress(this.now() - this.startedAt)),
      CREEP_TICK_MS,
    );
  }

  /** The page reported this much itself. */
  reached(percent: number): void {
    if (percent <= this.shown) return;
    this.shown = percent;
    this.report(percent);
  }

  /** The load is over (finished or failed): no more creeping. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
