// Runs every check and test suite: Biome, the type check, then Vitest (unit and
// browser projects). Prints the combined total as "N passed, N failed" last.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let failedSteps = 0;

function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    failedSteps++;
    console.log(`${title}: failed (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

step('biome', bin('biome'), ['check', '.']);
step('typecheck', bin('tsc'), ['--noEmit']);

mkdirSync('test-results', { recursive: true });
const report = 'test-results/vitest.json';
rmSync(report, { force: true });
step('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);

let passed = 0;
let failed = 0;
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numFailedTestSuites ?? 0);
} catch {
  failed++;
  console.log('no test report was written');
}
if (passed === 0) failedSteps++;
console.log(`\n${passed} passed, ${failed + failedSteps} failed`);
process.exit(failed + failedSteps > 0 ? 1 : 0);
