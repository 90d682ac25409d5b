/*
 * Runs real Vite production builds of a tiny made-up app to check how startUpChunks splits it and
 * when it fails the build. Each test hands buildPage file changes, roots, pages or replacement
 * groups; buildPage writes the app into a fresh temporary folder, builds it in memory and returns
 * the chunks. Tests of the split look at chunk names, modules and imports, while failure tests
 * expect the build promise to reject with the plugin's message. The folders gather in one shared
 * list and are removed once the tests are done.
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
 * The app's page (`index.html`), whose entry takes `A` from the barrel package "kit" and loads
 * `late.js` (the start-up root) dynamically; `late.js` takes `B`. `page.html`, another page of
 * the same code, stands for the bench's pages. `files` replaces or adds files.
 */
const base: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/main.js"></script>',
  'main.js': "import { A } from 'kit';\nimport { shared } from './shared.js';\nA(shared);\nimport('./late.js');\n",
  'shared.js': 'export const shared = { at: Date.now() };\n',
  'late.js': "import { B } from 'kit';\nimport { shared } from './shared.js';\nexport const late = () => B(shared);\n",
  'page.html': '<!doctype html><script type="module" src="/main.js"></script>',
  'node_modules/kit/package.json': '{ "name": "kit", "type": "module", "main": "index.js", "sideEffects": false }',
  'node_modules/kit/index.js': "export { default as A } from './a.js';\nexport { default as B } from './b.js';\n",
  'node_modules/kit/a.js': 'export default function A(x) {\n  console.log(x);\n}\n',
  'node_modules/kit/b.js': 'export default function B(x) {\n  console.info(x);\n}\n',
};

/**
 * With `groups` given the plugin still runs, so its checks on the finished bundle judge the
 * grouping passed in.
 */
interface Build {
  /** Replaces the plugin's groups. */
  groups?: ChunkGroup[];
  /**
   * Replaces the start-up roots, which are `late.js` alone by default.
   */
  roots?: RegExp[];
  /** The pages built (`index.html` by default), as the bench passes them. */
  input?: Record<string, string>;
}

async function buildPage(files: Record<string, string> = {}, { groups, roots, input }: Build = {}) {
  const root = mkdtempSync(join(tmpdir(), 'quelvane-chunks-'));
  // Recorded before the build, so the folder of a build that is expected to fail is removed too.
  dirs.push(root);
  for (const [name, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // Called after the files are written: it looks up the entry's real path at once, and without
  // that a temporary folder behind a symlink would not match the bundler's module ids.
  const chunks = startUpChunks({
    entry: join(root, 'index.html'),
    roots: roots ?? [/[\\/]late\.js$/],
    barrels: [/[\\/]kit[\\/]index\.js$/],
  });
  // `configFile: false` keeps the project's own Vite config out, so the plugin and groups set here
  // are the ones in effect.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [chunks.plugin],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        ...(input ? { input: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, join(root, v)])) } : {}),
        output: { codeSplitting: { groups: groups ?? chunks.groups } },
      },
    },
  })) as Rolldown.RolldownOutput;
  return output.output.flatMap((c) => (c.type === 'chunk' ? [c] : []));
}

describe('start-up chunks', () => {
  it('keeps the first screen out of the start-up chunk and the start-up modules out of the first screen', async () => {
    const chunks = await buildPage();
    const entry = chunks.find((c) => c.isEntry)!;
    const startUp = chunks.find((c) => c.name === 'startup')!;
    const ids = (c: Rolldown.OutputChunk) => Object.keys(c.modules).map((id) => id.split(/[\\/]/).pop());
    // The entry's closure follows `main.js` to `shared.js` and, through the barrel, only to
    // `a.js`, the module behind the name `A`.
    expect(ids(entry)).toEqual(expect.arrayContaining(['main.js', 'shared.js', 'a.js']));
    expect(ids(entry)).not.toContain('b.js');
    // `late.js` leads to the barrel, `b.js` and `shared.js`; the first group already holds the
    // barrel and `shared.js`, which leaves `late.js` and `b.js`.
    expect(ids(startUp)).toEqual(expect.arrayContaining(['late.js', 'b.js']));
    // `imports` lists static imports only, so the entry's dynamic import of `late.js` does not
    // count here.
    expect(entry.imports).not.toContain(startUp.fileName);
  });

  // Without `index.html` among the entries the plugin returns before it checks the roots, and both
  // groups stay empty. That is why the second case builds although no module matches `late.js`.
  it.each([
    // The bundler's own split: the dynamic import in a chunk of its own.
    ['reaches the start-up root', {}, ['late', 'page']],
    ['reaches no start-up root', { 'main.js': "import { A } from 'kit';\nA(1);\n" }, ['page']],
  ])('leaves another page to the bundler’s split when it %s', async (_, files, names) => {
    const chunks = await buildPage(files, { input: { page: 'page.html' } });
    expect(chunks.map((c) => c.name).sort()).toEqual(names);
  });

  it('fails the build of the app’s page with another page, whose modules its groups would take', async () => {
    await expect(buildPage({}, { input: { index: 'index.html', page: 'page.html' } })).rejects.toThrow(
      /index\.html is built with other entries.*page\.html/,
    );
  });

  // The message must list just the unmatched roots: in the second case `late.js` is found and only
  // the other two are named.
  it.each([
    ['the root renamed', { 'main.js': "import { A } from 'kit';\nA(1);\nimport('./later.js');\n", 'later.js': '' }, []],
    ['one root of three matched', {}, [/[\\/]late\.js$/]],
  ])('fails the build of the app when a start-up root matches no module: %s', async (_, files, found) => {
    const gone = [/[\\/]gone\.js$/, /[\\/]lost\.js$/];
    const error = buildPage(files, { roots: [...found, ...gone] });
    await expect(error).rejects.toThrow(`no module matches the start-up roots ${gone.join(', ')}`);
  });

  // The barrel's own `export *` fails while the barrel is read, and the dynamic import right after
  // that; the other cases fail when the importer's statements are read. One readable import does
  // not excuse a second that takes no names, as the case with both shows.
  it.each([
    ['a namespace import', { 'late.js': "import * as kit from 'kit';\nexport const late = kit.B;\n" }, 'namespace'],
    ['a re-export of everything', { 'late.js': "export * from 'kit';\n" }, 'export * from'],
    ['a dynamic import', { 'late.js': "export const late = () => import('kit');\n" }, 'dynamic import'],
    [
      'an import for its effects',
      { 'late.js': "import 'kit';\nexport const late = 1;\n" },
      /late\.js: an import of \S+kit[\\/]index\.js takes no names: import 'kit'/,
    ],
    [
      'an empty import list',
      { 'late.js': "import {} from 'kit';\nexport const late = 1;\n" },
      /late\.js: an import of \S+ takes no names: import \{\} from 'kit'/,
    ],
    [
      'an empty re-export list',
      { 'late.js': "export {} from 'kit';\n" },
      /late\.js: an import of \S+ takes no names: export \{\} from 'kit'/,
    ],
    [
      'an import for its effects beside one that names a name',
      { 'late.js': "import { B } from 'kit';\nimport 'kit';\nexport const late = B;\n" },
      /late\.js: an import of \S+ takes no names: import 'kit'/,
    ],
    [
      'a require, which no import statement shows',
      { 'late.js': "const kit = require('kit');\nexport const late = kit.B;\n" },
      /late\.js imports \S+ by no import or export statement/,
    ],
    [
      'a barrel that re-exports everything of a module',
      { 'node_modules/kit/index.js': "export * from './a.js';\nexport { default as B } from './b.js';\n" },
      'export * from',
    ],
  ])('fails the build on an import it cannot read: %s', async (_, files, message) => {
    await expect(buildPage(files)).rejects.toThrow(message);
  });

  // `main.js` imports `shared.js` statically, so moving that module into `startup` makes the entry
  // chunk import the start-up chunk.
  it('fails the build when the first screen would load the start-up chunk', async () => {
    // A grouping that puts a module of the entry into the start-up chunk.
    const groups: ChunkGroup[] = [
      { name: 'startup', test: (id) => /[\\/](late|shared)\.js$/.test(id), includeDependenciesRecursively: false },
    ];
    await expect(buildPage({}, { groups })).rejects.toThrow('before the first screen');
  });

  // The entry chunk imports `late`, and `late` imports `shared.js` back from the entry chunk, so
  // following the imports of either chunk returns to it. The root still matches a module here, so
  // the build gets past the earlier checks and fails on the finished chunks.
  it('fails the build on chunks that import each other', async () => {
    // `late.js` in a group of its own that the entry imports, without `shared.js`, which stays with the entry.
    const groups: ChunkGroup[] = [
      { name: 'late', test: (id) => /[\\/]late\.js$/.test(id), includeDependenciesRecursively: false },
    ];
    const files = { 'main.js': "import { late } from './late.js';\nlate();\n" };
    await expect(buildPage(files, { groups })).rejects.toThrow('imports itself');
  });
});
