// Runs the lock's model-based test longer than `npm test` does:
//   npm run test:model -- --runs 200 --seed 42 [--commands 30] [--skip "owed logout call,…"]
// A failure prints the shrunk sequence of commands and the seed and path that replay it.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const args = process.argv.slice(2);
const env = { ...process.env };
const OPTIONS = {
  '--runs': 'LOCK_MODEL_RUNS',
  '--seed': 'LOCK_MODEL_SEED',
  '--commands': 'LOCK_MODEL_COMMANDS',
  '--skip': 'LOCK_MODEL_SKIP',
  '--path': 'LOCK_MODEL_PATH',
};
for (let i = 0; i < args.length; i += 1) {
  const name = OPTIONS[args[i]];
  const value = args[i + 1];
  if (!name || value === undefined) {
    console.error(`unknown option or missing value: ${args[i]}`);
    console.error('usage: npm run test:model -- --runs N --seed S [--commands C] [--skip NAMES]');
    process.exit(2);
  }
  env[name] = value;
  i += 1;
}
if (env.LOCK_MODEL_SEED !== undefined && !/^-?[0-9]+$/.test(env.LOCK_MODEL_SEED)) {
  console.error('--seed takes an integer');
  process.exit(2);
}
const root = path.join(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', 'test/model/lockModel.test.tsx', '--maxWorkers=1', '--testTimeout=3600000'],
  { cwd: root, env, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
