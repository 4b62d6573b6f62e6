// The lock and the sign-out as a state machine: random sequences of what a phone does, over the
// whole app on the fakes, with the invariants checked after every step of time. A failure
// prints the shrunk sequence, one command a line.
import * as fc from 'fast-check';

import { commandArbitraries, type Model } from './commands';
import { describeBeginning, World, type Beginning } from './world';

jest.mock('../../src/shared/RenderProbe', () => jest.requireActual('../support/RenderProbe'));

const RUNS = Number(process.env.LOCK_MODEL_RUNS ?? '') || 12;
const SEED = process.env.LOCK_MODEL_SEED ? Number(process.env.LOCK_MODEL_SEED) : 20270103;
const MAX_COMMANDS = Number(process.env.LOCK_MODEL_COMMANDS ?? '') || 20;

const beginning: fc.Arbitrary<Beginning> = fc.record({
  token: fc.boolean(),
  cookies: fc.boolean(),
  pin: fc.constantFrom<Beginning['pin']>(null, null, '0', '0', '3', '4', '12'),
  online: fc.boolean(),
});

const beginningShown = beginning.map(
  (b) => b,
  (v) => v as Beginning,
);

beforeEach(() => {
  jest.useFakeTimers();
  // React reports the render errors its boundaries catch; the model looks at the screen.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('no sequence of events opens a guarded session, ends one without cause or leaves a sign-out unfinished', async () => {
  await fc.assert(
    fc.asyncProperty(
      beginningShown,
      fc.commands(commandArbitraries, { maxCommands: MAX_COMMANDS, size: 'max' }),
      async (b, commands) => {
        const world = new World(b);
        world.log.push(describeBeginning(b));
        try {
          await world.start();
          world.checkQuiet(true);
          await fc.asyncModelRun(() => ({ model: {} as Model, real: world }), commands);
        } finally {
          if (process.env.LOCK_MODEL_TRACE)
            console.log(`${String(commands)}\n${world.log.join('\n')}`);
          await world.dispose();
        }
      },
    ),
    { numRuns: RUNS, seed: SEED, path: process.env.LOCK_MODEL_PATH, verbose: 1 },
  );
}, 600_000);
