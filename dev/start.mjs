// `npm start`: the local stand-in backend and the Vite dev server side by side.
// `npm run start:build` (`npm start -- --build`): the stand-in and the production build, made as
// `npm run build` makes it (without the SDK simulator) into a temporary folder and served by
// `vite preview` on the app's port.
// Prints the app's address once both listen; Ctrl-C, or either one stopping, stops both.
// Ports: BACKEND_PORT (stand-in, default 8080) and APP_PORT (app, default 5173), from the
// environment or .env files; the app's service addresses follow BACKEND_PORT unless
// VITE_BASE_URL names another backend.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { loadEnv } from 'vite';

const HOST = '127.0.0.1';
const args = process.argv.slice(2);
const shipped = args.includes('--build');
/** Arguments for Vite (the dev server, or the preview of the build). */
const viteArgs = args.filter((a) => a !== '--build');
const command = shipped ? 'npm run start:build' : 'npm start';
// The settings of the mode the app is made in (.env.production for the build).
const mode = shipped ? 'production' : 'development';
const env = { ...loadEnv(mode, process.cwd(), ['VITE_', 'BACKEND_', 'APP_']), ...process.env };

function portSetting(name, fallback) {
  const text = env[name] ?? '';
  const port = text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

const backendPort = portSetting('BACKEND_PORT', 8080);
const appPort = portSetting('APP_PORT', 5173);
if (backendPort === appPort) {
  console.error(
    `BACKEND_PORT and APP_PORT are both ${appPort}: the stand-in backend and the app each need a port of their own, e.g. BACKEND_PORT=8080 APP_PORT=5173 ${command}`,
  );
  process.exit(1);
}

/** Resolves with null when `port` is free on loopback, else with the error code. */
function probe(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve(e.code ?? 'error'));
    server.listen(port, HOST, () => server.close(() => resolve(null)));
  });
}

/** A port above `port` to suggest instead: free now where one is found soon, never `taken`. */
async function freePortAfter(port, taken) {
  const candidates = [];
  for (let p = port + 1; p <= 65535 && candidates.length < 20; p++) if (p !== taken) candidates.push(p);
  for (const p of candidates) if ((await probe(p)) === null) return p;
  return candidates[0] ?? port;
}

for (const [port, setting, what, other] of [
  [backendPort, 'BACKEND_PORT', 'stand-in backend', appPort],
  [appPort, 'APP_PORT', 'app', backendPort],
]) {
  const problem = await probe(port);
  if (problem === 'EADDRINUSE') {
    const instead = await freePortAfter(port, other);
    console.error(
      `port ${port} (${what}) is already in use: set ${setting} to a free port, e.g. ${setting}=${instead} ${command}`,
    );
    process.exit(1);
  }
  if (problem) {
    console.error(`cannot listen on ${HOST}:${port} (${what}): ${problem}`);
    process.exit(1);
  }
}

const childEnv = { ...process.env, BACKEND_PORT: String(backendPort), APP_PORT: String(appPort) };
// The app talks to the stand-in on its port, unless a real backend is named.
if (!env.VITE_BASE_URL) childEnv.VITE_BASE_URL = `http://${HOST}:${backendPort}`;
if (shipped) {
  // The build as it ships: production mode whatever NODE_ENV the shell has, no simulator.
  childEnv.NODE_ENV = 'production';
  delete childEnv.VITE_SDK_SIMULATOR;
} else {
  // The development SDK simulator answers payments and logins in the browser.
  childEnv.VITE_SDK_SIMULATOR = '1';
}

const bin = (name) => `node_modules/.bin/${name}`;
const children = new Map();
let stopping = false;

function run(name, cmd, args, onLine) {
  const child = spawn(bin(cmd), args, { stdio: ['ignore', 'pipe', 'pipe'], env: childEnv });
  children.set(name, child);
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    createInterface({ input: stream }).on('line', (line) => {
      out.write(`[${name}] ${line}\n`);
      onLine?.(line);
    });
  }
  child.on('error', (e) => {
    console.error(`[${name}] could not start: ${e.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.log(`[${name}] stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) child.kill('SIGTERM');
  // Whatever has not stopped after a few seconds is killed.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let backendUrl;
let appUrl;
let announced = false;
function announce() {
  if (announced || !backendUrl || !appUrl) return;
  announced = true;
  const what = shipped ? "Quelvane's production build" : 'Quelvane';
  console.log(`\n${what} is running at ${appUrl} (stand-in backend at ${backendUrl})\n`);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: strips the colour codes of Vite's output
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/** Builds the app for production into a fresh temporary folder, removed on exit; resolves with the folder. */
function buildApp() {
  const outDir = mkdtempSync(join(tmpdir(), 'quelvane-start-'));
  process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
  return new Promise((resolve) => {
    const child = spawn(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: childEnv,
    });
    child.on('error', (e) => {
      console.error(`[build] could not start: ${e.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve(outDir);
      // Vite has printed the error.
      console.error(`[build] failed (${signal ?? `exit ${code}`})`);
      process.exit(code || 1);
    });
  });
}

let appArgs = viteArgs;
if (shipped) {
  console.log('building the app for production…');
  const outDir = await buildApp();
  console.log(`built into ${outDir}`);
  appArgs = ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', ...viteArgs];
}

run('backend', 'tsx', ['dev/backend/main.ts'], (line) => {
  const match = /listening on (\S+)/.exec(line);
  if (match) {
    backendUrl = match[1];
    announce();
  }
});
// Extra arguments go to Vite.
run('app', 'vite', appArgs, (line) => {
  const match = /Local:\s+(\S+)/.exec(plain(line));
  if (match && !appUrl) {
    appUrl = match[1];
    announce();
  }
});
