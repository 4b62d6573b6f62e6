// Fault injection shared by the fakes: make a chosen call fail, never answer, or answer late.
// Each fake names its gated calls in `Op`, so a misspelt one fails to compile rather than
// never being hit.

export type FaultKind =
  { kind: 'fail'; error?: unknown } | { kind: 'hang' } | { kind: 'delay'; ms: number };

interface Rule<Op extends string> {
  op: Op;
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

type When = (...args: unknown[]) => boolean;

export class Faults<Op extends string = string> {
  private rules: Rule<Op>[] = [];
  /** Every gated call, in order, as "op" with its arguments. */
  readonly calls: { op: Op; args: unknown[] }[] = [];

  fail(op: Op, opts: { times?: number; error?: unknown; when?: When } = {}): this {
    return this.add(op, { kind: 'fail', error: opts.error }, opts);
  }

  hang(op: Op, opts: { times?: number; when?: When } = {}): this {
    return this.add(op, { kind: 'hang' }, opts);
  }

  delay(op: Op, ms: number, opts: { times?: number; when?: When } = {}): this {
    return this.add(op, { kind: 'delay', ms }, opts);
  }

  clear(op?: Op): void {
    this.rules = op === undefined ? [] : this.rules.filter((r) => r.op !== op);
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Applies the first matching rule, if any, before the fake does its work. */
  async gate(op: Op, ...args: unknown[]): Promise<void> {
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
  gateSync(op: Op, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const rule = this.rules.find(
      (r) =>
        r.op === op && r.remaining > 0 && r.fault.kind === 'fail' && (r.when?.(...args) ?? true),
    );
    if (!rule || rule.fault.kind !== 'fail') return;
    rule.remaining -= 1;
    throw rule.fault.error ?? new FakeError(op);
  }

  private add(op: Op, fault: FaultKind, opts: { times?: number; when?: When }): this {
    this.rules.push({ op, fault, when: opts.when, remaining: opts.times ?? Infinity });
    return this;
  }
}
