import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { log, logFailure } from '../utils/log';

/**
 * One answer of a location run, as the location SDK sends it: a map whose "city" holds the
 * city's name when the position could be named ("latitude", "longitude", "errorCode",
 * "errorInfo" and others besides).
 */
export type LocationEvent = Readonly<Record<string, unknown>>;

export type LocationListener = (event: LocationEvent) => void;

/**
 * The answer for the location permission. `denied`: not granted, may be asked again;
 * `permanentlyDenied`: refused for good (only the system settings can change it); `restricted`:
 * the system forbids it (no location service, policies, an insecure page).
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A client of one location run: started, it sends events until it is stopped. */
export interface LocationClient {
  /** Subscribes to the client's events; returns the unsubscribe function. */
  onLocationChanged(listener: LocationListener): () => void;
  startLocation(): void;
  stopLocation(): void;
}

/** What the app uses of the location SDK and of the location permission. */
export interface LocationPlatform {
  /** The privacy statement was shown (`hasShow`) and names the SDK (`hasContains`). */
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  /** The user agreed to the privacy statement. */
  updatePrivacyAgree(hasAgree: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  createClient(): LocationClient;
  /** The current answer, without asking. */
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks the user when the platform may still ask; otherwise the current answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
}

export const isLocationGranted = (status: LocationPermissionStatus): boolean => status === 'granted';

/** Listeners of one client; a throwing listener is logged and the others still hear the event. */
class Listeners {
  private readonly set = new Set<LocationListener>();

  add(listener: LocationListener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  send(event: LocationEvent): void {
    for (const l of [...this.set]) {
      try {
        l(event);
      } catch (e) {
        logFailure('location listener', e);
      }
    }
  }
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The Permissions API state of the location, or null where the browser does not tell. */
async function queryGeolocation(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/** A remembered refusal can only be lifted in the site settings; "prompt" may be asked again. */
function fromBrowserState(state: PermissionState | null): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const PERMISSION_DENIED = 1;

/**
 * The browser's one-shot position. A browser cannot name the city of coordinates without a
 * geocoding service, so its events carry the coordinates (or the error) and never a "city".
 */
export class WebLocationClient implements LocationClient {
  private readonly listeners = new Listeners();
  private run = 0;

  onLocationChanged(listener: LocationListener): () => void {
    return this.listeners.add(listener);
  }

  startLocation(): void {
    const geo = geolocation();
    const run = ++this.run;
    const send = (event: LocationEvent) => {
      if (run === this.run) this.listeners.send(event);
    };
    if (!geo) {
      send({ errorCode: 'unavailable', errorInfo: 'no geolocation in this browser' });
      return;
    }
    geo.getCurrentPosition(
      (p) => send({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => send({ errorCode: e.code, errorInfo: e.message }),
      { timeout: 30000, maximumAge: 60000 },
    );
  }

  /** Answers of a run still in flight are dropped. */
  stopLocation(): void {
    this.run++;
  }
}

/** The browser: the Geolocation API and its permission; the privacy flags and key are only noted. */
export class WebLocationPlatform implements LocationPlatform {
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    log(`location privacy shown: ${hasShow}, names the SDK: ${hasContains}`);
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    log(`location privacy agreed: ${hasAgree}`);
  }

  setApiKey(): void {}

  createClient(): LocationClient {
    return new WebLocationClient();
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (!geolocation()) return 'restricted';
    return fromBrowserState(await queryGeolocation());
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    const geo = geolocation();
    if (!geo) return 'restricted';
    const before = await queryGeolocation();
    if (before === 'granted' || before === 'denied') return fromBrowserState(before);
    // The browser asks when a position is wanted; its answer tells the permission.
    const refused = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === PERMISSION_DENIED),
        { timeout: 30000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    if (!refused) return 'granted';
    return (await queryGeolocation()) === 'denied' ? 'permanentlyDenied' : 'denied';
  }
}

interface AMapLocationPlugin {
  updatePrivacyShow(options: { hasContains: boolean; hasShow: boolean }): Promise<void>;
  updatePrivacyAgree(options: { hasAgree: boolean }): Promise<void>;
  setApiKey(options: { androidKey: string; iosKey: string }): Promise<void>;
  startLocation(options: { clientId: number }): Promise<void>;
  stopLocation(options: { clientId: number }): Promise<void>;
  addListener(
    event: 'location',
    listener: (event: { clientId: number; location: LocationEvent }) => void,
  ): Promise<PluginListenerHandle>;
}

let amapPlugin: AMapLocationPlugin | undefined;

function amap(): AMapLocationPlugin {
  amapPlugin ??= registerPlugin<AMapLocationPlugin>('AMapLocation');
  return amapPlugin;
}

function call(what: string, run: () => Promise<void>): void {
  run().catch((e: unknown) => logFailure(what, e));
}

let nextClientId = 1;

/** A run of the AMap SDK on the phone; events of other clients are not this client's. */
export class CapacitorLocationClient implements LocationClient {
  private readonly id = nextClientId++;
  private readonly listeners = new Listeners();
  private handle: Promise<PluginListenerHandle> | null = null;

  onLocationChanged(listener: LocationListener): () => void {
    if (!this.handle) {
      this.handle = amap().addListener('location', (e) => {
        if (e.clientId === this.id) this.listeners.send(e.location ?? {});
      });
      this.handle.catch((e: unknown) => logFailure('listening to "location"', e));
    }
    return this.listeners.add(listener);
  }

  startLocation(): void {
    call('startLocation', () => amap().startLocation({ clientId: this.id }));
  }

  stopLocation(): void {
    call('stopLocation', () => amap().stopLocation({ clientId: this.id }));
  }
}

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's "denied" is a refusal the system no longer asks about. */
function fromNativeState(state: NativeState): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The phone: the AMap location SDK through the Capacitor plugin "AMapLocation" (native side not
 * part of this project) and the location permission of @capacitor/geolocation.
 */
export class CapacitorLocationPlatform implements LocationPlatform {
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    call('updatePrivacyShow', () => amap().updatePrivacyShow({ hasContains, hasShow }));
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    call('updatePrivacyAgree', () => amap().updatePrivacyAgree({ hasAgree }));
  }

  setApiKey(androidKey: string, iosKey: string): void {
    call('setApiKey', () => amap().setApiKey({ androidKey, iosKey }));
  }

  createClient(): LocationClient {
    return new CapacitorLocationClient();
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      return fromNativeState((await Geolocation.checkPermissions()).location);
    } catch (e) {
      // The system's location services are off.
      logFailure('location permission', e);
      return 'restricted';
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      return fromNativeState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      logFailure('location permission request', e);
      return 'restricted';
    }
  }
}

let installed: LocationPlatform | undefined;
let platform: LocationPlatform | undefined;

/** The platform's location SDK, or the one a test installed. */
export function getLocationPlatform(): LocationPlatform {
  if (installed) return installed;
  platform ??= Capacitor.isNativePlatform() ? new CapacitorLocationPlatform() : new WebLocationPlatform();
  return platform;
}

/** Tests: make `getLocationPlatform` answer `fake` (none restores the platform's). */
export function installLocationPlatform(fake?: LocationPlatform): void {
  installed = fake;
}
