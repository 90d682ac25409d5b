/*
 * Stands in for permissions, camera and gallery in tests, answering from values the test supplies
 * and recording what was asked. The camera platform hands its file system to each controller it
 * creates, and a picture taken there is written to that file system, so a test can read it back by
 * path. Each fake keeps its own records, so tests stay independent as long as each builds new
 * ones.
 */
import type { CameraController, CameraDescription, CameraPlatform, FlashMode } from '../../src/platform/camera';
import type { FileSystem } from '../../src/platform/filesystem';
import type { GalleryPicker } from '../../src/platform/gallery';
import type { AppPermission, PermissionAnswers, PermissionStatus, Permissions } from '../../src/platform/permissions';

/** Permissions answering from a table; every request and status call is recorded. */
export function fakePermissions(answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {
  const calls: string[] = [];
  // The table is read at each call, so a test may change an entry between two calls; a permission
  // without an entry counts as granted.
  const answer = (p: AppPermission): PermissionStatus => answers[p] ?? 'granted';
  const permissions: Permissions & { calls: string[] } = {
    calls,
    async request(list) {
      // One request for several permissions makes one entry, joined in the order asked: a list of
      // a and b is recorded as "request a+b".
      calls.push(`request ${list.join('+')}`);
      const out: PermissionAnswers = {};
      for (const p of list) out[p] = answer(p);
      return out;
    },
    async status(p) {
      calls.push(`status ${p}`);
      return answer(p);
    },
  };
  return permissions;
}

/** A camera that writes `bytes` to the file system it was given. */
export class FakeCameraController implements CameraController {
  readonly drawsBehindWebView = false;
  isInitialized = false;
  readonly flashModes: FlashMode[] = [];
  readonly shots: string[] = [];
  disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly fs: FileSystem,
    private readonly bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  ) {}

  async initialize() {
    this.isInitialized = true;
  }
  attachPreview() {
    return () => {};
  }
  async setFlashMode(mode: FlashMode) {
    this.flashModes.push(mode);
  }
  async takePicture(path: string) {
    // Recorded before the write, so the path is listed even when opening or writing the file
    // fails.
    this.shots.push(path);
    const sink = await this.fs.openWrite(path);
    await sink.write(this.bytes);
    // Awaited, so the sink is closed by the time the caller's promise resolves and it goes on to
    // read the file.
    await sink.close();
  }
  async dispose() {
    this.disposed = true;
    this.isInitialized = false;
  }
}

/** A camera platform with the given cameras, a fixed temporary directory and fake controllers. */
export function fakeCameraPlatform(fs: FileSystem, cameras: CameraDescription[] = [{ id: 'cam0', name: 'back' }]) {
  const controllers: FakeCameraController[] = [];
  const platform: CameraPlatform & { controllers: FakeCameraController[] } = {
    controllers,
    availableCameras: async () => cameras,
    createController(camera) {
      const c = new FakeCameraController(camera, fs);
      controllers.push(c);
      return c;
    },
    temporaryDirectory: async () => '/tmp',
  };
  return platform;
}

/** A gallery that answers each pick with the next of `answers` (null: cancelled). */
export function fakeGallery(...answers: (File | null)[]) {
  const qualities: number[] = [];
  const picker: GalleryPicker & { qualities: number[] } = {
    qualities,
    async pickImage({ imageQuality }) {
      qualities.push(imageQuality);
      // Answers are used up in order, and once none are left each further pick counts as
      // cancelled: with (file, null) the picks give file, null, null.
      return answers.shift() ?? null;
    },
  };
  return picker;
}
