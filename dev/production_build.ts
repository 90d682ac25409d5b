// The app built for production with every service address pointing at the stand-in backend:
// what the bench measures and what the browser tests of the shipped app drive.
import { build, createLogger } from 'vite';

/** The build settings of the addresses the app and its SDK stand-ins call. */
const SERVICE_URL_SETTINGS = ['BASE_URL', 'AD_SERVER_URL', 'WECHAT_API_URL', 'QQ_CONNECT_API_URL', 'OCR_API_URL'];

/**
 * Points every service address at `url` for the builds and dev servers this process starts from
 * now on: Vite takes VITE_* from the environment over .env files.
 */
export function pointServicesAt(url: string): void {
  for (const key of SERVICE_URL_SETTINGS) process.env[`VITE_${key}`] = url;
}

/**
 * Builds the app (or the pages of `input`) for production into `outDir`, printing errors only;
 * resolves with the warnings the build gave.
 */
export async function buildInto(outDir: string, input?: Record<string, string>): Promise<string[]> {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => warnings.push(message);
  logger.warnOnce = logger.warn;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    customLogger: logger,
    build: { outDir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  });
  return warnings;
}
