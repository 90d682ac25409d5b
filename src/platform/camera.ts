import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';
import { getFileSystem } from './filesystem';

export interface CameraDescription {
  /** The device id in the browser; "rear" on a phone. */
  id: string;
  name: string;
}

export type FlashMode = 'off' | 'torch';

export interface CameraOptions {
  /** "high" is about 1280 by 720. */
  resolutionPreset: 'high';
  enableAudio: boolean;
  autofocus: boolean;
  flashMode: FlashMode;
  autoExposure: boolean;
}

/** One camera, opened by `initialize` and closed by `dispose`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** true between a successful `initialize` and `dispose` */
  readonly isInitialized: boolean;
  /** A phone draws its preview behind the web view, which must then be see-through there. */
  readonly drawsBehindWebView: boolean;
  initialize(): Promise<void>;
  /** Shows the live picture inside `container`; returns a function that removes it. */
  attachPreview(container: HTMLElement): () => void;
  /** Switches the torch where the device has one; elsewhere nothing changes. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Writes one picture to `path` of the app's file system. */
  takePicture(path: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
  /** Directory for pictures that need not be kept. */
  temporaryDirectory(): Promise<string>;
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const sink = await getFileSystem().openWrite(path);
  await sink.write(bytes);
  await sink.close();
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** A browser camera: a getUserMedia stream shown in a <video>, captured through a canvas as PNG. */
class WebCameraController implements CameraController {
  readonly drawsBehindWebView = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera controller is disposed');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        deviceId: this.description.id ? { exact: this.description.id } : undefined,
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('camera controller is disposed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    await video.play();
    await this.setFlashMode(this.options.flashMode);
  }

  attachPreview(container: HTMLElement): () => void {
    const video = this.video;
    if (!video) return () => {};
    container.appendChild(video);
    // Moving the element pauses it in some browsers.
    video.play().catch(() => {});
    return () => video.remove();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const capabilities: TorchCapabilities = track.getCapabilities?.() ?? {};
    if (!capabilities.torch) {
      if (mode === 'torch') log('camera: this camera has no torch');
      return;
    }
    const torch: TorchConstraints = { torch: mode === 'torch' };
    await track.applyConstraints({ advanced: [torch] });
  }

  async takePicture(path: string): Promise<void> {
    const video = this.video;
    if (!video || !this.isInitialized) throw new Error('camera is not initialised');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0) throw new Error('camera has no picture yet');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('picture could not be encoded');
    await writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.video?.remove();
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
  }
}

export const webCameraPlatform: CameraPlatform = {
  async availableCameras() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, name: d.label }));
  },
  createController: (camera, options) => new WebCameraController(camera, options),
  temporaryDirectory: async () => '/tmp',
};

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * A phone camera through @capacitor-community/camera-preview: the preview is drawn under the web
 * view over the whole screen, pictures come back as Base64 and are written to the path.
 */
class NativeCameraController implements CameraController {
  readonly drawsBehindWebView = true;
  private started = false;
  private disposed = false;
  private readonly plugin = import('@capacitor-community/camera-preview');

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  get isInitialized(): boolean {
    return this.started && !this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera controller is disposed');
    const { CameraPreview } = await this.plugin;
    await CameraPreview.start({
      position: 'rear',
      toBack: true,
      disableAudio: !this.options.enableAudio,
      enableHighResolution: true,
      width: window.innerWidth,
      height: window.innerHeight,
    });
    this.started = true;
    if (this.disposed) {
      await CameraPreview.stop();
      throw new Error('camera controller is disposed');
    }
    await this.setFlashMode(this.options.flashMode);
  }

  attachPreview(): () => void {
    return () => {};
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.isInitialized) return;
    const { CameraPreview } = await this.plugin;
    await CameraPreview.setFlashMode({ flashMode: mode });
  }

  async takePicture(path: string): Promise<void> {
    if (!this.isInitialized) throw new Error('camera is not initialised');
    const { CameraPreview } = await this.plugin;
    const { value } = await CameraPreview.capture({ quality: 90 });
    await writeFile(path, base64ToBytes(value));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.started) return;
    const { CameraPreview } = await this.plugin;
    await CameraPreview.stop();
  }
}

export const capacitorCameraPlatform: CameraPlatform = {
  // The plugin opens the rear camera; it does not list the device's cameras.
  availableCameras: async () => [{ id: 'rear', name: 'rear' }],
  createController: (camera, options) => new NativeCameraController(camera, options),
  async temporaryDirectory() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, '');
  },
};

let installed: CameraPlatform | undefined;

export function getCameraPlatform(): CameraPlatform {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorCameraPlatform : webCameraPlatform);
}

/** Tests: use `fake` (none restores the platform's). */
export function installCameraPlatform(fake?: CameraPlatform): void {
  installed = fake;
}
