/*
 * Checks the two picture tables against the assets/images folder on disk: names match paths,
 * listed files are PNGs with a size, and the folder has no file that neither table names. Adding a
 * picture therefore means changing a table and the folder together, and for `Images` the count of
 * 53 too.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Images, ScreenImages } from './images';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(path: string): { width: number; height: number } {
  const data = readFileSync(path);
  expect(data.subarray(0, 8).equals(PNG_SIGNATURE), `${path} is a PNG`).toBe(true);
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // width starts at byte 16 and the height at byte 20.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe('Images', () => {
  const entries = Object.entries(Images);

  it('has 53 distinct entries, each named after its file', () => {
    expect(entries).toHaveLength(53);
    expect(new Set(Object.values(Images)).size).toBe(53);
    for (const [name, path] of entries) expect(path).toBe(`assets/images/${name}.png`);
  });

  it('every entry and every picture the screens name is a non-empty PNG in the app package', () => {
    for (const path of [...Object.values(Images), ...Object.values(ScreenImages)]) {
      const file = join(root, path);
      expect(existsSync(file), path).toBe(true);
      const { width, height } = pngSize(file);
      expect(width, path).toBeGreaterThan(0);
      expect(height, path).toBeGreaterThan(0);
    }
  });

  it('the further pictures are not entries, and the folder holds nothing else', () => {
    for (const [name, path] of Object.entries(ScreenImages)) {
      expect(path).toBe(`assets/images/${name}.png`);
      expect(Object.values(Images)).not.toContain(path);
    }
    const files = readdirSync(join(root, 'assets', 'images')).sort();
    const named = [...Object.keys(Images), ...Object.keys(ScreenImages)].map((n) => `${n}.png`).sort();
    // Comparing the whole sorted lists catches a missing file as well as a stray one.
    expect(files).toEqual(named);
  });
});
