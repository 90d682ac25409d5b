// The local stand-in backend: `npm run backend` (or `npm start`, beside the app).
// Reads the same VITE_* settings as the app (.env, .env.local, the environment),
// so both use one request key; the port comes from BACKEND_PORT (default 8080).
import { loadEnv } from 'vite';
import { configureSettings, loadSettings } from '../../src/config/settings';
import { startBackend } from './server';

const env = loadEnv('development', process.cwd(), ['VITE_', 'BACKEND_']);
// An empty BACKEND_PORT counts as unset: port 0 would pick a random port the app does not know.
const port = Number(env.BACKEND_PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not "${env.BACKEND_PORT}"`);
  process.exit(1);
}

// The routes that check keys (OCR, WeChat OAuth) read them from the same settings as the app.
const appSettings = loadSettings(env);
configureSettings(appSettings);
const backend = await startBackend({ port, requestKey: appSettings.requestKey, log: true });
console.log(`stand-in backend listening on ${backend.url} (a local stand-in, not the real backend)`);

function stop(): void {
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
