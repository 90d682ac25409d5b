import { createServer, loadEnv, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { loopbackOrigins, type StandInBackend, startBackend } from '../dev/backend/server';
import { loadSettings } from '../src/config/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The stand-in backend the app talks to; tests script it with POST /__test/script. */
    backendUrl: string;
  }
}

let server: ViteDevServer | undefined;
let backend: StandInBackend | undefined;

export async function setup(project: TestProject): Promise<void> {
  // The stand-in backend on a free port, with the request key the app is built with.
  const requestKey = loadSettings(loadEnv('development', process.cwd(), 'VITE_')).requestKey;
  backend = await startBackend({ port: 0, requestKey });
  // Vite takes VITE_* from the environment over .env files: point every service address at it.
  for (const key of ['BASE_URL', 'AD_SERVER_URL', 'WECHAT_API_URL', 'QQ_CONNECT_API_URL', 'OCR_API_URL']) {
    process.env[`VITE_${key}`] = backend.url;
  }
  project.provide('backendUrl', backend.url);
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('dev server has no address');
  // The dev server's port is known only now: it is the one origin the stand-in serves across origins.
  backend.setAppOrigins(loopbackOrigins(Number(new URL(url).port)));
  project.provide('appUrl', url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await backend?.close();
}
