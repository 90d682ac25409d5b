// The phone's transport is never part of what a browser loads to start: it is a chunk of its own,
// loaded by the first native request.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildInto } from '../../../dev/production_build';

const out = mkdtempSync(join(tmpdir(), 'quelvane-build-http-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('keeps the native adapter out of the entry and start-up chunks', async () => {
  await buildInto(out);
  const assets = join(out, 'assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // A text only the native adapter holds.
  const holders = scripts.filter((f) => readFileSync(join(assets, f), 'utf8').includes('cannot be sent natively'));
  expect(holders).toHaveLength(1);
  expect(holders[0]).toMatch(/^native_adapter-/);
  expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain(holders[0]);
}, 120_000);
