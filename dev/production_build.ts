// The app built for production with every service address pointing at the stand-in backend:
// what the bench measures and what the browser tests of the shipped app drive.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The build settings of the addresses the app and its SDK stand-ins call. */
const SERVICE_URL_SETTINGS = ['BASE_URL', 'AD_SERVER_URL', 'WECHAT_API_URL', 'QQ_CONNECT_API_URL', 'OCR_API_URL'];

/** VITE_* settings by name, as the environment or an .env file gives them. */
export type ViteSettings = Record<string, string>;

/** The settings that point every service address at `url`. */
export function serviceSettings(url: string): ViteSettings {
  return Object.fromEntries(SERVICE_URL_SETTINGS.map((key) => [`VITE_${key}`, url]));
}

/** What the build process is asked to build. */
export interface BuildJob {
  outDir: string;
  input?: Record<string, string>;
  /** The folder of the .env files the build loads (the project root when not given). */
  envDir?: string;
}

/** How to build, beside the output folder. */
export interface BuildOptions {
  /** Pages to build instead of the app (name → HTML file). */
  input?: Record<string, string>;
  /** VITE_* settings of this build, over those of the environment and the .env files. */
  settings?: ViteSettings;
  /** The folder of the .env files the build loads (the project root when not given). */
  envDir?: string;
}

/** What the build process answers: the warnings of a finished build, or the bundler's error. */
export type BuildReply = { warnings: string[] } | { error: string };

const CHILD = fileURLToPath(new URL('./production_build_child.ts', import.meta.url));

/**
 * Builds the app (or the pages of `input`) for production into `outDir`, printing errors only;
 * resolves with the warnings the build gave, rejects with the bundler's message.
 *
 * The build runs in a process of its own with NODE_ENV=production, as `vite build` does: Vite
 * takes production mode from NODE_ENV, and a test runner's NODE_ENV=test would give a
 * development build (import.meta.env.PROD false, React's development code). Its VITE_* settings
 * are this process's environment with `settings` over it; this process's own is left as it is.
 */
export function buildInto(outDir: string, options: BuildOptions = {}): Promise<string[]> {
  const { input, settings = {}, envDir } = options;
  const job: BuildJob = { outDir, ...(input ? { input } : {}), ...(envDir ? { envDir } : {}) };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(job)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...settings, NODE_ENV: 'production' },
    });
    let reply: BuildReply | undefined;
    child.on('message', (message) => {
      reply = message as BuildReply;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (reply && 'error' in reply) reject(new Error(`build of ${outDir} failed: ${reply.error}`));
      else if (reply && code === 0) resolve(reply.warnings);
      else reject(new Error(`build of ${outDir} stopped (${signal ?? `exit ${code}`}) without a result`));
    });
  });
}
