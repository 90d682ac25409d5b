// Runs every check and test suite: Biome, the type check, the unit project, then the browser
// project in parallel shards (each shard starts its own stand-in backend and dev server, so
// their scripted replies never meet). Prints the combined total as "N passed, N failed" last.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';

const bin = (name) => `node_modules/.bin/${name}`;
const reports = 'test-results';
let failedSteps = 0;

function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    failedSteps++;
    console.log(`${title}: failed (exit ${r.status ?? r.signal})`);
  }
}

/** Runs one command with its output prefixed line by line; resolves with its exit code. */
function prefixed(prefix, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) process.stdout.write(`${prefix} ${line}\n`);
      });
      stream.on('end', () => {
        if (rest) process.stdout.write(`${prefix} ${rest}\n`);
      });
    }
    child.on('close', (code, signal) => resolve(code ?? signal));
  });
}

const vitestArgs = (project, report) => [
  'run',
  '--project',
  project,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];

step('biome', bin('biome'), ['check', '.']);
step('typecheck', bin('tsc'), ['--noEmit']);

mkdirSync(reports, { recursive: true });
const unitReport = `${reports}/vitest-unit.json`;
rmSync(unitReport, { force: true });
step('unit tests', bin('vitest'), vitestArgs('unit', unitReport));

const shards = Math.max(1, Number(process.env.E2E_SHARDS) || Math.min(3, Math.max(1, Math.floor(cpus().length / 3))));
console.log(`\n=== browser tests (${shards} shards) ===`);
const e2eReports = [];
const runs = [];
for (let i = 1; i <= shards; i++) {
  const report = `${reports}/vitest-e2e-${i}.json`;
  rmSync(report, { force: true });
  e2eReports.push(report);
  runs.push(
    prefixed(`[e2e ${i}/${shards}]`, bin('vitest'), [...vitestArgs('e2e', report), `--shard=${i}/${shards}`]).then(
      (code) => {
        if (code !== 0) {
          failedSteps++;
          console.log(`browser tests shard ${i}/${shards}: failed (exit ${code})`);
        }
      },
    ),
  );
}
await Promise.all(runs);

let passed = 0;
let failed = 0;
for (const report of [unitReport, ...e2eReports]) {
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += (json.numFailedTests ?? 0) + (json.numFailedTestSuites ?? 0);
  } catch {
    failed++;
    console.log(`no test report was written: ${report}`);
  }
}
if (passed === 0) failedSteps++;
console.log(`\n${passed} passed, ${failed + failedSteps} failed`);
process.exit(failed + failedSteps > 0 ? 1 : 0);
