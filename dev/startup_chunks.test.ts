/*
 * Builds small fixture pages with the real bundler and checks how the start-up plugin splits them,
 * or that it stops the build. Each test hands `buildPage` the files that differ from `base`, and
 * sometimes its own groups; the helper writes them to a temporary folder, runs a build that keeps
 * its output in memory and returns the chunks. The first test reads the split from those chunks,
 * the others expect a rejection with a telling message. The folders gather in `dirs` and are
 * removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { type ChunkGroup, startUpChunks } from './startup_chunks';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A page whose entry takes `A` from the barrel package "kit" and loads `late.js` (the start-up
 * root) dynamically; `late.js` takes `B`. `files` replaces or adds files.
 */
const base: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/main.js"></script>',
  'main.js': "import { A } from 'kit';\nimport { shared } from './shared.js';\nA(shared);\nimport('./late.js');\n",
  'shared.js': 'export const shared = { at: Date.now() };\n',
  'late.js': "import { B } from 'kit';\nimport { shared } from './shared.js';\nexport const late = () => B(shared);\n",
  'node_modules/kit/package.json': '{ "name": "kit", "type": "module", "main": "index.js", "sideEffects": false }',
  'node_modules/kit/index.js': "export { default as A } from './a.js';\nexport { default as B } from './b.js';\n",
  'node_modules/kit/a.js': 'export default function A(x) {\n  console.log(x);\n}\n',
  'node_modules/kit/b.js': 'export default function B(x) {\n  console.info(x);\n}\n',
};

/**
 * Files given here win over those of `base` with the same name, since they are spread last.
 * Passing `groups` changes only how the bundler splits: the plugin still runs, so its checks in
 * `generateBundle` judge a grouping that `startUpChunks` would not have made. A failed build
 * rejects the returned promise.
 */
async function buildPage(files: Record<string, string> = {}, groups?: ChunkGroup[]) {
  const root = mkdtempSync(join(tmpdir(), 'quelvane-chunks-'));
  dirs.push(root);
  for (const [name, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const chunks = startUpChunks({ roots: [/[\\/]late\.js$/], barrels: [/[\\/]kit[\\/]index\.js$/] });
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [chunks.plugin],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { output: { codeSplitting: { groups: groups ?? chunks.groups } } },
    },
  })) as Rolldown.RolldownOutput;
  // Assets such as the page's HTML have no `modules` or `imports` to check, so only chunks are
  // kept.
  return output.output.flatMap((c) => (c.type === 'chunk' ? [c] : []));
}

describe('start-up chunks', () => {
  it('keeps the first screen out of the start-up chunk and the start-up modules out of the first screen', async () => {
    const chunks = await buildPage();
    const entry = chunks.find((c) => c.isEntry)!;
    const startUp = chunks.find((c) => c.name === 'startup')!;
    const ids = (c: Rolldown.OutputChunk) => Object.keys(c.modules).map((id) => id.split(/[\\/]/).pop());
    expect(ids(entry)).toEqual(expect.arrayContaining(['main.js', 'shared.js', 'a.js']));
    expect(ids(entry)).not.toContain('b.js');
    expect(ids(startUp)).toEqual(expect.arrayContaining(['late.js', 'b.js']));
    // `imports` lists static imports only; the entry's `import('./late.js')` is a dynamic one and
    // does not count here.
    expect(entry.imports).not.toContain(startUp.fileName);
  });

  // Each row overrides one file and ends with a piece of the expected message. The two `export *
  // from` rows fail at different steps: `kit/index.js` while the barrel itself is read, `late.js`
  // later, while the names its importer takes are collected.
  it.each([
    ['a namespace import', { 'late.js': "import * as kit from 'kit';\nexport const late = kit.B;\n" }, 'namespace'],
    ['a re-export of everything', { 'late.js': "export * from 'kit';\n" }, 'export * from'],
    ['a dynamic import', { 'late.js': "export const late = () => import('kit');\n" }, 'dynamic import'],
    [
      'a barrel that re-exports everything of a module',
      { 'node_modules/kit/index.js': "export * from './a.js';\nexport { default as B } from './b.js';\n" },
      'export * from',
    ],
  ])('fails the build on an import it cannot read: %s', async (_, files, message) => {
    await expect(buildPage(files)).rejects.toThrow(message);
  });

  it('fails the build when the first screen would load the start-up chunk', async () => {
    // A grouping that puts a module of the entry into the start-up chunk.
    const groups: ChunkGroup[] = [
      { name: 'startup', test: (id) => /[\\/](late|shared)\.js$/.test(id), includeDependenciesRecursively: false },
    ];
    // `main.js` imports `shared.js` statically, so with that module in `startup` the entry chunk
    // must load the start-up chunk before it can run.
    await expect(buildPage({}, groups)).rejects.toThrow('before the first screen');
  });

  it('fails the build on chunks that import each other', async () => {
    // `late.js` in a group of its own that the entry imports, without `shared.js`, which stays with the entry.
    const groups: ChunkGroup[] = [
      { name: 'late', test: (id) => /[\\/]late\.js$/.test(id), includeDependenciesRecursively: false },
    ];
    // The static import replaces the dynamic one and closes the circle: entry chunk, `late`, then
    // the entry chunk again for `shared.js`.
    const files = { 'main.js': "import { late } from './late.js';\nlate();\n" };
    await expect(buildPage(files, groups)).rejects.toThrow('imports itself');
  });
});
