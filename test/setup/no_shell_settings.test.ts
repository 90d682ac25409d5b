import { expect, it } from 'vitest';
import { loadSettings } from '../../src/config/settings';

// Run in a clean shell this holds trivially; shell_settings_run.test.ts runs it with settings exported.
it('gives a unit test the settings’ defaults, whatever VITE_* the shell or the .env files hold', () => {
  expect(Object.keys(process.env).filter((key) => key.startsWith('VITE_'))).toEqual([]);
  expect(loadSettings()).toEqual(loadSettings({}));
});
