// What every subscribing port answers.

export interface Unsubscribe {
  (): void;
}
