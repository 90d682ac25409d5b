import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildInto, serviceSettings } from './production_build';

// `buildInto` runs here under Vitest's NODE_ENV=test; what it builds is held against `vite build`
// run as its own process, as `npm run build` runs it, with the same VITE_* settings.

const STAND_IN = 'http://127.0.0.1:9/stand-in-marker';
const settings = serviceSettings(STAND_IN);
const root = mkdtempSync(join(tmpdir(), 'quelvane-build-check-'));
const dirs = { ours: join(root, 'ours'), cli: join(root, 'cli'), failed: join(root, 'failed') };

/** `vite build` in a process of its own, NODE_ENV unset; rejects with what it printed. */
function viteBuild(outDir: string): Promise<void> {
  const env = { ...process.env, ...settings };
  delete env.NODE_ENV;
  return new Promise((resolve, reject) => {
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
    const child = spawn('node_modules/.bin/vite', args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`vite build: exit ${code}\n${output}`))));
  });
}

/** Every file of `dir` by its path there, as a digest of its bytes. */
function digests(dir: string): Record<string, string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
  const digest = (f: string) =>
    createHash('sha256')
      .update(readFileSync(join(dir, f)))
      .digest('hex');
  return Object.fromEntries(files.sort().map((f) => [f, digest(f)]));
}

function scriptText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

/** The DEV and PROD members of every `import.meta.env` the minifier wrote out, as "DEV=false" etc. */
function envFlags(text: string): string[] {
  const flags = [...text.matchAll(/[{,](DEV|PROD):(!0|!1|true|false)(?=[,}])/g)].map(
    ([, name, value]) => `${name}=${value === '!0' || value === 'true'}`,
  );
  return [...new Set(flags)].sort();
}

let warnings: string[] = [];
let environmentBefore: NodeJS.ProcessEnv = {};
let environmentAfter: NodeJS.ProcessEnv = {};

beforeAll(async () => {
  environmentBefore = { ...process.env };
  [warnings] = await Promise.all([buildInto(dirs.ours, { settings }), viteBuild(dirs.cli)]);
  environmentAfter = { ...process.env };
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('buildInto from inside the test runner', () => {
  it('runs where NODE_ENV is test', () => {
    // What makes the comparisons below worth anything: built in this process, the app was a development build.
    expect(process.env.NODE_ENV).toBe('test');
  });

  it('writes exactly the files of `vite build`, byte for byte, with no warning', () => {
    const ours = digests(dirs.ours);
    expect(Object.keys(ours)).toContain('index.html');
    expect(ours).toEqual(digests(dirs.cli));
    expect(warnings).toEqual([]);
  });

  it('builds in production mode: import.meta.env.PROD is true and React is its production build', () => {
    const text = scriptText(dirs.ours);
    expect(envFlags(text)).toEqual(['DEV=false', 'PROD=true']);
    // React's development build warns of list children without keys; its production build
    // points at the decoder of its minified errors instead.
    expect(text).not.toContain('unique "key" prop');
    expect(text).toContain('react.dev/errors/');
  });

  it('takes the VITE_* settings it is given, and leaves the environment of the calling process as it was', () => {
    expect(scriptText(dirs.ours)).toContain(STAND_IN);
    expect(environmentAfter).toEqual(environmentBefore);
  });

  it("rejects with the bundler's message when the build fails", async () => {
    await expect(buildInto(dirs.failed, { input: { missing: 'dev/no-such-page.html' } })).rejects.toThrow(
      /Cannot resolve entry module dev\/no-such-page\.html/,
    );
  }, 60_000);
});
