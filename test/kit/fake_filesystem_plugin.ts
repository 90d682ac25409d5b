// Node only: the calls of @capacitor/filesystem that the app makes, played on real files as the
// Android side does: paths are absolute or file:// addresses, data is Base64 unless an encoding is
// given, and readFileInChunks reads the file piece by piece and calls back for each piece (then
// once with an empty one) without waiting for the web view to take them. Its permission calls answer
// for "publicStorage" as the Android side does: granted from Android 11 on, the system's state below.
import { appendFile, mkdir, open, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { PermissionState } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilesystemCalls, FilesystemModule } from '../../src/platform/filesystem';
import { type BridgeMeter, bridgeMeter } from './fake_bridge';

export interface FakeStoragePermissionOptions {
  /** Android's API level; 34 unless given. */
  sdk?: number;
  /**
   * What the user answers the prompt: 'granted' (unless given), 'prompt-with-rationale' (a refusal
   * that may be asked again) or 'denied' (refused for good: Android shows no prompt from then on).
   */
  answer?: PermissionState;
}

/**
 * The system's READ and WRITE_EXTERNAL_STORAGE, which @capacitor/filesystem and
 * @capacitor/file-transfer both declare as "publicStorage" and need only below Android 11 (API 30).
 */
export interface FakeStoragePermission {
  readonly sdk: number;
  /** Capacitor's state of the permission: 'prompt' until asked. */
  readonly state: PermissionState;
  /** Prompts the user was shown. */
  readonly prompts: number;
  /** Whether a plugin may go on without asking. */
  granted(): boolean;
  /** Asks where the permission is needed and not granted; the state after. */
  request(): PermissionState;
}

export function fakeStoragePermission(options: FakeStoragePermissionOptions = {}): FakeStoragePermission {
  const sdk = options.sdk ?? 34;
  const answer = options.answer ?? 'granted';
  let state: PermissionState = 'prompt';
  let prompts = 0;
  const granted = () => sdk >= 30 || state === 'granted';
  return {
    sdk,
    get state() {
      return state;
    },
    get prompts() {
      return prompts;
    },
    granted,
    request() {
      if (granted()) return 'granted';
      if (state !== 'denied') {
        prompts++;
        state = answer;
      }
      return state;
    },
  };
}

export interface FakeFilesystemOptions {
  bridge?: BridgeMeter;
  /** What Directory.External stands for. */
  externalDirectory: string;
  /** The storage permission its permission calls report; granted on Android 14 unless given. */
  storage?: FakeStoragePermission;
}

/** The plugin module, with the permission calls. */
export interface FakeFilesystemModule extends FilesystemModule {
  Filesystem: FilesystemCalls & Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;
}

class FilesystemFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function fileOf(path: string): string {
  const file = path.startsWith('file://') ? fileURLToPath(path) : path;
  if (!isAbsolute(file)) throw new FilesystemFailure('OS-PLUG-FILE-0005', `Invalid path: ${path}`);
  return file;
}

/** Node's error as the plugin reports it. */
function failure(e: unknown, path: string): FilesystemFailure {
  if (e instanceof FilesystemFailure) return e;
  if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
    return new FilesystemFailure('OS-PLUG-FILE-0008', `File does not exist: ${path}`);
  }
  return new FilesystemFailure('OS-PLUG-FILE-0011', (e as Error).message);
}

const encodingOf = (encoding: string | undefined): BufferEncoding => (encoding ? 'utf8' : 'base64');

export function fakeFilesystem(options: FakeFilesystemOptions): FakeFilesystemModule {
  const bridge = options.bridge ?? bridgeMeter();
  const storage = options.storage ?? fakeStoragePermission();
  let callbacks = 0;
  /** From Android 11 on the plugin answers granted itself; below, Capacitor's states of both its aliases. */
  const permissionStates = (state: PermissionState) =>
    bridge.cross(
      storage.sdk >= 30
        ? { publicStorage: 'granted' as const }
        : { publicStorage: state, publicStorageAboveAPI29: state },
    );

  /** Runs one call as the native side would: its options and its result or error cross the bridge. */
  async function call<T>(args: { path: string }, run: (file: string) => Promise<T>): Promise<T> {
    const crossed = bridge.cross(args);
    try {
      return bridge.cross(await run(fileOf(crossed.path)));
    } catch (e) {
      const f = failure(e, crossed.path);
      throw bridge.crossError(f.message, f.code);
    }
  }

  const Filesystem: FakeFilesystemModule['Filesystem'] = {
    checkPermissions: async () => permissionStates(storage.state),
    requestPermissions: async () => permissionStates(storage.request()),
    writeFile: (args) =>
      call(args, async (file) => {
        if (args.recursive) await mkdir(dirname(file), { recursive: true });
        await writeFile(file, Buffer.from(args.data as string, encodingOf(args.encoding)));
        return { uri: pathToFileURL(file).href };
      }),
    appendFile: (args) =>
      call(args, async (file) => {
        await appendFile(file, Buffer.from(args.data as string, encodingOf(args.encoding)));
      }),
    readFile: (args) =>
      call(args, async (file) => ({ data: (await readFile(file)).toString(encodingOf(args.encoding)) })),
    stat: (args) =>
      call(args, async (file) => {
        const info = await stat(file);
        return {
          name: basename(file),
          type: info.isDirectory() ? ('directory' as const) : ('file' as const),
          size: info.size,
          ctime: info.ctimeMs,
          mtime: info.mtimeMs,
          uri: pathToFileURL(file).href,
        };
      }),
    deleteFile: (args) =>
      call(args, async (file) => {
        await unlink(file);
      }),
    getUri: async (args) => {
      const crossed = bridge.cross(args);
      if (crossed.directory !== Directory.External) {
        throw bridge.crossError(`the fake has no ${crossed.directory} directory`, 'OS-PLUG-FILE-0005');
      }
      return bridge.cross({ uri: pathToFileURL(join(options.externalDirectory, crossed.path)).href });
    },
    async readFileInChunks(args, callback) {
      const crossed = bridge.cross(args);
      const id = `chunks-${++callbacks}`;
      // The bridge swallows what a callback throws.
      const deliver = (...values: Parameters<typeof callback>) => {
        try {
          callback(...values);
        } catch {}
      };
      void (async () => {
        try {
          if (!(crossed.chunkSize > 0)) throw new FilesystemFailure('OS-PLUG-FILE-0005', 'chunkSize must be positive');
          const handle = await open(fileOf(crossed.path), 'r');
          try {
            const buffer = Buffer.alloc(crossed.chunkSize);
            for (;;) {
              const { bytesRead } = await handle.read(buffer, 0, crossed.chunkSize, null);
              if (bytesRead === 0) break;
              deliver(bridge.cross({ data: buffer.subarray(0, bytesRead).toString(encodingOf(crossed.encoding)) }));
            }
          } finally {
            await handle.close();
          }
          deliver(bridge.cross({ data: '' }));
        } catch (e) {
          const f = failure(e, crossed.path);
          deliver(null, bridge.crossError(f.message, f.code));
        }
      })();
      return bridge.cross(id);
    },
  };
  return { Filesystem, Directory };
}
