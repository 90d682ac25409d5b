import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** Runs `npm start`'s script with the ports given; resolves with its exit code and what it printed. */
function start(ports: { BACKEND_PORT: number; APP_PORT: number }): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, BACKEND_PORT: String(ports.BACKEND_PORT), APP_PORT: String(ports.APP_PORT) };
    const child = spawn(process.execPath, ['dev/start.mjs'], { stdio: ['ignore', 'pipe', 'pipe'], env });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Every case here ends before anything starts; a script that went on to start both is stopped.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** Takes a free loopback port whose next port is free too; answers the port taken. */
async function takePort(): Promise<number> {
  for (;;) {
    const server = createServer();
    const port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
    const next = createServer();
    const nextFree = await new Promise<boolean>((resolve) => {
      next.once('error', () => resolve(false));
      next.listen(port + 1, '127.0.0.1', () => next.close(() => resolve(true)));
    });
    if (nextFree && port < 65535) {
      held.push(server);
      return port;
    }
    server.close();
  }
}

describe('npm start, before it starts anything', () => {
  it('refuses one port given for both, in one line', async () => {
    const { code, stderr } = await start({ BACKEND_PORT: 5180, APP_PORT: 5180 });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'BACKEND_PORT and APP_PORT are both 5180: the stand-in backend and the app each need a port of their own, e.g. BACKEND_PORT=8080 APP_PORT=5173 npm start',
    ]);
  });

  it.each([
    ['BACKEND_PORT', 'stand-in backend', 'APP_PORT'],
    ['APP_PORT', 'app', 'BACKEND_PORT'],
  ] as const)(
    'names %s when its port is in use, and never suggests the port of the other',
    async (busy, what, other) => {
      const port = await takePort();
      // The port a naive hint (the next one) would suggest is the other server's.
      const ports = { [busy]: port, [other]: port + 1 } as { BACKEND_PORT: number; APP_PORT: number };
      const { code, stderr } = await start(ports);
      expect(code).toBe(1);
      const match = stderr
        .trim()
        .match(
          new RegExp(
            `^port ${port} \\(${what}\\) is already in use: set ${busy} to a free port, e\\.g\\. ${busy}=(\\d+) npm start$`,
          ),
        );
      expect(match, stderr).not.toBeNull();
      expect([port, port + 1]).not.toContain(Number(match?.[1]));
    },
  );
});
