// What a build was built with, for the packaging check (dev/packaging.ts): which VITE_* settings
// were given and which of them point at a loopback host. Names only, never a value: the record is
// part of the build's output, and everything there goes into the app.
import type { Plugin } from 'vite';

/** The record's file in the build's output folder. */
export const BUILD_RECORD = '.build-settings.json';

export interface BuildRecord {
  /** The VITE_* settings given (not empty), sorted; every other setting is its default. */
  given: string[];
  /** Those of `given` whose value is an address on a loopback host, sorted. */
  loopback: string[];
}

const LOOPBACK_HOST = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[?::1\]?|0\.0\.0\.0)$/i;

/** Whether `host` (as a URL writes it, or as a socket is given it: IPv6 with or without brackets) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/** Whether `value` is an address (with a scheme) on this machine. */
export function isLoopbackAddress(value: string): boolean {
  if (!/^[a-z][a-z\d+.-]*:\/\//i.test(value)) return false;
  try {
    return isLoopbackHost(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The record of a build whose environment (Vite's resolved `env`) is `env`. */
export function buildRecord(env: Record<string, unknown>): BuildRecord {
  const given = Object.keys(env)
    .filter((key) => key.startsWith('VITE_') && typeof env[key] === 'string' && env[key] !== '')
    .sort();
  return { given, loopback: given.filter((key) => isLoopbackAddress(env[key] as string)) };
}

/** Writes the record into the output of every build; the dev server and tests never see it. */
export function buildRecordPlugin(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'quelvane-build-record',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD,
        source: `${JSON.stringify(buildRecord(env), null, 2)}\n`,
      });
    },
  };
}
