// The build's two chunk groups: what the first screen imports, and what start-up loads once the
// splash is shown. Used by vite.config.ts; its failures are tested on small fixture builds.
import { existsSync, realpathSync } from 'node:fs';
import { normalizePath, type Plugin, type Rolldown } from 'vite';

type Program = ReturnType<Rolldown.PluginContext['parse']>;

export interface StartUpChunkOptions {
  /**
   * The app's page (the path of its HTML entry). Only a build of it alone is grouped, and fails
   * when a root matches no module; a build of other pages (the bench's) keeps the bundler's split.
   */
  entry: string;
  /** Modules start-up loads after the first screen, with what they import beyond it. */
  roots: readonly RegExp[];
  /**
   * Modules that re-export a whole library (antd-mobile's index): an importer uses only the names
   * it imports, so only the modules behind those names are followed.
   */
  barrels: readonly RegExp[];
}

export interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  includeDependenciesRecursively: false;
}

/** What a barrel holds: the module behind each name it re-exports, and what it always imports. */
interface Barrel {
  byName: Map<string, string>;
  always: string[];
}

type Resolve = (source: string, importer: string) => Promise<string>;
type Fail = (message: string) => never;

const nameOf = (node: { type: string; name?: string; value?: unknown }): string =>
  node.type === 'Identifier' ? (node.name as string) : String(node.value);

/**
 * A barrel's re-exports (`export { default as X } from './x'`) and its imports, which it runs
 * whatever is used. `export * from` names no names: the build fails rather than guess.
 */
async function readBarrel(id: string, ast: Program, resolve: Resolve, fail: Fail): Promise<Barrel> {
  const barrel: Barrel = { byName: new Map(), always: [] };
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') barrel.always.push(await resolve(node.source.value, id));
    else if (node.type === 'ExportAllDeclaration') {
      fail(`${id}: "export * from '${node.source.value}'" hides which module holds each name`);
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      const target = await resolve(node.source.value, id);
      for (const spec of node.specifiers) barrel.byName.set(nameOf(spec.exported), target);
    }
  }
  return barrel;
}

/**
 * The names `importer` takes from `barrel`, through `import { … } from` and `export { … } from`.
 * A namespace or default import and `export * from` could use any name, and an import that names
 * none (`import 'x'`, `import {} from 'x'`) leaves no name to follow: they fail the build, as does
 * an importer with no such statement to read.
 */
async function namesTaken(
  importer: string,
  code: string,
  ast: Program,
  barrel: string,
  resolve: Resolve,
  fail: Fail,
): Promise<string[]> {
  const names: string[] = [];
  let read = false;
  for (const node of ast.body) {
    if (
      (node.type !== 'ImportDeclaration' &&
        node.type !== 'ExportNamedDeclaration' &&
        node.type !== 'ExportAllDeclaration') ||
      !node.source ||
      (await resolve(node.source.value, importer)) !== barrel
    ) {
      continue;
    }
    read = true;
    const form = `${importer}: an import of ${barrel}`;
    if (node.type === 'ExportAllDeclaration') fail(`${form} as "export * from" names no names`);
    if (node.specifiers.length === 0) fail(`${form} takes no names: ${code.slice(node.start, node.end)}`);
    for (const spec of node.specifiers) {
      if (spec.type === 'ImportSpecifier') names.push(nameOf(spec.imported));
      else if (spec.type === 'ExportSpecifier') names.push(nameOf(spec.local));
      else
        fail(
          `${form} as a ${spec.type === 'ImportNamespaceSpecifier' ? 'namespace' : 'default'} import names no names`,
        );
    }
  }
  if (!read) fail(`${importer} imports ${barrel} by no import or export statement: the names it takes cannot be read`);
  return names;
}

/**
 * The chunk groups `first` (what the first screen imports, so that the start-up chunk takes it
 * from one chunk, not from many small ones the bundler would otherwise split off) and `startup`
 * (the start-up's modules beyond it), and the plugin that finds their modules once the module
 * graph is known. The modules and their imports come from the bundler's module information; only
 * the import statements of a barrel's importers are read, from their parsed code.
 *
 * Why no module runs before its imports: the groups capture modules without their dependencies,
 * but each group is closed over static imports: `first` holds everything the entry imports, and
 * `startup` everything its roots import that `first` does not hold (through a barrel, the modules
 * behind the names taken). So `first` imports no other chunk, `startup` imports only `first`, and
 * every other chunk (the lazy areas and what they share) imports only chunks that never import it
 * back. The bundler runs a chunk's static imports before the chunk and orders the modules inside
 * a chunk by their imports, so with no cycle among the chunks every module runs after its imports.
 * The build fails on a cycle among the chunks, when the app's first screen would load the start-up
 * chunk, when an import of a barrel takes no names that can be read, and when a build of the app
 * finds no module of a start-up root or builds other pages with it.
 */
export function startUpChunks(options: StartUpChunkOptions): { plugin: Plugin; groups: ChunkGroup[] } {
  const first = new Set<string>();
  const startUp = new Set<string>();
  // Module ids are real paths, with forward slashes.
  const entry = normalizePath(existsSync(options.entry) ? realpathSync(options.entry) : options.entry);
  const isBarrel = (id: string) => options.barrels.some((test) => test.test(id));
  const plugin: Plugin = {
    name: 'quelvane-startup-chunk',
    apply: 'build',
    async buildEnd(error) {
      first.clear();
      startUp.clear();
      if (error) return;
      const info = (id: string) => this.getModuleInfo(id);
      const fail: Fail = (message) => this.error(`start-up chunk: ${message}`);
      const resolved = new Map<string, Promise<string>>();
      const resolve: Resolve = (source, importer) => {
        const key = `${importer}\0${source}`;
        let id = resolved.get(key);
        if (!id) {
          id = this.resolve(source, importer).then((r) => r?.id ?? `${importer} → ${source}`);
          resolved.set(key, id);
        }
        return id;
      };
      const codeOf = (id: string): string => info(id)?.code ?? fail(`${id} has no code to read its imports from`);

      const ids = [...this.getModuleIds()];
      // Per barrel: its re-exports, and the modules each importer takes from it.
      const barrels = new Map<string, Barrel>();
      const taken = new Map<string, string[]>();
      for (const id of ids.filter(isBarrel)) {
        const barrel = await readBarrel(id, this.parse(codeOf(id)), resolve, fail);
        barrels.set(id, barrel);
        const dynamic = info(id)?.dynamicImporters ?? [];
        if (dynamic.length > 0) fail(`${dynamic[0]}: a dynamic import of ${id} names no names`);
        for (const importer of info(id)?.importers ?? []) {
          const code = codeOf(importer);
          const names = await namesTaken(importer, code, this.parse(code), id, resolve, fail);
          const targets = names.map(
            (name) => barrel.byName.get(name) ?? fail(`${importer}: ${id} exports no "${name}"`),
          );
          taken.set(`${importer}\0${id}`, targets);
        }
      }
      const imports = (id: string): string[] =>
        (info(id)?.importedIds ?? []).flatMap((next) => {
          const barrel = barrels.get(next);
          return barrel ? [next, ...barrel.always, ...(taken.get(`${id}\0${next}`) ?? [])] : [next];
        });
      const closure = (from: readonly string[], without: ReadonlySet<string>, into: Set<string>) => {
        const stack = from.filter((id) => !without.has(id));
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (into.has(id)) continue;
          into.add(id);
          // A barrel's edges were taken from its importer.
          if (barrels.has(id)) continue;
          for (const next of imports(id)) if (!into.has(next) && !without.has(next)) stack.push(next);
        }
      };
      const entries = ids.filter((id) => info(id)?.isEntry);
      // Only the app's own page is split so; other builds (the bench's pages) keep the bundler's split.
      if (!entries.includes(entry)) return;
      const others = entries.filter((id) => id !== entry);
      if (others.length > 0) {
        fail(`${entry} is built with other entries, whose modules its groups would take: ${others.join(', ')}`);
      }
      const unmatched = options.roots.filter((root) => !ids.some((id) => root.test(id)));
      if (unmatched.length > 0) {
        fail(`${entry}: no module matches the start-up root${unmatched.length > 1 ? 's' : ''} ${unmatched.join(', ')}`);
      }
      closure([entry], new Set(), first);
      closure(
        ids.filter((id) => options.roots.some((root) => root.test(id))),
        first,
        startUp,
      );
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const imports = new Map(chunks.map((c) => [c.fileName, c.imports]));
      /** The chunks that load before `file` runs: its static imports, theirs, and so on. */
      const loadedBefore = (file: string): Set<string> => {
        const loaded = new Set<string>();
        const stack = [...(imports.get(file) ?? [])];
        while (stack.length > 0) {
          const next = stack.pop() as string;
          if (loaded.has(next)) continue;
          loaded.add(next);
          stack.push(...(imports.get(next) ?? []));
        }
        return loaded;
      };
      for (const chunk of chunks) {
        const before = loadedBefore(chunk.fileName);
        if (before.has(chunk.fileName)) {
          this.error(
            `start-up chunk: ${chunk.fileName} imports itself through its imports: a module could run before its own imports`,
          );
        }
        const startUpChunk = chunk.isEntry && [...before].find((f) => bundle[f]?.name === 'startup');
        if (startUpChunk) {
          this.error(
            `start-up chunk: ${chunk.fileName} loads ${startUpChunk} before the first screen: ` +
              'a module of both is missing from the first screen’s group',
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
