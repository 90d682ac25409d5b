import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../../dev/build_record';
import { loadSettings } from '../../src/config/settings';

/** The guard no_default_address.ts installs (a setup file of every unit test file). */
const guard = (net.Socket.prototype as unknown as Record<symbol, { hits: string[] } | undefined>)[
  Symbol.for('quelvane.unit.defaultAddressGuard')
];

/** The port of the first default address on loopback (the stand-in's 8080 without .env.local). */
const loopbackPort = (() => {
  const address = Object.values(loadSettings()).find((value) => /^https?:\/\//.test(value) && isLoopbackAddress(value));
  if (address === undefined) return null;
  const url = new URL(address);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
})();

/** How a connection to `host` ends: the error that refused it, or "connected". */
function connectTo(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error) => resolve(error.message));
  });
}

describe.skipIf(loopbackPort === null)('the guard against default addresses', () => {
  it.each(['127.0.0.1', '2130706433', '0x7f000001', '0177.0.0.1', '::ffff:127.0.0.1', 'LOCALHOST'])(
    'refuses %s, a spelling of the loopback host, at the default port',
    async (host) => {
      const port = loopbackPort as number;
      const ended = await connectTo(host, port);
      // Taken here, so that the guard does not fail this test for the connection it refused.
      const hits = guard?.hits.splice(0) ?? [];
      expect(ended).toBe(`connect ECONNREFUSED ${host}:${port} (a default address, refused in tests)`);
      expect(hits).toEqual([`${host}:${port}`]);
    },
  );
});
