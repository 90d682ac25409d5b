// Biome keeps every HTTP client in createHttpClient: outside src/platform/http/index.ts nothing
// may take from axios what makes or sends requests (its default export, Axios, create, getAdapter),
// in whatever form of import. The probes are linted with the repository's own biome.json.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from src/platform/http is the repository root, where both biome.json and the
 * installed Biome binary are found. Moving this test to another depth breaks both paths.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');

/**
 * Pairs of test title and probe source. The position of a pair is also its probe number, so the
 * order here ties a title to the files written for it.
 */
const REFUSED: [string, string][] = [
  ['the default export', "import axios from 'axios';\nexport const x = axios;\n"],
  ['Axios', "import { Axios } from 'axios';\nexport const x = Axios;\n"],
  ['create', "import { create } from 'axios';\nexport const x = create;\n"],
  ['getAdapter', "import { getAdapter } from 'axios';\nexport const x = getAdapter;\n"],
  ['a namespace import', "import * as ax from 'axios';\nexport const x = ax;\n"],
  ['a dynamic import', "export const x = import('axios');\n"],
  ['a re-export', "export { default } from 'axios';\n"],
];

const ALLOWED: [string, string][] = [
  [
    'the error helpers',
    "import { AxiosError, isAxiosError, isCancel } from 'axios';\nexport const x = [AxiosError, isAxiosError, isCancel];\n",
  ],
  [
    'types',
    "import type { AxiosInstance, AxiosResponse } from 'axios';\nexport type X = [AxiosInstance, AxiosResponse];\n",
  ],
];

/** Where each probe is placed: a service, a screen, the test kit, and the factory itself. */
const PLACES = ['src/model/net', 'src/ui/home', 'test/kit'];

/**
 * Both are filled by the hook below before the first test runs; the tests themselves only look
 * paths up in `refusedFiles`.
 */
let project: string;
let refusedFiles: Set<string>;

// Builds a throwaway project and lints it once for all tests, since starting Biome per probe would
// be slow; hence also the 30-second limit.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'quelvane-lint-'));
  copyFileSync(join(ROOT, 'biome.json'), join(project, 'biome.json'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  };
  // The refused probes are numbered first and the allowed ones after them: with seven refused
  // forms, probe_0 to probe_6 are refused and probe_7 and probe_8 are allowed.
  [...REFUSED, ...ALLOWED].forEach(([, text], i) => {
    for (const place of PLACES) write(`${place}/probe_${i}.ts`, text);
  });
  write(
    'src/platform/http/index.ts',
    REFUSED.map(([, text]) => text.replace(/export const x/g, 'export const y')).join(''),
  );
  let out: string;
  // Biome exits with a failure code when it finds errors, which makes `execFileSync` throw. That
  // is the expected course here, and the report is then taken from the error's `stdout`.
  try {
    out = execFileSync(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: project,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    out = (e as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: { category: string; location: { path: string } }[] };
  // Other rules may complain about the probes too, so only diagnostics of the import rule count.
  // Backslashes become slashes so that Windows paths match the names built in the tests.
  refusedFiles = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.replaceAll('\\', '/')),
  );
}, 30_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('imports of axios', () => {
  it.each(REFUSED.map(([name], i) => [name, i] as const))('%s is refused outside the factory', (_name, i) => {
    // `place` is passed as the message, so a failure names the directory concerned.
    for (const place of PLACES) expect(refusedFiles.has(`${place}/probe_${i}.ts`), place).toBe(true);
  });

  // The offset continues the numbering of the hook: the first allowed probe is 7 + 0, probe_7.
  it.each(ALLOWED.map(([name], i) => [name, REFUSED.length + i] as const))('%s are allowed anywhere', (_name, i) => {
    for (const place of PLACES) expect(refusedFiles.has(`${place}/probe_${i}.ts`), place).toBe(false);
  });

  it('the factory may take what it needs', () => {
    expect(refusedFiles.has('src/platform/http/index.ts')).toBe(false);
  });
});
