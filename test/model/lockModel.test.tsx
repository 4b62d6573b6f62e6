// The lock and the sign-out as a state machine: random sequences of what a phone does, over the
// whole app on the fakes, with the invariants checked after every step of time. A failure
// prints the shrunk sequence, one command a line, and how to replay it.
import * as fc from 'fast-check';

import { commandArbitraries, type Model } from './commands';
import type { FaultTarget } from './disk';
import { describeBeginning, World, type Beginning } from './world';

jest.mock('../../src/shared/RenderProbe', () => jest.requireActual('../support/RenderProbe'));

// `npm test` runs these fixed seeds, RUNS each; `npm run test:model` sets its own.
const SEEDS = process.env.LOCK_MODEL_SEED
  ? [Number(process.env.LOCK_MODEL_SEED)]
  : [20270103, 11, 31];
const RUNS = Number(process.env.LOCK_MODEL_RUNS ?? '') || 30;
const MAX_COMMANDS = Number(process.env.LOCK_MODEL_COMMANDS ?? '') || 20;
const PATH = process.env.LOCK_MODEL_PATH;

const beginning: fc.Arbitrary<Beginning> = fc.record({
  token: fc.boolean(),
  cookies: fc.boolean(),
  pin: fc.constantFrom<Beginning['pin']>(null, null, '0', '0', '3', '4', '12'),
  online: fc.boolean(),
  broken: fc.constantFrom<FaultTarget | null>(
    null,
    null,
    null,
    null,
    null,
    'encrypted store reads',
    'encrypted store writes',
    'preferences writes',
    'cookie clears',
  ),
});

const property = fc.asyncProperty(
  beginning,
  fc.commands(commandArbitraries, { maxCommands: MAX_COMMANDS, size: 'max' }),
  async (b, commands) => {
    const world = new World(b);
    world.log.push(describeBeginning(b));
    try {
      await world.start();
      world.checkQuiet(true);
      await fc.asyncModelRun(() => ({ model: {} as Model, real: world }), commands);
    } finally {
      if (process.env.LOCK_MODEL_TRACE) console.log(`${String(commands)}\n${world.log.join('\n')}`);
      await world.dispose();
    }
  },
);

/** The shrunk sequence as numbered steps, each command as its own line. */
function report(seed: number, run: fc.RunDetails<[Beginning, Iterable<unknown>]>): string {
  if (!run.failed || !run.counterexample) return `the model stopped: ${String(run.errorInstance)}`;
  const [b, commands] = run.counterexample;
  const steps = String(commands)
    .replace(/\s*\/\*replayPath=.*\*\/\s*$/, '')
    // Every command's text ends with the time that follows it: "…, 35 ms".
    .split(/(?<= ms),/)
    .filter((step) => step !== '');
  const cause =
    run.errorInstance instanceof Error ? run.errorInstance.message : String(run.errorInstance);
  return [
    `The lock model broke an invariant after ${run.numRuns} runs (seed ${seed}).`,
    `Replay: npm run test:model -- --seed ${seed} --path "${run.counterexamplePath}"`,
    `Start: ${describeBeginning(b)}`,
    ...steps.map((step, i) => `  ${i + 1}. ${step}`),
    '',
    cause,
  ].join('\n');
}

beforeEach(() => {
  jest.useFakeTimers();
  // React reports the render errors its boundaries catch; the model looks at the screen.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each(SEEDS)(
  'seed %i: no sequence of events opens a guarded session, ends one without cause or leaves a sign-out unfinished',
  async (seed) => {
    // Our own report of a failure, in place of the default one-line list of commands.
    const readable: fc.Plugin<[Beginning, Iterable<unknown>]> = () => ({
      onAllRunsComplete: (run) => {
        if (run.failed) throw new Error(report(seed, run));
      },
    });
    await fc.assert(property, { numRuns: RUNS, seed, path: PATH, plugins: [readable] });
  },
  3_600_000,
);
