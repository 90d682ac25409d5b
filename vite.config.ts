import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Dates and times are shown as the user's local time in mainland China: every suite runs there.
process.env.TZ = 'Asia/Shanghai';

/** Port of the dev server; the stand-in backend gives CORS to this origin only. */
const appPort = Number(process.env.APP_PORT || 5173);

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The app names its pictures and data files by their paths in the repository
 * ("assets/images/x.png", "assets/files/city-code.json"). The dev server serves
 * them from the project root as they are; the build copies them to the same
 * paths in the output.
 */
function staticAssets(folders: string[]): Plugin {
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
        )
      : [];
  return {
    name: 'quelvane-static-assets',
    apply: 'build',
    generateBundle() {
      const root = fileURLToPath(new URL('.', import.meta.url));
      for (const file of folders.flatMap((f) => files(join(root, f)))) {
        const fileName = relative(root, file).split('\\').join('/');
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

/**
 * What start-up loads once the splash is shown: the modules the splash, the app root and
 * `Global.init` import dynamically, with what they import that the first screen does not already
 * hold. In one chunk, since every request costs the page's main thread several milliseconds to
 * start and to take in (over 10 ms at 4x CPU throttling); two dozen small chunks made the largest
 * part of the start-up.
 */
const START_UP_ROOTS: readonly RegExp[] = [
  /[\\/]src[\\/]config[\\/]global\.ts$/,
  /[\\/]src[\\/]ui[\\/]ads[\\/]ad_manager\.ts$/,
  /[\\/]src[\\/]utils[\\/]bridge\.ts$/,
  /[\\/]src[\\/]utils[\\/]antd_render\.ts$/,
  /[\\/]src[\\/]utils[\\/]widget[\\/]dialogs[\\/]install\.ts$/,
  /[\\/]src[\\/]provider[\\/](pay|util|user_info|info)_provider\.ts$/,
  /[\\/]src[\\/]platform[\\/]sql[\\/]browser_driver\.ts$/,
  // The web sides of the plugins that init reads (preferences, device id).
  /[\\/]node_modules[\\/]@capacitor[\\/](preferences|device)[\\/]dist[\\/]esm[\\/]/,
];

/** Packages whose index re-exports the whole library; an importer uses only the names it imports. */
const BARRELS: Readonly<Record<string, RegExp>> = {
  'antd-mobile': /[\\/]node_modules[\\/]antd-mobile[\\/]es[\\/]index\.js$/,
};

interface Group {
  name: string;
  test: (id: string) => boolean;
  includeDependenciesRecursively: false;
}

function sourceOf(id: string): string {
  try {
    return readFileSync(id, 'utf8');
  } catch {
    return '';
  }
}

/** Names imported from `specifier` in `source` (`import { A, B as C, type D } from '...'`: A and B). */
function namesImported(source: string, specifier: string): string[] {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const pattern = new RegExp(`import\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g');
  const names: string[] = [];
  for (const match of source.matchAll(pattern)) {
    if (match[1]) continue;
    for (const item of match[2].split(',')) {
      const spec = item.trim();
      if (spec !== '' && !spec.startsWith('type ')) names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/**
 * The modules behind the names a barrel exports (`export { default as X } from './x'`), and
 * what it imports for its side effects (`import './global'`).
 */
function barrelTargets(barrel: string, imported: readonly string[]) {
  const source = sourceOf(barrel);
  const byName = new Map<string, string>();
  const sideEffects: string[] = [];
  for (const match of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const item of match[1].split(',')) {
      const exported = item
        .trim()
        .split(/\s+as\s+/)
        .pop()
        ?.trim();
      if (exported) byName.set(exported, match[2]);
    }
  }
  for (const match of source.matchAll(/^import\s*['"]([^'"]+)['"]/gm)) sideEffects.push(match[1]);
  const resolve = (relative: string) => {
    const base = join(dirname(barrel), relative);
    return imported.find((id) => id === base || id.startsWith(`${base}/`) || id.startsWith(`${base}.`));
  };
  return { byName, sideEffects, resolve };
}

/**
 * Two chunk groups, and the plugin that finds their modules once the module graph is known:
 * `first`, what the first screen imports (so that the start-up chunk imports it from one chunk,
 * not from many small ones the bundler would otherwise split off), and `startup`, the
 * start-up's modules beyond it.
 */
function startUpChunks(): { plugin: Plugin; groups: Group[] } {
  let first = new Set<string>();
  let startUp = new Set<string>();
  const plugin: Plugin = {
    name: 'quelvane-startup-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const importedIds = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const barrelOf = (id: string) => Object.entries(BARRELS).find(([, test]) => test.test(id))?.[0];
      // A barrel's modules are followed from each importer by the names it imports.
      const barrels = new Map<string, ReturnType<typeof barrelTargets>>();
      const imports = (id: string): string[] =>
        importedIds(id).flatMap((next) => {
          const name = barrelOf(next);
          if (!name) return [next];
          let targets = barrels.get(next);
          if (!targets) {
            targets = barrelTargets(next, importedIds(next));
            barrels.set(next, targets);
          }
          const specs = [
            ...targets.sideEffects,
            ...namesImported(sourceOf(id), name).map((n) => targets.byName.get(n)),
          ];
          return [next, ...specs.flatMap((spec) => targets.resolve(spec ?? '') ?? [])];
        });
      const closure = (from: readonly string[], without: ReadonlySet<string> = new Set()) => {
        const found = new Set<string>();
        const stack = from.filter((id) => !without.has(id));
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (found.has(id)) continue;
          found.add(id);
          // A barrel's edges were taken from its importer.
          if (barrelOf(id)) continue;
          for (const next of imports(id)) if (!found.has(next) && !without.has(next)) stack.push(next);
        }
        return found;
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      first = closure(entries);
      startUp = closure(
        ids.filter((id) => START_UP_ROOTS.some((root) => root.test(id))),
        first,
      );
      // Only the app's own page is split so; other builds (the bench's pages) keep the bundler's split.
      if (entries.length !== 1 || startUp.size === 0) {
        first.clear();
        startUp.clear();
      }
      // The entry and what it imports itself stay in the entry's chunk, which the page loads.
      for (const entry of entries) for (const id of [entry, ...importedIds(entry)]) first.delete(id);
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const startUpFiles = new Set(chunks.filter((c) => c.name === 'startup').map((c) => c.fileName));
      for (const chunk of chunks) {
        if (chunk.isEntry && chunk.imports.some((f) => startUpFiles.has(f))) {
          this.warn(
            `${chunk.fileName} loads the start-up chunk before the first screen: a module of both is missing from the first screen's group`,
          );
        }
      }
    },
  };
  // Dependencies come from the closures above; capturing them again would pull in the first screen's modules.
  return {
    plugin,
    groups: [
      { name: 'first', test: (id) => first.has(id), includeDependenciesRecursively: false },
      { name: 'startup', test: (id) => startUp.has(id), includeDependenciesRecursively: false },
    ],
  };
}

const startUp = startUpChunks();

export default defineConfig({
  plugins: [react(), staticAssets(['assets/images', 'assets/files']), startUp.plugin],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startUp.groups },
      },
    },
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['test/setup/quiet_log.ts', 'test/setup/async_timeout.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60000,
        },
      },
    ],
  },
});
