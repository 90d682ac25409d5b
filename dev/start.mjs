// `npm start`: the local stand-in backend and the Vite dev server side by side.
// Prints the app's address once both listen; Ctrl-C, or either one stopping, stops both.
// Ports: BACKEND_PORT (stand-in, default 8080) and APP_PORT (app, default 5173), from the
// environment or .env files; the app's service addresses follow BACKEND_PORT unless
// VITE_BASE_URL names another backend.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { loadEnv } from 'vite';

const HOST = '127.0.0.1';
const env = { ...loadEnv('development', process.cwd(), ['VITE_', 'BACKEND_', 'APP_']), ...process.env };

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

/** Resolves with null when `port` is free on loopback, else with the error code. */
function probe(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve(e.code ?? 'error'));
    server.listen(port, HOST, () => server.close(() => resolve(null)));
  });
}

for (const [port, setting, what] of [
  [backendPort, 'BACKEND_PORT', 'stand-in backend'],
  [appPort, 'APP_PORT', 'app'],
]) {
  const problem = await probe(port);
  if (problem === 'EADDRINUSE') {
    console.error(
      `port ${port} (${what}) is already in use: set ${setting} to a free port, e.g. ${setting}=${port + 1} npm start`,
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
// The development SDK simulator answers payments and logins in the browser.
childEnv.VITE_SDK_SIMULATOR = '1';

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
  console.log(`\nQuelvane is running at ${appUrl} (stand-in backend at ${backendUrl})\n`);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: strips the colour codes of Vite's output
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

run('backend', 'tsx', ['dev/backend/main.ts'], (line) => {
  const match = /listening on (\S+)/.exec(line);
  if (match) {
    backendUrl = match[1];
    announce();
  }
});
// Extra arguments go to Vite.
run('app', 'vite', process.argv.slice(2), (line) => {
  const match = /Local:\s+(\S+)/.exec(plain(line));
  if (match && !appUrl) {
    appUrl = match[1];
    announce();
  }
});
