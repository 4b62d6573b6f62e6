import type { BackHandlerFn, Unsubscribe } from './types';

/**
 * Back handlers asked in the order they were added, the first that answers true taking the
 * press. Every back-button implementation keeps its handlers here.
 */
export class OrderedBackHandlers {
  private handlers: BackHandlerFn[] = [];

  add(handler: BackHandlerFn): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** true when a handler took the press. A handler removed meanwhile is still asked. */
  async ask(): Promise<boolean> {
    for (const h of [...this.handlers]) {
      if (await h()) return true;
    }
    return false;
  }

  get count(): number {
    return this.handlers.length;
  }
}
