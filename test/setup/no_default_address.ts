// No unit test reaches an address the settings give by default, the code's own (the developer's
// stand-in on 127.0.0.1:8080): a setup file before this one removes every VITE_* value of the
// shell and of .env files from the unit workers, and tests start servers of their own or install
// fakes. A connection to such an address is refused here, as if nothing listened there, and fails
// the test that was running when it was made (after the last test, the file). Hosts are compared
// in one spelling (`normalHost`: 2130706433 and ::ffff:127.0.0.1 are 127.0.0.1). Only this
// process's `node:net` is guarded: a child process or a worker thread a test starts connects
// unguarded.
import net from 'node:net';
import { afterAll, afterEach } from 'vitest';
import { isLoopbackHost, normalHost } from '../../dev/build_record';
import { loadSettings } from '../../src/config/settings';

interface Guard {
  /** Endpoints of the default addresses, as `endpoint` writes them. */
  readonly refused: ReadonlySet<string>;
  /** "host:port" of each refused connection not yet reported. */
  readonly hits: string[];
}

/** Loopback names are one host: the stand-in on 127.0.0.1 answers "localhost" as well. */
function endpoint(host: string, port: number | string): string {
  return `${isLoopbackHost(host) ? 'loopback' : normalHost(host)}:${Number(port)}`;
}

function defaultEndpoints(): Set<string> {
  const found = new Set<string>();
  for (const value of Object.values(loadSettings())) {
    if (!/^https?:\/\//i.test(value)) continue;
    const url = new URL(value);
    found.add(endpoint(url.hostname, url.port || (url.protocol === 'https:' ? 443 : 80)));
  }
  return found;
}

/** Host and port of a `Socket.connect` call (its arguments come normalized from `net.connect`). */
function target(args: unknown[]): { host: string; port: number | string } | null {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'object' && first !== null) {
    // A path (not null) names a local socket, not a host.
    const { host, port, path } = first as { host?: string; port?: number | string; path?: string | null };
    return path == null && port !== undefined ? { host: host ?? 'localhost', port } : null;
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: first };
  }
  return null;
}

// `node:net` is shared by the test files a worker runs: it is patched once, and the patch reads
// the guard of the file running now.
const GUARD = Symbol.for('quelvane.unit.defaultAddressGuard');
type GuardedSocket = net.Socket & { [GUARD]?: Guard };
const proto = net.Socket.prototype as GuardedSocket;

if (!Object.hasOwn(proto, GUARD)) {
  const connect = proto.connect as (this: net.Socket, ...args: unknown[]) => net.Socket;
  proto.connect = function guardedConnect(this: net.Socket, ...args: unknown[]): net.Socket {
    const guard = proto[GUARD];
    const to = target(args);
    if (!guard || !to || !guard.refused.has(endpoint(to.host, to.port))) return connect.apply(this, args);
    const address = `${to.host}:${to.port}`;
    guard.hits.push(address);
    const refused = Object.assign(new Error(`connect ECONNREFUSED ${address} (a default address, refused in tests)`), {
      code: 'ECONNREFUSED',
    });
    process.nextTick(() => this.destroy(refused));
    return this;
  } as typeof proto.connect;
}

const guard: Guard = { refused: defaultEndpoints(), hits: [] };
proto[GUARD] = guard;

function reportHits(when: string): void {
  if (guard.hits.length === 0) return;
  const addresses = [...new Set(guard.hits.splice(0))].join(', ');
  throw new Error(
    `${when}, a connection was made to ${addresses}, an address the settings give by default: ` +
      "point the code at a server of the test's own (test/kit) or install a fake",
  );
}

afterEach(() => reportHits('During this test'));
afterAll(() => reportHits("After this file's last test"));
