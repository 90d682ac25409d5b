// The local stand-in backend: `npm run backend` (or `npm start`, beside the app).
// Reads the same VITE_* settings as the app (.env, .env.local, the environment),
// so both use one request key; the port comes from BACKEND_PORT (default 8080),
// and the app's dev server is expected on APP_PORT (default 5173), the one origin
// given CORS and the use of the control paths.
import { loadEnv } from 'vite';
import { configureSettings, loadSettings } from '../../src/config/settings';
import { loopbackOrigins, startBackend } from './server';

const env = loadEnv('development', process.cwd(), ['VITE_', 'BACKEND_', 'APP_']);

/** A port setting; an empty one counts as unset (port 0 would pick a port the app does not know). */
function portSetting(name: string, fallback: number): number {
  const text = env[name] || process.env[name] || '';
  const port = text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

const port = portSetting('BACKEND_PORT', 8080);
const appPort = portSetting('APP_PORT', 5173);

// The routes that check keys (OCR, WeChat OAuth) read them from the same settings as the app.
const appSettings = loadSettings(env);
configureSettings(appSettings);
let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({
    port,
    requestKey: appSettings.requestKey,
    log: true,
    appOrigins: loopbackOrigins(appPort),
  });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`port ${port} is already in use: set BACKEND_PORT to a free port (BACKEND_PORT=8081 npm start)`);
    process.exit(1);
  }
  throw e;
}
console.log(`stand-in backend listening on ${backend.url} (a local stand-in, not the real backend)`);

function stop(): void {
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
