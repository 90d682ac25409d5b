import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** Appends to a file opened for writing. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes what is still held back; the sink takes no more chunks. */
  close(): Promise<void>;
}

/** Files of the device, by path: absolute paths on a phone, names of our own elsewhere. */
export interface FileSystem {
  /** Creates `path`, or empties it when it exists, and gives a sink that appends to it. */
  openWrite(path: string): Promise<FileSink>;
  /** The whole file; fails when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Hands the file to `onChunk` in order, in pieces of about READ_CHUNK_BYTES (on a phone the web
   * view never holds the whole file); fails when there is none, or with what `onChunk` throws.
   */
  readChunks(path: string, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** The app's directory on external storage, null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Size of the pieces `readChunks` hands over (iOS rounds it up to a multiple of 3): on a phone each
 * crosses the bridge as one message of about 683 KiB of Base64.
 */
export const READ_CHUNK_BYTES = 512 * 1024;

function sliceChunks(bytes: Uint8Array, onChunk: (chunk: Uint8Array) => void): void {
  for (let at = 0; at < bytes.length; at += READ_CHUNK_BYTES) onChunk(bytes.subarray(at, at + READ_CHUNK_BYTES));
}

function noSuchFile(path: string): Error {
  return new Error(`no such file: ${path}`);
}

/** Where the web build pretends external storage to be. */
const WEB_EXTERNAL_DIRECTORY = '/external';

/** Files in memory: Node, tests, and browsers without IndexedDB. Each write lands at once. */
export function memoryFileSystem(): FileSystem & { files: Map<string, Uint8Array[]> } {
  const files = new Map<string, Uint8Array[]>();
  return {
    files,
    async openWrite(path) {
      const chunks: Uint8Array[] = [];
      files.set(path, chunks);
      return {
        async write(chunk) {
          // A file deleted while written stays deleted.
          if (files.get(path) === chunks) chunks.push(chunk.slice());
        },
        async close() {},
      };
    },
    async readFile(path) {
      const chunks = files.get(path);
      if (!chunks) throw noSuchFile(path);
      return concat(chunks);
    },
    async readChunks(path, onChunk) {
      const chunks = files.get(path);
      if (!chunks) throw noSuchFile(path);
      for (const chunk of [...chunks]) sliceChunks(chunk, onChunk);
    },
    exists: async (path) => files.has(path),
    async deleteFile(path) {
      files.delete(path);
    },
    externalStorageDirectory: async () => WEB_EXTERNAL_DIRECTORY,
  };
}

const DB_NAME = 'quelvane_files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The web stand-in: each file is one IndexedDB record. Chunks are held in
 * memory and stored on close; opening stores the empty file at once.
 */
export function indexedDbFileSystem(factory: IDBFactory = indexedDB): FileSystem {
  let db: Promise<IDBDatabase> | undefined;
  function open(): Promise<IDBDatabase> {
    db ??= new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  }
  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(STORE, mode).objectStore(STORE);
  }
  const put = async (path: string, bytes: Uint8Array) => {
    await request((await store('readwrite')).put(bytes, path));
  };
  const readFile = async (path: string) => {
    const value: unknown = await request((await store('readonly')).get(path));
    if (!(value instanceof Uint8Array)) throw noSuchFile(path);
    return value;
  };
  return {
    async openWrite(path) {
      await put(path, new Uint8Array(0));
      const chunks: Uint8Array[] = [];
      let closed = false;
      return {
        async write(chunk) {
          if (closed) throw new Error(`${path} is closed`);
          chunks.push(chunk.slice());
        },
        async close() {
          if (closed) return;
          closed = true;
          // Not stored when the file was deleted while written.
          if (await request((await store('readonly')).count(path))) await put(path, concat(chunks));
        },
      };
    },
    readFile,
    async readChunks(path, onChunk) {
      // One record: it is in memory anyway once read.
      sliceChunks(await readFile(path), onChunk);
    },
    exists: async (path) => (await request((await store('readonly')).count(path))) > 0,
    async deleteFile(path) {
      await request((await store('readwrite')).delete(path));
    },
    externalStorageDirectory: async () => WEB_EXTERNAL_DIRECTORY,
  };
}

function errorText(err: unknown, path: string): string {
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : `${path} could not be read`;
}

/** Chunks are handed to the native side in pieces of about this size. */
const NATIVE_APPEND_BYTES = 1 << 20;

/** What the Capacitor file system calls of @capacitor/filesystem. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'readFile' | 'readFileInChunks' | 'stat' | 'deleteFile' | 'getUri'
>;

/** The plugin module, or a stand-in with its shape. */
export interface FilesystemModule {
  Filesystem: FilesystemCalls;
  Directory: { External: Directory };
}

/**
 * @capacitor/filesystem on a phone (`load` gives the plugin, itself by default); paths are absolute
 * (or file:// addresses).
 */
export function capacitorFileSystem(
  load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
): FileSystem {
  const plugin = load();
  return {
    async openWrite(path) {
      const { Filesystem } = await plugin;
      await Filesystem.writeFile({ path, data: '' });
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async () => {
        if (pendingBytes === 0) return;
        const data = bytesToBase64(concat(pending));
        pending = [];
        pendingBytes = 0;
        await Filesystem.appendFile({ path, data });
      };
      return {
        async write(chunk) {
          pending.push(chunk.slice());
          pendingBytes += chunk.length;
          if (pendingBytes >= NATIVE_APPEND_BYTES) await flush();
        },
        close: flush,
      };
    },
    async readFile(path) {
      const { Filesystem } = await plugin;
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async readChunks(path, onChunk) {
      const { Filesystem } = await plugin;
      // The native side reads on and calls back for each piece (an empty one, or none, ends the
      // file; an error comes second) without waiting: each piece is taken in before the callback returns.
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const end = (error?: unknown) => {
          if (settled) return;
          settled = true;
          if (error === undefined) resolve();
          else reject(error);
        };
        Filesystem.readFileInChunks({ path, chunkSize: READ_CHUNK_BYTES }, (result, err?: unknown) => {
          if (settled) return;
          if (err != null) return end(err instanceof Error ? err : new Error(errorText(err, path)));
          const data = result?.data;
          if (!data) return end();
          if (typeof data !== 'string') return end(new Error(`${path}: a piece came as a Blob, not as Base64`));
          try {
            onChunk(base64ToBytes(data));
          } catch (e) {
            end(e ?? new Error('reading stopped'));
          }
        }).catch((e: unknown) => end(e ?? new Error(`${path} could not be read`)));
      });
    },
    async exists(path) {
      const { Filesystem } = await plugin;
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(path) {
      const { Filesystem } = await plugin;
      try {
        await Filesystem.deleteFile({ path });
      } catch (e) {
        if (await this.exists(path)) throw e;
      }
    },
    async externalStorageDirectory() {
      const { Filesystem, Directory } = await plugin;
      try {
        return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/$/, '');
      } catch {
        return null;
      }
    },
  };
}

let installed: FileSystem | undefined;
let platform: FileSystem | undefined;

function platformFileSystem(): FileSystem {
  if (Capacitor.isNativePlatform()) return capacitorFileSystem();
  if (typeof indexedDB !== 'undefined') return indexedDbFileSystem();
  return memoryFileSystem();
}

/** The app's file system. */
export function getFileSystem(): FileSystem {
  if (installed) return installed;
  platform ??= platformFileSystem();
  return platform;
}

/** Tests: use `fake` as the file system (none restores the platform's). */
export function installFileSystem(fake?: FileSystem): void {
  installed = fake;
}
