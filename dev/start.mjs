// `npm start`: the local stand-in backend and the Vite dev server side by side.
// Prints the app's address; Ctrl-C, or either one stopping, stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const bin = (name) => `node_modules/.bin/${name}`;
const children = new Map();
let stopping = false;

function run(name, cmd, args, onLine) {
  const child = spawn(bin(cmd), args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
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

run('backend', 'tsx', ['dev/backend/main.ts']);
// The app runs with the payment and login simulator in place of the WeChat, QQ and Alipay apps.
process.env.VITE_SDK_SIMULATOR = '1';
let announced = false;
// Extra arguments go to Vite (`npm start -- --port 3000`).
run('app', 'vite', process.argv.slice(2), (line) => {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: strips the colour codes of Vite's output
  const match = /Local:\s+(\S+)/.exec(line.replace(/\x1b\[[0-9;]*m/g, ''));
  if (match && !announced) {
    announced = true;
    console.log(`\nQuelvane is running at ${match[1]} (with the local stand-in backend)\n`);
  }
});
