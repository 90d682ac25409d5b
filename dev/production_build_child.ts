// The build process of `buildInto` (production_build.ts): one production build of the job given
// as JSON in the first argument, its warnings or its error sent back on the IPC channel.
import { stripVTControlCharacters } from 'node:util';
import { build, createLogger } from 'vite';
import type { BuildJob, BuildReply } from './production_build';

const job = JSON.parse(process.argv[2] ?? '') as BuildJob;
const warnings: string[] = [];
const logger = createLogger('warn');
logger.warn = (message) => warnings.push(message);
logger.warnOnce = logger.warn;

let reply: BuildReply;
try {
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    customLogger: logger,
    ...(job.envDir ? { envDir: job.envDir } : {}),
    build: { outDir: job.outDir, emptyOutDir: true, ...(job.input ? { rolldownOptions: { input: job.input } } : {}) },
  });
  reply = { warnings };
} catch (e) {
  // Vite's message of a bundler error names the plugin, the file and the code frame.
  reply = { error: stripVTControlCharacters(e instanceof Error ? e.message : String(e)) };
  process.exitCode = 1;
}
process.send?.(reply, () => process.disconnect());
