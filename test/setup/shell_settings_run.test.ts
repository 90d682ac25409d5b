/*
 * Runs a few test files in a child Vitest process with VITE_* settings exported in its
 * environment, then judges the run by the JSON report it leaves in a temporary directory. Each
 * case writes a report named after itself, and the directory is removed after the last case.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { serviceSettings } from '../../dev/production_build';

const root = mkdtempSync(join(tmpdir(), 'quelvane-shell-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The files whose tests read the settings' defaults or build with Vite: with the shell's values
 * they would build against them, or skip what they guard.
 */
const FILES = [
  'test/setup/no_shell_settings.test.ts',
  'test/setup/no_default_address.test.ts',
  'dev/packaging.test.ts',
];

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numFailedTestSuites: number;
}

/** Runs the unit tests of FILES in a Vitest process of its own with `settings` in its environment. */
function unitRun(name: string, settings: Record<string, string>): Promise<Report> {
  const outputFile = join(root, `${name}.json`);
  const env: NodeJS.ProcessEnv = { ...settings };
  for (const [key, value] of Object.entries(process.env)) {
    // Settings of the case win over the parent's values. The parent's own VITEST* and NODE_ENV are
    // held back so the child sets up its own; VITE_REQUEST_KEY does not match the pattern and
    // passes.
    if (!/^VITEST|^NODE_ENV$/.test(key) && !(key in env)) env[key] = value;
  }
  const args = ['run', '--project', 'unit', ...FILES, '--reporter=json', `--outputFile=${outputFile}`];
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vitest', args, { stdio: ['ignore', 'ignore', 'pipe'], env });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    child.on('error', reject);
    // The exit code is not consulted: a run with failing tests still resolves if it wrote a
    // report, and the assertions decide.
    child.on('close', () => {
      try {
        resolve(JSON.parse(readFileSync(outputFile, 'utf8')) as Report);
      } catch {
        reject(new Error(`the run wrote no report:\n${errors}`));
      }
    });
  });
}

it.each([
  ['loopback', { ...serviceSettings('http://127.0.0.1:9999'), VITE_SDK_SIMULATOR: '1' }],
  ['staging', { ...serviceSettings('https://staging.quelvane.cn'), VITE_REQUEST_KEY: 'staging0key00001' }],
])(
  'with %s addresses exported in the shell, every unit test passes and none is skipped',
  async (name, settings) => {
    const report = await unitRun(name, settings);
    // A file that breaks while loading counts as a failed suite without any failed test, so both
    // are added.
    expect(report.numFailedTests + report.numFailedTestSuites).toBe(0);
    expect(report.numPendingTests).toBe(0);
    // Zero failures would also hold for a run that collected nothing; this demands at least four
    // passes for three files.
    expect(report.numPassedTests).toBeGreaterThan(FILES.length);
  },
  120_000,
);
