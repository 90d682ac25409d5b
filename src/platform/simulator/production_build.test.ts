import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildInto } from '../../../dev/production_build';

const root = mkdtempSync(join(tmpdir(), 'quelvane-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function bundleText(dir: string): string {
  // Recursive, because Vite puts its chunks in a subdirectory and a lazily loaded one counts too.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe('the SDK simulator', () => {
  it('is left out of a production build even with VITE_SDK_SIMULATOR=1 in the environment and in .env.local', async () => {
    // Where a developer who walks the payments on the dev server leaves the switch.
    const envDir = join(root, 'env');
    const out = join(root, 'app');
    mkdirSync(envDir);
    writeFileSync(join(envDir, '.env.local'), 'VITE_SDK_SIMULATOR=1\n');
    // As `npm run build` builds, in production mode.
    await buildInto(out, { settings: { VITE_SDK_SIMULATOR: '1' }, envDir });
    const text = bundleText(out);
    // The start-up chain is in the bundle, its simulator is not.
    expect(text).toContain('App Store');
    for (const caption of ['模拟支付', '模拟微信授权', '模拟QQ授权', '开发模拟器']) expect(text).not.toContain(caption);
  }, 120_000);

  it('is left out of a build whose code installs it unconditionally', async () => {
    // The simulator's own harness page calls installSdkSimulator() whatever the switch says, then
    // starts the app.
    const out = join(root, 'harness');
    await buildInto(out, { input: { harness: 'e2e/pages/simulator_harness.tsx' } });
    const text = bundleText(out);
    expect(text).toContain('App Store');
    for (const caption of ['模拟支付', '模拟微信授权', '模拟QQ授权', '开发模拟器']) expect(text).not.toContain(caption);
  }, 120_000);
});
