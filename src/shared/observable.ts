/**
 * Listeners in the order they were added. Each add is an entry of its own, so a function
 * added twice hears twice and stops hearing after both of its stops.
 */
export class Listeners<T = void> {
  private entries: { run: (value: T) => void }[] = [];

  add(listener: (value: T) => void): () => void {
    const entry = { run: listener };
    this.entries = [...this.entries, entry];
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Runs every listener there is when it starts, synchronously. A failing listener must not
   * keep the others from hearing: the first failure is thrown once all have run.
   */
  emit(value: T): void {
    let failure: { error: unknown } | null = null;
    for (const entry of this.entries) {
      try {
        entry.run(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** A current value that screens can read with `useSyncExternalStore(subscribe, getSnapshot)`. */
export interface Observable<T> {
  readonly value: T;
  /** Runs the listener after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** The writable side, kept by the owner; others get it typed as `Observable`. */
export class ObservableValue<T> implements Observable<T> {
  private current: T;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  // Bound, so they can be handed to useSyncExternalStore as they are.
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): T => this.current;

  /** Notifies synchronously, and only when the value really changes. */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.emit();
  }
}
