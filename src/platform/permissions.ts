import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { log } from '../utils/log';

/** Device permissions the app asks for. */
export type AppPermission = 'camera' | 'storage';

/**
 * The answer for one permission. `denied`: not granted, may be asked again; `permanentlyDenied`:
 * the user refused for good (only the system settings can change it); `restricted`: the system
 * forbids it (parental controls, policies, an insecure page).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type PermissionAnswers = Partial<Record<AppPermission, PermissionStatus>>;

export interface Permissions {
  /** Asks for every permission of `list`, in its order. */
  request(list: readonly AppPermission[]): Promise<PermissionAnswers>;
  /** The current answer, without asking. */
  status(permission: AppPermission): Promise<PermissionStatus>;
}

export const isGranted = (status: PermissionStatus | undefined): boolean => status === 'granted';

function mediaError(e: unknown): string {
  return e instanceof Error ? e.name : String(e);
}

/** The Permissions API state of the camera, or null where the browser does not tell. */
async function queryCamera(): Promise<PermissionState | null> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return answer.state;
  } catch {
    return null;
  }
}

/** Set once a camera stream opened: browsers without the Permissions API entry still granted it. */
let cameraOpened = false;

/** A remembered refusal can only be lifted in the site settings; "prompt" may be asked again. */
function fromBrowserState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The browser: storage needs no permission; the camera is read from the Permissions API and asked
 * for by opening (and at once closing) a camera stream.
 */
export const webPermissions: Permissions = {
  async request(list) {
    const answers: PermissionAnswers = {};
    for (const p of list) {
      if (p === 'storage') {
        answers.storage = 'granted';
        continue;
      }
      answers.camera = await requestWebCamera();
    }
    return answers;
  },
  async status(permission) {
    if (permission === 'storage') return 'granted';
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    const state = await queryCamera();
    return state === null && cameraOpened ? 'granted' : fromBrowserState(state);
  },
};

async function requestWebCamera(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
  const before = await queryCamera();
  if (before === 'granted' || before === 'denied') return fromBrowserState(before);
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    cameraOpened = true;
    return 'granted';
  } catch (e) {
    const name = mediaError(e);
    log(`camera permission request: ${name}`);
    // Blocked by a policy or an insecure page: nothing the user can answer.
    if (name === 'SecurityError') return 'restricted';
    if (name === 'NotAllowedError') return (await queryCamera()) === 'denied' ? 'permanentlyDenied' : 'denied';
    // No camera or one in use elsewhere: whatever the browser has recorded.
    return fromBrowserState(await queryCamera());
  }
}

type NativeState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's "denied" is a refusal the system no longer asks about. */
function fromNativeState(state: NativeState): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The permission calls of the plugins that declare each permission, or stand-ins with their shape. */
export interface PermissionPlugins {
  camera: () => Promise<{ Camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'> }>;
  filesystem: () => Promise<{ Filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'> }>;
}

/**
 * Phones: the camera through @capacitor/camera; storage as "publicStorage" of @capacitor/filesystem
 * (READ and WRITE_EXTERNAL_STORAGE, which it and @capacitor/file-transfer need up to Android 10; both
 * answer granted from Android 11 on and on iOS). Each plugin shows its own prompt. `plugins` gives
 * the plugins, themselves by default.
 */
export function nativePermissions(
  plugins: PermissionPlugins = {
    camera: () => import('@capacitor/camera'),
    filesystem: () => import('@capacitor/filesystem'),
  },
): Permissions {
  async function ask(permission: AppPermission, request: boolean): Promise<PermissionStatus> {
    if (permission === 'storage') {
      const { Filesystem } = await plugins.filesystem();
      const states = request ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions();
      return fromNativeState(states.publicStorage);
    }
    const { Camera } = await plugins.camera();
    const states = request
      ? await Camera.requestPermissions({ permissions: ['camera'] })
      : await Camera.checkPermissions();
    return fromNativeState(states.camera);
  }
  return {
    async request(list) {
      const answers: PermissionAnswers = {};
      for (const p of list) answers[p] = await ask(p, true);
      return answers;
    },
    status: (permission) => ask(permission, false),
  };
}

export const capacitorPermissions: Permissions = nativePermissions();

let installed: Permissions | undefined;

export function getPermissions(): Permissions {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorPermissions : webPermissions);
}

/** Tests: answer with `fake` (none restores the platform's). */
export function installPermissions(fake?: Permissions): void {
  installed = fake;
}
