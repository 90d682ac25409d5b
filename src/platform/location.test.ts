/*
 * Checks how browser permission states and geolocation answers turn into the app's permission
 * statuses and location events. The browser helper replaces navigator with a stub that queues the
 * callbacks of each position request. Nothing is answered until a test calls ok or fail on a
 * queued entry, which lets it change the permission or stop the client first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocationEvent, WebLocationClient, WebLocationPlatform } from './location';

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

/** A browser whose Permissions API says `state` and whose position requests wait for the test. */
function browser(state: PermissionState | null) {
  const pending: { ok: Success; fail: Failure }[] = [];
  const permissions = {
    state,
    // Reads the state at query time, so a test can change it after the stub is installed; null
    // makes the query reject, like a browser that cannot report this permission.
    query: async () => {
      if (permissions.state === null) throw new TypeError('not supported');
      return { state: permissions.state };
    },
  };
  vi.stubGlobal('navigator', {
    permissions,
    geolocation: { getCurrentPosition: (ok: Success, fail: Failure) => pending.push({ ok, fail }) },
  });
  return { pending, permissions };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [null, 'denied'],
  ] as const)('the state %s reads as %s, without asking', async (state, expected) => {
    const { pending } = browser(state);
    expect(await new WebLocationPlatform().permissionStatus()).toBe(expected);
    // Asking for a position could show the browser's prompt, so reading the status must not do it.
    expect(pending).toHaveLength(0);
  });

  it('is restricted without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    const web = new WebLocationPlatform();
    expect(await web.permissionStatus()).toBe('restricted');
    expect(await web.requestPermission()).toBe('restricted');
  });

  it.each([
    ['an answered position', (b: ReturnType<typeof browser>) => b.pending[0].ok(position()), 'granted'],
    [
      'a position that could not be found',
      (b: ReturnType<typeof browser>) => b.pending[0].fail({ code: 2, message: '' }),
      'granted',
    ],
    [
      'a refusal the browser remembers',
      (b: ReturnType<typeof browser>) => {
        // Changed before the failure is delivered, so a query made in response already sees
        // 'denied'. The dismissed prompt below also fails with code 1, but its state stays
        // 'prompt'.
        b.permissions.state = 'denied';
        b.pending[0].fail({ code: 1, message: 'User denied Geolocation' });
      },
      'permanentlyDenied',
    ],
    ['a dismissed prompt', (b: ReturnType<typeof browser>) => b.pending[0].fail({ code: 1, message: '' }), 'denied'],
  ] as const)('asking: %s gives %s', async (_, answer, expected) => {
    const b = browser('prompt');
    const asked = new WebLocationPlatform().requestPermission();
    // The position request may come only after asynchronous work, so pending[0] need not exist
    // when requestPermission returns.
    await vi.waitFor(() => expect(b.pending).toHaveLength(1));
    answer(b);
    expect(await asked).toBe(expected);
  });
});

function position() {
  return { coords: { latitude: 39.9, longitude: 116.4, accuracy: 30 } };
}

describe('browser location client', () => {
  it('sends the coordinates without a city, or the error', () => {
    const { pending } = browser('granted');
    const client = new WebLocationClient();
    const events: LocationEvent[] = [];
    client.onLocationChanged((e) => events.push(e));
    client.startLocation();
    // Nothing is awaited here: startLocation must have queued its position request by the time it
    // returns.
    pending[0].ok(position());
    client.startLocation();
    pending[1].fail({ code: 3, message: 'Timeout expired' });
    expect(events).toEqual([
      { latitude: 39.9, longitude: 116.4, accuracy: 30 },
      { errorCode: 3, errorInfo: 'Timeout expired' },
    ]);
    // toEqual ignores properties that are undefined, so a city key holding undefined would pass
    // the check above.
    expect(events.some((e) => 'city' in e)).toBe(false);
  });

  it('drops the answer of a run stopped before it came', () => {
    const { pending } = browser('granted');
    const client = new WebLocationClient();
    const events: LocationEvent[] = [];
    client.onLocationChanged((e) => events.push(e));
    client.startLocation();
    client.stopLocation();
    // getCurrentPosition cannot be cancelled, so an answer can still arrive after stopLocation and
    // the client has to discard it.
    pending[0].ok(position());
    expect(events).toEqual([]);
  });
});
