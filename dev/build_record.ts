// What a build was built with, for the packaging check (dev/packaging.ts): which VITE_* settings
// were given a value of their own; which addresses the app would use point at a loopback host, into
// a private network or at a name reserved for examples, or are no http(s) address or have spaces
// around them; and the entry file its index.html loads. Names only, never a value: the record is
// part of the build's output, and everything there goes into the app.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { Plugin } from 'vite';

/** The record's file in the build's output folder. */
export const BUILD_RECORD = '.build-settings.json';

export interface BuildRecord {
  /** The VITE_* settings given a value of their own (not blank, not the stand-in's), sorted. */
  given: string[];
  /** The settings whose value the app would use is an address on a loopback host, sorted. */
  loopback: string[];
  /** The settings whose value the app would use is an address in a private network (an emulator's host, a LAN), sorted. */
  privateNetwork: string[];
  /** The address settings whose value the app would use is on a name reserved for examples, sorted. */
  exampleName: string[];
  /** The address settings whose value the app would use is no http:// or https:// address, sorted. */
  noScheme: string[];
  /** The address settings whose value the app would use has spaces around it (the app does not trim it), sorted. */
  spaced: string[];
  /** The entry chunk index.html loads, as a file of the output; null when the bundle has none. */
  entry: string | null;
}

/** The settings that hold an http(s) address (the WeChat Pay cashier's is a host). */
export const ADDRESS_SETTINGS: readonly string[] = [
  'VITE_BASE_URL',
  'VITE_AD_SERVER_URL',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_WECHAT_API_URL',
  'VITE_QQ_CONNECT_API_URL',
  'VITE_OCR_API_URL',
  'VITE_USER_AGREEMENT_URL',
  'VITE_PRIVACY_POLICY_URL',
  'VITE_DEFAULT_SHARE_URL',
];

/**
 * `host` in one spelling, as a socket is given it or a URL writes it: lower case, without brackets
 * or a trailing dot, an IPv4 address in any form WHATWG URL reads (2130706433, 0x7f.1, 0177.0.0.1)
 * dotted, IPv6 compressed, and an IPv4-mapped IPv6 address (::ffff:127.0.0.1) as its IPv4 address.
 */
export function normalHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h.includes(':')) {
    const ipv6 = parsedHost(`[${h.replace(/%.*$/, '')}]`)?.slice(1, -1);
    const mapped = ipv6?.match(/^::ffff:([\da-f]{1,4}):([\da-f]{1,4})$/);
    if (!mapped) return ipv6 ?? h;
    const [high, low] = [Number.parseInt(mapped[1], 16), Number.parseInt(mapped[2], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return (parsedHost(h) ?? h).replace(/\.$/, '');
}

/** The host as WHATWG URL writes it; null when it is none (or holds more than a host). */
function parsedHost(host: string): string | null {
  if (/[\s/?#@\\]/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

const LOOPBACK_HOST = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|::1|0\.0\.0\.0|::)$/;

/** Whether `host` (any spelling `normalHost` reads) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(normalHost(host));
}

/**
 * Whether `host` lies in a private network: IPv4 10/8 (the Android emulator's 10.0.2.2 among
 * them), 172.16/12, 192.168/16, link-local 169.254/16 and the carrier-grade NAT's shared
 * 100.64/10; IPv6 unique-local fc00::/7 and link-local fe80::/10; mDNS names (.local) and home
 * network names (.home.arpa).
 */
export function isPrivateHost(host: string): boolean {
  const h = normalHost(host);
  const ipv4 = h.match(/^(\d+)\.(\d+)\.\d+\.\d+$/);
  if (ipv4) {
    const [a, b] = [Number(ipv4[1]), Number(ipv4[2])];
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  return /^(f[cd][\da-f]{2}|fe[89ab][\da-f]):/.test(h) || /(^|\.)(local|home\.arpa)$/.test(h);
}

/** Names reserved for examples and tests (RFC 2606, RFC 6761): nobody's server answers there. */
const EXAMPLE_NAME = /(^|\.)(example\.(com|net|org)|example|test|invalid)$/;

/** Whether `host` is a name reserved for examples: example.com, .net, .org, or under .example, .test, .invalid. */
export function isExampleHost(host: string): boolean {
  return EXAMPLE_NAME.test(normalHost(host));
}

/** The host of `value` when it is an address with a scheme; null otherwise. */
function addressHost(value: string): string | null {
  if (!/^[a-z][a-z\d+.-]*:\/\//i.test(value)) return null;
  try {
    return new URL(value).hostname;
  } catch {
    return null;
  }
}

/** Whether `value` is an address (with a scheme) on this machine. */
export function isLoopbackAddress(value: string): boolean {
  const host = addressHost(value);
  return host !== null && isLoopbackHost(host);
}

/** Whether `value` is an address (with a scheme) in a private network. */
export function isPrivateAddress(value: string): boolean {
  const host = addressHost(value);
  return host !== null && isPrivateHost(host);
}

/** Whether `value` is an address (with a scheme) on a name reserved for examples. */
export function isExampleAddress(value: string): boolean {
  const host = addressHost(value);
  return host !== null && isExampleHost(host);
}

function isHttpAddress(value: string): boolean {
  return /^https?:\/\//i.test(value) && addressHost(value) !== null;
}

/**
 * The stand-in's value of each setting, as .env.example gives it: the defaults of
 * src/config/settings.ts (a test keeps the two equal), not imported here, since the Vite config
 * loads this file and would then load the app's modules.
 */
function standInSettings(): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(new URL('../.env.example', import.meta.url), 'utf8'));
  } catch {
    return {};
  }
}

/** The value `env` gives the setting `name`, as config/settings reads it: none when empty. */
function ownValue(env: Record<string, unknown>, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether `value` of the setting `name` is no value of its own: blank, or the stand-in's. */
function isStandInValue(name: string, value: string, standIn: Record<string, string | undefined>): boolean {
  const v = value.trim();
  return v === '' || v === standIn[name]?.trim();
}

/**
 * Whether config/settings derives the default of `name` from VITE_BASE_URL (the backend's peers
 * and pages, which .env.example gives under the stand-in backend's address).
 */
function followsBackend(name: string, standIn: Record<string, string | undefined>): boolean {
  const [base, value] = [standIn.VITE_BASE_URL, standIn[name]];
  if (name === 'VITE_BASE_URL' || !base || value === undefined) return false;
  return value === base || value.startsWith(`${base}/`);
}

/**
 * The values to judge of a build with `env`: each VITE_* setting given one, and each address
 * setting left unset at its default, the value the app then uses. A default that follows
 * VITE_BASE_URL is left out: it has the backend's scheme, host and leading spaces, so what is
 * wrong with it is wrong with VITE_BASE_URL, which is judged and named instead.
 */
function usedValues(env: Record<string, unknown>, standIn: Record<string, string | undefined>): Map<string, string> {
  const used = new Map<string, string>();
  for (const name of Object.keys(env)) {
    const value = name.startsWith('VITE_') ? ownValue(env, name) : null;
    if (value !== null) used.set(name, value);
  }
  for (const name of ADDRESS_SETTINGS) {
    const fallback = standIn[name];
    if (!used.has(name) && fallback !== undefined && !followsBackend(name, standIn)) used.set(name, fallback);
  }
  return used;
}

/** The record of a build whose environment (Vite's resolved `env`) is `env`, with its entry chunk. */
export function buildRecord(env: Record<string, unknown>, entry: string | null): BuildRecord {
  const standIn = standInSettings();
  const used = usedValues(env, standIn);
  const names = (test: (value: string, name: string) => boolean) =>
    [...used]
      .filter(([name, value]) => test(value, name))
      .map(([name]) => name)
      .sort();
  const isAddress = (name: string) => ADDRESS_SETTINGS.includes(name);
  return {
    // An unset address setting is judged at its stand-in default, which is never a value of its own.
    given: names((value, name) => !isStandInValue(name, value, standIn)),
    loopback: names((value) => isLoopbackAddress(value.trim())),
    privateNetwork: names((value) => isPrivateAddress(value.trim())),
    exampleName: names((value, name) => isAddress(name) && isExampleAddress(value.trim())),
    noScheme: names((value, name) => isAddress(name) && !isHttpAddress(value.trim())),
    spaced: names((value, name) => isAddress(name) && value.trim() !== '' && value.trim() !== value),
    entry,
  };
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
    generateBundle(_, bundle) {
      const entry = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.isEntry && /(^|[\\/])index\.html$/.test(file.facadeModuleId ?? ''),
      );
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD,
        source: `${JSON.stringify(buildRecord(env, entry?.fileName ?? null), null, 2)}\n`,
      });
    },
  };
}
