import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../../dev/build_record';
import { loadSettings } from '../../src/config/settings';

/** The guard no_default_address.ts installs (a setup file of every unit test file). */
const guard = (net.Socket.prototype as unknown as Record<symbol, { hits: string[] } | undefined>)[
  Symbol.for('quelvane.unit.defaultAddressGuard')
];

/** The port of the first default address on loopback (the stand-in's 8080). */
const loopbackPort = (() => {
  const address = Object.values(loadSettings()).find((value) => /^https?:\/\//.test(value) && isLoopbackAddress(value));
  if (address === undefined) return null;
  const url = new URL(address);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
})();

/** The ways a test may open a connection to `host`. */
const CONNECT: Record<string, (host: string, port: number) => net.Socket> = {
  'net.connect({ host, port })': (host, port) => net.connect({ host, port }),
  // Socket.connect itself, without the arguments net.connect normalizes.
  'new net.Socket().connect(port, host)': (host, port) => new net.Socket().connect(port, host),
};

/** How a connection to `host` opened the way `how` names ends: the error that refused it, or "connected". */
function connectTo(host: string, port: number, how: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = CONNECT[how](host, port);
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error) => resolve(error.message));
  });
}

describe.skipIf(loopbackPort === null)('the guard against default addresses', () => {
  const options = 'net.connect({ host, port })';
  it.each([
    ['127.0.0.1', options],
    ['2130706433', options],
    ['0x7f000001', options],
    ['0177.0.0.1', options],
    ['::ffff:127.0.0.1', options],
    ['LOCALHOST', options],
    ['127.0.0.1', 'new net.Socket().connect(port, host)'],
  ])('refuses %s, a spelling of the loopback host, at the default port, by %s', async (host, how) => {
    const port = loopbackPort as number;
    const ended = await connectTo(host, port, how);
    // Taken here, so that the guard does not fail this test for the connection it refused.
    const hits = guard?.hits.splice(0) ?? [];
    expect(ended).toBe(`connect ECONNREFUSED ${host}:${port} (a default address, refused in tests)`);
    expect(hits).toEqual([`${host}:${port}`]);
  });
});
