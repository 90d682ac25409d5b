// Node only: the calls of @capacitor/filesystem that the app makes, played on real files as the
// Android side does: paths are absolute or file:// addresses, data is Base64 unless an encoding is
// given, and readFileInChunks reads the file piece by piece and calls back for each piece (then
// once with an empty one) without waiting for the web view to take them.
import { appendFile, mkdir, open, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Directory } from '@capacitor/filesystem';
import type { FilesystemCalls, FilesystemModule } from '../../src/platform/filesystem';
import { type BridgeMeter, bridgeMeter } from './fake_bridge';

export interface FakeFilesystemOptions {
  bridge?: BridgeMeter;
  /** What Directory.External stands for. */
  externalDirectory: string;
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

export function fakeFilesystem(options: FakeFilesystemOptions): FilesystemModule {
  const bridge = options.bridge ?? bridgeMeter();
  let callbacks = 0;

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

  const Filesystem: FilesystemCalls = {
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
