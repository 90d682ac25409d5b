import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlainRoute } from '../types';

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/** Every file under the folder `dir` (a file: URL), served with GET under `prefix` as it lies there. */
export function staticFileRoutes(dir: URL, prefix: string): PlainRoute[] {
  const root = fileURLToPath(dir);
  return listFiles(root).map((file) => {
    const bytes = readFileSync(file);
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return {
      plain: true,
      path: `${prefix}${relative(root, file).split(sep).join('/')}`,
      handle: ({ method }) =>
        method === 'GET'
          ? { file: { bytes, contentType } }
          : { httpStatus: 405, body: { msg: 'files are fetched with GET' } },
    };
  });
}

/**
 * A path of the sample data under "/public/" (a profile picture) as an address of the stand-in as
 * the client reached it; any other value as it is.
 */
export function atOwnAddress<T>(value: T, baseUrl: string): T | string {
  return typeof value === 'string' && value.startsWith('/public/') ? `${baseUrl}${value}` : value;
}

/** Pictures and other files of the stand-in, served under "/public/" as they lie in ../public/. */
export const publicFileRoutes: PlainRoute[] = staticFileRoutes(new URL('../public/', import.meta.url), '/public/');
