/**
 * Everything that lives as long as the process, in one container. A module declares its part
 * as a record with `processRecord` and reads it through the accessor it gets back, never
 * through a variable of its own. `resetProcessState` replaces the whole container, as a
 * process restart would: every record starts again from its defaults on its next read, so
 * new state needs no reset of its own.
 */

interface Entry {
  readonly value: object;
  /** Ends what the record holds open beyond the process's memory (subscriptions). */
  readonly end: (() => void) | undefined;
}

let records = new Map<symbol, Entry>();

/**
 * Declares one process-wide record. `create` gives its starting values; it runs on the first
 * read in each process. `end`, when given, runs once when that process is replaced.
 */
export function processRecord<T extends object>(
  name: string,
  create: () => T,
  end?: (record: T) => void,
): () => T {
  const key = Symbol(name);
  return () => {
    const entry = records.get(key);
    // Only this accessor stores under its key, always a T.
    if (entry) return entry.value as T;
    const value = create();
    records.set(key, { value, end: end && (() => end(value)) });
    return value;
  };
}

/** A new process: the old records are ended and dropped, in the order they were first read. */
export function resetProcessState(): void {
  const old = records;
  records = new Map();
  for (const { end } of old.values()) end?.();
}
