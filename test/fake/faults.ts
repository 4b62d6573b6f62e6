// Fault injection shared by the fakes: make a chosen call fail, never answer, or answer late.

export type FaultKind =
  { kind: 'fail'; error?: unknown } | { kind: 'hang' } | { kind: 'delay'; ms: number };

interface Rule {
  op: string;
  fault: FaultKind;
  /** Only calls whose arguments pass this test are hit. */
  when?: (...args: unknown[]) => boolean;
  /** How many more calls it hits; Infinity until cleared. */
  remaining: number;
}

export class FakeError extends Error {
  constructor(op: string) {
    super(`injected failure: ${op}`);
    this.name = 'FakeError';
  }
}

export class Faults {
  private rules: Rule[] = [];
  /** Every gated call, in order, as "op" with its arguments. */
  readonly calls: { op: string; args: unknown[] }[] = [];

  fail(op: string, opts: { times?: number; error?: unknown; when?: Rule['when'] } = {}): this {
    return this.add(op, { kind: 'fail', error: opts.error }, opts);
  }

  hang(op: string, opts: { times?: number; when?: Rule['when'] } = {}): this {
    return this.add(op, { kind: 'hang' }, opts);
  }

  delay(op: string, ms: number, opts: { times?: number; when?: Rule['when'] } = {}): this {
    return this.add(op, { kind: 'delay', ms }, opts);
  }

  clear(op?: string): void {
    this.rules = op === undefined ? [] : this.rules.filter((r) => r.op !== op);
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Applies the first matching rule, if any, before the fake does its work. */
  async gate(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    const rule = this.rules.find(
      (r) => r.op === op && r.remaining > 0 && (r.when?.(...args) ?? true),
    );
    if (!rule) return;
    rule.remaining -= 1;
    switch (rule.fault.kind) {
      case 'fail':
        throw rule.fault.error ?? new FakeError(op);
      case 'hang':
        await new Promise<never>(() => {});
        return;
      case 'delay': {
        const { ms } = rule.fault;
        await new Promise<void>((resolve) => setTimeout(resolve, ms));
        return;
      }
    }
  }

  /** Synchronous variant for calls that cannot wait: only 'fail' applies. */
  gateSync(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const rule = this.rules.find(
      (r) =>
        r.op === op && r.remaining > 0 && r.fault.kind === 'fail' && (r.when?.(...args) ?? true),
    );
    if (!rule || rule.fault.kind !== 'fail') return;
    rule.remaining -= 1;
    throw rule.fault.error ?? new FakeError(op);
  }

  private add(op: string, fault: FaultKind, opts: { times?: number; when?: Rule['when'] }): this {
    this.rules.push({ op, fault, when: opts.when, remaining: opts.times ?? Infinity });
    return this;
  }
}
