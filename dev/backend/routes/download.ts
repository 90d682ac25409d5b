import { createHash } from 'node:crypto';
import update from '../data/update_package.json';
import type { PlainRoute } from '../types';

/**
 * The update package that the stand-in offers: bytes made from a fixed seed
 * (the same on every start, so its MD5 is known), shaped like a zip file.
 */
function packageBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0;
  for (let i = 0; i < size; i++) {
    // xorshift32
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    bytes[i] = x & 0xff;
  }
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  return bytes;
}

const bytes = packageBytes(update.size, update.seed);

export const updatePackage = {
  /** Path of the package on the stand-in; the update record's "appUrl" is the stand-in's address + this. */
  path: update.path,
  versionName: update.versionName,
  bytes,
  /** Lowercase hex MD5 of `bytes`, for the update record's "md5". */
  md5: createHash('md5').update(bytes).digest('hex'),
};

/** The package file, for a GET that carries the envelope as "content" and "packageName" query parameters. */
const packageFile: PlainRoute = {
  plain: true,
  path: update.path,
  handle({ method, query }) {
    if (method !== 'GET') return { httpStatus: 405, body: { msg: 'the package is fetched with GET' } };
    for (const key of ['content', 'packageName']) {
      if (!query.get(key)) return { httpStatus: 400, body: { msg: `query parameter "${key}" is missing or empty` } };
    }
    return { file: { bytes, contentType: 'application/vnd.android.package-archive' } };
  },
};

export const downloadRoutes: PlainRoute[] = [packageFile];
