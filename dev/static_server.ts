// A tiny static file server for a production build: no compression, no caching headers, loopback only.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  /** The file a URL path of this server names, or null outside the root. */
  fileOf(pathname: string): string | null;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. `root` must be a normalized path without a trailing
 * separator, because `fileOf` compares it as text with what `join` returns.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const fileOf = (pathname: string): string | null => {
    // Decoding comes before normalizing, so encoded separators are folded too: `/a%2F..%2Fapp.js`
    // becomes `app.js`. A bare `/` leaves an empty string, which stands for the index page.
    const rel = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '');
    const file = join(root, rel === '' ? 'index.html' : rel);
    // The separator matters: with the root `/srv/dist`, the path `/srv/dist2/x.js` also starts
    // with the root's text.
    return file === root || file.startsWith(root + sep) ? file : null;
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://static').pathname;
    const file = fileOf(pathname);
    const send = async () => {
      if (!file) throw new Error('outside the root');
      const target = (await stat(file)).isDirectory() ? join(file, 'index.html') : file;
      // The whole file is read before any header is written, so a read that fails can still be
      // answered with the 404 below.
      const body = await readFile(target);
      res.writeHead(200, {
        'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
        'content-length': String(body.length),
        'cache-control': 'no-cache',
      });
      res.end(body);
    };
    send().catch(() => {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    fileOf,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for connections that are still open; ending them lets its callback run
        // even when a browser holds one alive.
        server.closeAllConnections();
      }),
  };
}
