/*
 * Writes a file through `openWrite` and reads it back through `readChunks`, with one test body run
 * against both the in-memory file system and the phone's, the latter over real files behind a fake
 * plugin.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { fakeFilesystem } from '../../test/kit/fake_filesystem_plugin';
import { capacitorFileSystem, type FileSystem, memoryFileSystem, READ_CHUNK_BYTES } from './filesystem';

/** The phone's file system over real files in a temporary directory, removed when the test ends. */
async function onPhone(): Promise<{ files: FileSystem; path: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'quelvane-files-'));
  // Registered before anything else can throw, so the directory goes even when the test fails.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const plugin = fakeFilesystem({ externalDirectory: dir });
  return { files: capacitorFileSystem(async () => plugin), path: pathToFileURL(join(dir, 'package.apk')).href };
}

describe('readChunks', () => {
  // Two full pieces leave 12345 bytes over, so a reader that keeps to the limit needs at least
  // three; random content makes a swapped or repeated piece show up in the comparison.
  const bytes = randomBytes(2 * READ_CHUNK_BYTES + 12345);

  it.each<[string, () => Promise<{ files: FileSystem; path: string }>]>([
    ['in memory', async () => ({ files: memoryFileSystem(), path: '/external/package.apk' })],
    ['on a phone', onPhone],
  ])('%s: hands the whole file over in order, in pieces of at most READ_CHUNK_BYTES', async (_case, make) => {
    const { files, path } = await make();
    const sink = await files.openWrite(path);
    // One small write and one larger than a piece.
    await sink.write(bytes.subarray(0, 100));
    await sink.write(bytes.subarray(100));
    await sink.close();

    const pieces: Uint8Array[] = [];
    // `slice` copies the piece, so the collected bytes stay right even if the reader reuses its
    // buffer.
    await files.readChunks(path, (piece) => pieces.push(piece.slice()));
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(READ_CHUNK_BYTES);

    await expect(files.readChunks(`${path}.missing`, () => undefined)).rejects.toThrow();
    let calls = 0;
    const stopped = files.readChunks(path, () => {
      calls++;
      throw new Error('no room to hash');
    });
    await expect(stopped).rejects.toThrow('no room to hash');
    // The file has at least three pieces, so a single call proves that reading stops at the first
    // throw.
    expect(calls).toBe(1);
  });
});
