// The whole check: typecheck, lint, Jest, the Android bundle and the browser tests.
// Every step runs even after a failure, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = join(root, 'out');

ensureDeps();
mkdirSync(out, { recursive: true });

const failures = [];

// The seeded fault suites and the variable each reads its seed from. Every one runs at every
// seed below, never at a seed of the clock, so what one seed misses another finds and a failure
// repeats from the seed it printed. A new seeded suite joins by a line here.
const FAULT_SEEDS = [1, 2, 3, 42, 1337, 987654];
const SEEDED_SUITES = [
  { path: 'src/chat/controller/outbox.faults.integration.test.ts', seedVariable: 'OUTBOX_FAULT_SEED' },
  {
    path: 'src/chat/controller/ChatController.faults.integration.test.ts',
    seedVariable: 'CONTROLLER_FAULT_SEED',
  },
  { path: 'src/chat/controller/money.faults.integration.test.ts', seedVariable: 'MONEY_FAULT_SEED' },
  { path: 'src/chat/screen/moneyRoad.faults.integration.test.tsx', seedVariable: 'CARD_FAULT_SEED' },
];
const seedEnv = (seed) => Object.fromEntries(SEEDED_SUITES.map((s) => [s.seedVariable, String(seed)]));
const repeatHint = (seed) =>
  `If a seeded fault suite failed at seed ${seed}, repeat it with:\n` +
  SEEDED_SUITES.map((s) => `  ${s.seedVariable}=${seed} npx jest ${s.path}`).join('\n');

function androidEntrySource() {
  const modules = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(path);
      } else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.(test|web)\.tsx?$|\.d\.ts$|\.fixture\.tsx?$/.test(entry.name)
      ) {
        // Metro resolves the platform variant itself: import each module by its base name.
        modules.push(path.replace(/(\.native)?\.tsx?$/, ''));
      }
    }
  };
  walk(join(root, 'src'));
  const unique = [...new Set(modules)].sort();
  const lines = [join(root, 'index.js'), ...unique].map(
    (m) => `import '${relative(out, m).split('\\').join('/')}';`,
  );
  return lines.join('\n') + '\n';
}
function step(name, cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

step('typecheck', bin('tsc'), ['-p', '.']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('format', bin('prettier'), ['--check', '--log-level=warn', '.']);

// The whole run takes the seeded suites at the first seed; each further seed runs them alone.
const jestJsons = [];
const jestJson = join(out, 'jest.json');
rmSync(jestJson, { force: true });
jestJsons.push(jestJson);
if (!step('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`], seedEnv(FAULT_SEEDS[0])))
  console.log(repeatHint(FAULT_SEEDS[0]));
for (const seed of FAULT_SEEDS.slice(1)) {
  const json = join(out, `jest-seed-${seed}.json`);
  rmSync(json, { force: true });
  jestJsons.push(json);
  const paths = SEEDED_SUITES.map((s) => s.path);
  if (
    !step(
      `fault suites at seed ${seed}`,
      bin('jest'),
      ['--ci', '--json', `--outputFile=${json}`, ...paths],
      seedEnv(seed),
    )
  )
    console.log(repeatHint(seed));
}

// Bundle the Android entry together with every app module, so that each import (the native
// adapters' libraries included) resolves for the Android build even before the entry reaches it.
const androidEntry = join(out, 'android-entry.js');
writeFileSync(androidEntry, androidEntrySource());
step('android bundle', bin('react-native'), [
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  androidEntry,
  '--bundle-output',
  join(out, 'android', 'index.android.bundle'),
]);

const e2eSummary = join(out, 'e2e', 'summary.json');
rmSync(e2eSummary, { force: true });
step('web build', bin('vite'), ['build', '--logLevel', 'warn']);
if (step('browser-test build', bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'])) {
  step('browser tests', bin('tsx'), ['e2e/run.ts']);
}

let passed = 0;
let failed = 0;
for (const json of jestJsons) {
  if (!existsSync(json)) continue;
  const j = JSON.parse(readFileSync(json, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
}
if (existsSync(e2eSummary)) {
  const e = JSON.parse(readFileSync(e2eSummary, 'utf8'));
  passed += e.passed;
  failed += e.failed;
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
