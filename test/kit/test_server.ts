// A server of the test's own on loopback, for code that fetches an address it is given.
import { createServer, type RequestListener } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import { LOOPBACK_TLS_CERT, LOOPBACK_TLS_KEY } from './loopback_tls';

/**
 * Serves `handler` on a free loopback port (https with the loopback certificate when `secure`);
 * answers its origin. Closed, open connections included, when the test ends.
 */
export async function serveForTest(handler: RequestListener, secure = false): Promise<string> {
  const server = secure
    ? createSecureServer({ key: LOOPBACK_TLS_KEY, cert: LOOPBACK_TLS_CERT }, handler)
    : createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `${secure ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
