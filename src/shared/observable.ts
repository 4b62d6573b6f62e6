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
  private listeners: { run: () => void }[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  // Bound, so they can be handed to useSyncExternalStore as they are.
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { run: listener };
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };

  readonly getSnapshot = (): T => this.current;

  /** Notifies synchronously, and only when the value really changes. */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    let failure: { error: unknown } | null = null;
    // A failing listener must not keep the others from hearing of the change.
    for (const entry of this.listeners) {
      try {
        entry.run();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
