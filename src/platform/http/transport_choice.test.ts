// Which transport a client takes, by what the platform reports: the phone's request call on a
// native platform, axios's own elsewhere.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Capacitor, type HttpOptions } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '.';

const nativeCalls = vi.hoisted(() => [] as HttpOptions[]);

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    CapacitorHttp: {
      async request(options: HttpOptions) {
        nativeCalls.push(options);
        return { status: 200, headers: { 'Content-Type': 'text/plain' }, url: options.url, data: 'from the phone' };
      },
    },
  };
});

let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((_req, res) => res.end('from axios'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  vi.restoreAllMocks();
  nativeCalls.length = 0;
});

describe('the transport of a client', () => {
  it.each<[string, boolean, string, number]>([
    ['a native platform sends through CapacitorHttp.request', true, 'from the phone', 1],
    ['a browser sends through axios itself', false, 'from axios', 0],
  ])('%s', async (_name, native, reply, calls) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const client = createHttpClient({ timeout: 2000 });
    const response = await client.get(url, { responseType: 'text' });
    expect(response.data).toBe(reply);
    expect(nativeCalls).toHaveLength(calls);
    if (calls) expect(nativeCalls[0]).toMatchObject({ url, method: 'GET', disableRedirects: true });
  });
});
