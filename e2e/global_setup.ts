import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, loadEnv, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { loopbackOrigins, type StandInBackend, startBackend } from '../dev/backend/server';
import { buildInto, serviceSettings, type ViteSettings } from '../dev/production_build';
import { type StaticServer, serveStatic } from '../dev/static_server';
import { loadSettings } from '../src/config/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app built with the development SDK simulator on (VITE_SDK_SIMULATOR=1). */
    appUrlSimulator: string;
    /** The app as it ships: built for production and served from its files. */
    appUrlBuild: string;
    /** What that build warned of. */
    buildWarnings: string[];
    /** The stand-in backend the app talks to; tests script it with POST /__test/script. */
    backendUrl: string;
  }
}

const servers: ViteDevServer[] = [];
let backend: StandInBackend | undefined;
let built: { dir: string; server?: StaticServer } | undefined;

/**
 * A dev server on a free loopback port, with `settings` over the VITE_* of the environment and the
 * .env files; given as definitions of the server's own, so the environment that the unit tests of
 * this run inherit stays as it was. Without HMR: saves in the working tree during a run change no
 * page under test.
 */
async function startApp(settings: ViteSettings, cacheDir?: string): Promise<string> {
  const define = Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  );
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
    define,
    ...(cacheDir ? { cacheDir } : {}),
  });
  servers.push(server);
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('dev server has no address');
  return url;
}

export async function setup(project: TestProject): Promise<void> {
  // The stand-in backend on a free port, with the request key the app is built with.
  const requestKey = loadSettings(loadEnv('development', process.cwd(), 'VITE_')).requestKey;
  backend = await startBackend({ port: 0, requestKey });
  const services = serviceSettings(backend.url);
  project.provide('backendUrl', backend.url);
  // The production build, without the simulator: a fault only the build has fails its tests.
  built = { dir: mkdtempSync(join(tmpdir(), 'quelvane-e2e-build-')) };
  project.provide('buildWarnings', await buildInto(built.dir, { settings: services }));
  built.server = await serveStatic(built.dir);
  const url = await startApp({ ...services, VITE_SDK_SIMULATOR: '' });
  // The simulator's optimised deps live apart, so neither server rewrites what the other serves.
  const simulatorUrl = await startApp({ ...services, VITE_SDK_SIMULATOR: '1' }, 'node_modules/.vite-simulator');
  // The dev servers' ports are known only now: they are the origins the stand-in serves across origins.
  const buildUrl = built.server.url;
  backend.setAppOrigins([url, simulatorUrl, buildUrl].flatMap((u) => loopbackOrigins(Number(new URL(u).port))));
  project.provide('appUrl', url);
  project.provide('appUrlSimulator', simulatorUrl);
  project.provide('appUrlBuild', buildUrl);
}

export async function teardown(): Promise<void> {
  for (const server of servers) await server.close();
  await built?.server?.close();
  if (built) rmSync(built.dir, { recursive: true, force: true });
  await backend?.close();
}
