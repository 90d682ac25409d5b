// A fake location SDK: records what it was told, answers the permission as the test says, and
// sends whatever location events the test asks for.
import type {
  LocationClient,
  LocationEvent,
  LocationListener,
  LocationPermissionStatus,
  LocationPlatform,
} from '../../src/platform/location';

export class FakeLocationClient implements LocationClient {
  readonly listeners = new Set<LocationListener>();
  starts = 0;
  stops = 0;

  onLocationChanged(listener: LocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    this.starts++;
  }

  stopLocation(): void {
    this.stops++;
  }

  /** Running: started more often than stopped. */
  get running(): boolean {
    return this.starts > this.stops;
  }

  /** Sends `event` to every subscriber, as the SDK would. */
  send(event: LocationEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

export class FakeLocationPlatform implements LocationPlatform {
  /** What `permissionStatus` answers. */
  status: LocationPermissionStatus = 'granted';
  /** What `requestPermission` answers (and then keeps as the status). */
  requestAnswer: LocationPermissionStatus = 'granted';
  requests = 0;
  readonly clients: FakeLocationClient[] = [];
  readonly calls: string[] = [];

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.calls.push(`updatePrivacyShow(${hasContains}, ${hasShow})`);
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this.calls.push(`updatePrivacyAgree(${hasAgree})`);
  }

  setApiKey(androidKey: string, iosKey: string): void {
    this.calls.push(`setApiKey(${androidKey}, ${iosKey})`);
  }

  createClient(): FakeLocationClient {
    const client = new FakeLocationClient();
    this.clients.push(client);
    return client;
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.requests++;
    this.status = this.requestAnswer;
    return this.requestAnswer;
  }

  /** The newest client. */
  get last(): FakeLocationClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}
