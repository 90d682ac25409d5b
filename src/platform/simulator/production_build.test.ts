import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildInto } from '../../../dev/production_build';

const out = mkdtempSync(join(tmpdir(), 'quelvane-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe('the SDK simulator', () => {
  it('is left out of a production build without VITE_SDK_SIMULATOR', async () => {
    const previous = process.env.VITE_SDK_SIMULATOR;
    delete process.env.VITE_SDK_SIMULATOR;
    try {
      // As `npm run build` builds, in production mode.
      await buildInto(out);
    } finally {
      if (previous !== undefined) process.env.VITE_SDK_SIMULATOR = previous;
    }
    const text = bundleText(out);
    // The start-up chain is in the bundle, its simulator is not.
    expect(text).toContain('App Store');
    for (const caption of ['模拟支付', '模拟微信授权', '模拟QQ授权']) expect(text).not.toContain(caption);
  }, 120_000);
});
