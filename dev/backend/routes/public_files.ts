import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlainRoute } from '../types';

/** Pictures and other files of the stand-in, served under "/public/" as they lie in ../public/. */
const ROOT = fileURLToPath(new URL('../public/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

export const publicFileRoutes: PlainRoute[] = listFiles(ROOT).map((file) => {
  const bytes = readFileSync(file);
  const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return {
    plain: true,
    path: `/public/${relative(ROOT, file).split(sep).join('/')}`,
    handle: ({ method }) =>
      method === 'GET'
        ? { file: { bytes, contentType } }
        : { httpStatus: 405, body: { msg: 'files are fetched with GET' } },
  };
});
