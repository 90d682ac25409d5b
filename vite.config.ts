import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildRecordPlugin } from './dev/build_record.ts';
import { sdkSimulatorGate } from './dev/sdk_simulator_gate.ts';
import { startUpChunks } from './dev/startup_chunks.ts';

// Dates and times are shown as the user's local time in mainland China: every suite runs there.
process.env.TZ = 'Asia/Shanghai';

/** Port of the dev server; the stand-in backend gives CORS to this origin only. */
const appPort = Number(process.env.APP_PORT || 5173);

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The app names its pictures and data files by their paths in the repository
 * ("assets/images/x.png", "assets/files/city-code.json"). The dev server serves
 * them from the project root as they are; the build copies them to the same
 * paths in the output.
 */
function staticAssets(folders: string[]): Plugin {
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
        )
      : [];
  return {
    name: 'quelvane-static-assets',
    apply: 'build',
    generateBundle() {
      const root = fileURLToPath(new URL('.', import.meta.url));
      for (const file of folders.flatMap((f) => files(join(root, f)))) {
        const fileName = relative(root, file).split('\\').join('/');
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

/**
 * What start-up loads once the splash is shown: the modules the app root and the splash import
 * dynamically, with what they import that the first screen does not already hold. In one chunk, since every request costs the page's main thread several milliseconds to
 * start and to take in (over 10 ms at 4x CPU throttling); two dozen small chunks made the largest
 * part of the start-up.
 */
const START_UP_ROOTS: readonly RegExp[] = [
  /[\\/]src[\\/]start_up\.ts$/,
  /[\\/]src[\\/]ui[\\/]ads[\\/]ad_manager\.ts$/,
  /[\\/]src[\\/]platform[\\/]sql[\\/]browser_driver\.ts$/,
  // The web sides of the plugins that init reads (preferences, device id).
  /[\\/]node_modules[\\/]@capacitor[\\/](preferences|device)[\\/]dist[\\/]esm[\\/]/,
];

/** Modules that re-export a whole library; an importer uses only the names it imports. */
const BARRELS: readonly RegExp[] = [/[\\/]node_modules[\\/]antd-mobile[\\/]es[\\/]index\.js$/];

const startUp = startUpChunks({
  entry: fileURLToPath(new URL('./index.html', import.meta.url)),
  roots: START_UP_ROOTS,
  barrels: BARRELS,
});

export default defineConfig({
  // The build record tells the packaging check (dev/packaging.ts) which settings this build was given.
  plugins: [
    react(),
    staticAssets(['assets/images', 'assets/files']),
    startUp.plugin,
    buildRecordPlugin(),
    sdkSimulatorGate(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startUp.groups },
      },
    },
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: [
            'test/setup/no_shell_settings.ts',
            'test/setup/quiet_log.ts',
            'test/setup/async_timeout.ts',
            'test/setup/no_default_address.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60000,
        },
      },
    ],
  },
});
