import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { errorMessage, logFailure } from '../utils/log';

/**
 * Named method channels between the app and its host.
 *
 * On a phone every channel goes through one Capacitor plugin, "MethodChannel",
 * which carries the channel name with each call (channel names can be made at
 * run time, such as the per-view channels of native views). Its native side
 * belongs to the Android and iOS projects and cannot be built here.
 *
 * In a browser a channel is served by the web host registered under its name;
 * tests install a fake host, which takes precedence on every platform.
 */

/** One call on a channel, in either direction. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** The host answered a call with an error. */
export class PlatformException extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** Nobody on the other side handles the channel or the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';

  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** Answers the app's calls on one channel (a web host or a test fake). */
export interface ChannelHost {
  /**
   * The result of `call` (nothing for none). Throw `PlatformException` for an
   * error answer and `MissingPluginException` for a method it does not serve.
   */
  handle(call: MethodCall, channel: string): unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A host serving the methods of `methods` and no other. */
export function methodHost(methods: Record<string, (args: unknown) => unknown>): ChannelHost {
  return {
    handle(call, channel) {
      const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
      if (!method) throw new MissingPluginException(call.method, channel);
      return method(call.arguments);
    },
  };
}

const webHosts = new Map<string, ChannelHost>();
const installedHosts = new Map<string, ChannelHost>();
/** The app's call handler of each channel name; a later one replaces the former. */
const handlers = new Map<string, MethodCallHandler>();

/** Registers the browser's host of channel `name`. */
export function registerWebHost(name: string, host: ChannelHost): void {
  webHosts.set(name, host);
}

/** Tests: serve channel `name` with `host` (none removes the fake). */
export function installChannelHost(name: string, host?: ChannelHost): void {
  if (host) installedHosts.set(name, host);
  else installedHosts.delete(name);
}

/**
 * For hosts in the browser and fakes: sends `method` to the app's handler of
 * channel `name`. Fails with `MissingPluginException` when the app has none.
 */
export async function callApp(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = handlers.get(name);
  if (!handler) throw new MissingPluginException(method, name);
  return (await handler({ method, arguments: args })) ?? null;
}

// The native plugin: `invokeMethod` answers {"result"}; calls from the host arrive as
// "methodCall" events and are answered with `answerCall`.
interface NativeCallEvent {
  channel: string;
  method: string;
  arguments?: unknown;
  callId: string;
}

interface NativeError {
  code: string;
  message?: string;
  details?: unknown;
}

interface MethodChannelPlugin {
  invokeMethod(options: { channel: string; method: string; arguments?: unknown }): Promise<{ result?: unknown }>;
  answerCall(options: { callId: string; result?: unknown; error?: NativeError }): Promise<void>;
  addListener(event: 'methodCall', listener: (event: NativeCallEvent) => void): Promise<PluginListenerHandle>;
}

let nativePlugin: MethodChannelPlugin | undefined;
let listeningToNative = false;

function plugin(): MethodChannelPlugin {
  nativePlugin ??= registerPlugin<MethodChannelPlugin>('MethodChannel');
  return nativePlugin;
}

function errorOf(e: unknown): NativeError {
  if (e instanceof PlatformException) return { code: e.code, message: e.message, details: e.details };
  if (e instanceof MissingPluginException) return { code: 'notImplemented', message: e.message };
  return { code: 'error', message: errorMessage(e) };
}

function listenToNativeCalls(): void {
  if (listeningToNative) return;
  listeningToNative = true;
  plugin()
    .addListener('methodCall', (event) => {
      void (async () => {
        let answer: { result?: unknown; error?: NativeError };
        try {
          answer = { result: await callApp(event.channel, event.method, event.arguments) };
        } catch (e) {
          answer = { error: errorOf(e) };
        }
        await plugin().answerCall({ callId: event.callId, ...answer });
      })().catch((e: unknown) => logFailure(`answering ${event.channel}.${event.method}`, e));
    })
    .catch((e: unknown) => logFailure('listening to host calls', e));
}

function nativeFailure(e: unknown, method: string, channel: string): Error {
  const code = (e as { code?: unknown })?.code;
  const message = errorMessage(e);
  // Capacitor's code for a plugin missing from the native project; ours for an unknown channel or method.
  if (code === 'UNIMPLEMENTED' || code === 'notImplemented') return new MissingPluginException(method, channel);
  const data = (e as { data?: { details?: unknown } })?.data;
  return new PlatformException(typeof code === 'string' ? code : 'error', message, data?.details);
}

/** A named channel for calls into the host and, with a handler, from it. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host; completes with its answer (null for none). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const host = installedHosts.get(this.name) ?? (Capacitor.isNativePlatform() ? undefined : webHosts.get(this.name));
    if (host) return ((await host.handle({ method, arguments: args }, this.name)) ?? null) as T | null;
    if (!Capacitor.isNativePlatform()) throw new MissingPluginException(method, this.name);
    try {
      const answer = await plugin().invokeMethod({ channel: this.name, method, arguments: args });
      return (answer?.result ?? null) as T | null;
    } catch (e) {
      throw nativeFailure(e, method, this.name);
    }
  }

  /** Handles the host's calls on this channel; none removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    if (handler && Capacitor.isNativePlatform()) listenToNativeCalls();
  }
}
