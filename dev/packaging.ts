// The Capacitor copy hooks of package.json. `npx cap copy` and `npx cap sync` (and `cap add` and
// `cap run`, which sync) run them in the project root for each platform, with
// CAPACITOR_PLATFORM_NAME, CAPACITOR_WEB_DIR and CAPACITOR_CONFIG in the environment:
//   check (capacitor:copy:before): refuses a web build not made with a store's settings, and
//     removes the platform's web assets of the last copy;
//   place (capacitor:copy:after): puts the native files of native/ into the platform's project.
// `package [cap sync arguments]` (npm run package) runs the check, then `npx cap sync` only when
// it passes, and exits with the status of either.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorProject from '../capacitor.config';
import { BUILD_RECORD, type BuildRecord } from './build_record';

/** Set to 1 to package a build made against a stand-in on purpose, for an emulator or a device. */
export const STAND_IN_OVERRIDE = 'QUELVANE_PACKAGE_STAND_IN';

/**
 * The settings a store build must be given. Left unset, each is the stand-in's: the request key
 * and the ids and keys of WeChat, QQ and the OCR service are dummies, and the addresses of the
 * backend and its peers are the stand-in's (the peers default to the backend's address, where
 * only the stand-in serves them).
 */
export const REQUIRED_SETTINGS: readonly string[] = [
  'VITE_BASE_URL',
  'VITE_REQUEST_KEY',
  'VITE_AD_SERVER_URL',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_APP_SECRET',
  'VITE_WECHAT_API_URL',
  'VITE_QQ_APP_ID',
  'VITE_QQ_CONNECT_API_URL',
  'VITE_OCR_API_URL',
  'VITE_OCR_API_KEY',
  'VITE_OCR_SECRET_KEY',
];

export interface CheckResult {
  ok: boolean;
  /** One line to print: why the build is refused, or that a stand-in build goes through. */
  line: string | null;
}

function readRecord(file: string): BuildRecord | null {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildRecord>;
    const names = (v: unknown) => Array.isArray(v) && v.every((n) => typeof n === 'string');
    const lists = [
      record.given,
      record.loopback,
      record.privateNetwork,
      record.exampleName,
      record.noScheme,
      record.spaced,
    ];
    const entry = record.entry === null || typeof record.entry === 'string';
    return lists.every(names) && entry ? (record as BuildRecord) : null;
  } catch {
    return null;
  }
}

/** The scripts `html` loads, by their addresses without query or fragment. */
function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/gi)].map(([, src]) =>
    src.replace(/[?#].*$/, ''),
  );
}

/** Whether the index.html of `webDir` loads `entry`, a file of the output (under any base). */
function loadsEntry(webDir: string, entry: string | null): boolean {
  const index = join(webDir, 'index.html');
  if (entry === null || !existsSync(index)) return false;
  return scriptSources(readFileSync(index, 'utf8')).some((src) => src === entry || src.endsWith(`/${entry}`));
}

interface Fault {
  /** Why the build is refused, and what to set or do. */
  text: string;
  /** The part of it that STAND_IN_OVERRIDE does not let through, said in full; null when none. */
  lasting: string | null;
}

/** What is wrong with the build of `webDir` for a store, by its build record: null when nothing. */
function fault(webDir: string, shown: string): Fault | null {
  const file = join(webDir, BUILD_RECORD);
  const record = existsSync(file) ? readRecord(file) : null;
  if (record === null) {
    const what = existsSync(file) ? 'an unreadable build record' : 'no build record';
    return {
      text:
        `${shown} has ${what} (${BUILD_RECORD}), so how it was built is unknown: build it with ` +
        `npm run build and ${REQUIRED_SETTINGS.join(', ')} set`,
      lasting: null,
    };
  }
  if (!loadsEntry(webDir, record.entry)) {
    return {
      text:
        `${shown}index.html does not load ${record.entry ?? 'the entry'} of its build record ` +
        `(${BUILD_RECORD}), which is then another build's: run npm run build again`,
      lasting: null,
    };
  }
  const notes = new Map<string, string[]>();
  for (const name of REQUIRED_SETTINGS) if (!record.given.includes(name)) notes.set(name, []);
  const note = (names: string[], text: string) => {
    for (const name of names) notes.set(name, [...(notes.get(name) ?? []), text]);
  };
  note(record.loopback, 'on loopback');
  note(record.privateNetwork, 'in a private network');
  note(record.exampleName, 'on a name reserved for examples');
  note(record.noScheme, 'no http:// or https:// address');
  note(record.spaced, 'with spaces around it');
  if (notes.size === 0) return null;
  // The required settings in their order, then the others by name.
  const rank = (name: string) =>
    REQUIRED_SETTINGS.includes(name) ? REQUIRED_SETTINGS.indexOf(name) : REQUIRED_SETTINGS.length;
  const names = [...notes.keys()].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const said = (name: string) => {
    const now = notes.get(name) ?? [];
    return now.length > 0 ? `${name} (now ${now.join(', ')})` : name;
  };
  const set = names.map(said).join(', ');
  const text = `${shown} was not built with a store's settings: set ${set} and run npm run build again`;
  // Without its scheme an address works on no device: the web view reads it as a path of the
  // app's own page, the native HTTP as no address at all. Nor does one with spaces around it,
  // since the app does not trim its settings.
  const unusable = [
    {
      names: record.noScheme,
      what: 'not an http:// or https:// address: set it to one',
      how: 'without http:// or https://',
    },
    { names: record.spaced, what: 'with spaces around it: set it without them', how: 'with spaces around it' },
  ].filter((fault) => fault.names.length > 0);
  if (unusable.length === 0) return { text, lasting: null };
  const noDevice = `an address ${unusable.map((fault) => fault.how).join(' or ')} works on no device, ${STAND_IN_OVERRIDE}=1 or not`;
  const built = unusable.map((fault) => `${fault.names.join(', ')} ${fault.what}`).join('; and ');
  return {
    text: `${text}; ${noDevice}`,
    lasting: `${shown} was built with ${built} and run npm run build again; ${noDevice}`,
  };
}

/** The packaging check of the web build in `webDir`, with `env` the hook's environment. */
export function checkBuild(webDir: string, env: NodeJS.ProcessEnv): CheckResult {
  const shown = `${relative(process.cwd(), webDir) || '.'}/`;
  const found = fault(webDir, shown);
  if (found === null) return { ok: true, line: null };
  if (env[STAND_IN_OVERRIDE] === '1') {
    if (found.lasting !== null) return { ok: false, line: `Refusing to package: ${found.lasting}` };
    return {
      ok: true,
      line: `Packaging ${shown} as it is (${STAND_IN_OVERRIDE}=1), though it is no store build: for an emulator or a test device only`,
    };
  }
  const or = found.lasting === null ? `; or set ${STAND_IN_OVERRIDE}=1 to package it as it is` : '';
  return { ok: false, line: `Refusing to package: ${found.text}${or}` };
}

const NATIVE = fileURLToPath(new URL('../native/', import.meta.url));
const SECTION = 'README, "Packaging for Android and iOS"';

interface NativeFile {
  /** In native/. */
  from: string;
  /** In the platform's project folder. */
  to: string;
}

interface NativePlatform {
  files: NativeFile[];
  /** What the generated project must say for the files to be used, if it does not yet. */
  missing(projectDir: string): string | null;
}

function fileText(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

const PLATFORMS: Record<string, NativePlatform> = {
  android: {
    files: [
      { from: 'android/res/xml/data_extraction_rules.xml', to: 'app/src/main/res/xml/data_extraction_rules.xml' },
    ],
    missing(projectDir) {
      const manifest = join(projectDir, 'app/src/main/AndroidManifest.xml');
      const text = fileText(manifest);
      const wanted = [
        'android:allowBackup="false"',
        'android:fullBackupContent="false"',
        'android:dataExtractionRules="@xml/data_extraction_rules"',
      ].filter((attribute) => !text.includes(attribute));
      return wanted.length === 0
        ? null
        : `${relative(process.cwd(), manifest)}: put ${wanted.join(' ')} on <application> (${SECTION})`;
    },
  },
  ios: {
    files: [{ from: 'ios/PrivacyInfo.xcprivacy', to: 'App/App/PrivacyInfo.xcprivacy' }],
    missing(projectDir) {
      const project = fileText(join(projectDir, 'App/App.xcodeproj/project.pbxproj'));
      if (project.includes('PrivacyInfo.xcprivacy in Resources')) return null;
      const manifest = relative(process.cwd(), join(projectDir, 'App/App/PrivacyInfo.xcprivacy'));
      return `${manifest} is not in the App target, so it does not ship: add it once in Xcode with File > Add Files to "App"…, target App ticked (${SECTION})`;
    },
  },
};

/**
 * Copies the native files of `platform` into its project under `root` (its folder as
 * `capConfig` names it); answers what the project still lacks, or null.
 */
export function placeNativeFiles(platform: string, root: string, capConfig: CapConfig): string | null {
  const native = PLATFORMS[platform];
  const projectDir = platformDir(platform, root, capConfig);
  if (!native || !existsSync(projectDir)) return null;
  for (const file of native.files) {
    const to = join(projectDir, file.to);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(NATIVE, file.from), to);
  }
  return native.missing(projectDir);
}

type CapConfig = Record<string, { path?: string } | undefined>;

/** The project folder of `platform` under `root`, where `capConfig` puts it. */
function platformDir(platform: string, root: string, capConfig: CapConfig): string {
  return resolve(root, capConfig[platform]?.path ?? platform);
}

/**
 * Where `npx cap copy` puts the web build in the project of `platform` (as the Capacitor CLI's
 * config.js finds it); null for a platform without one.
 */
export function webAssetsDir(platform: string, root: string, capConfig: CapConfig): string | null {
  const projectDir = platformDir(platform, root, capConfig);
  if (platform === 'android') return join(projectDir, 'app/src/main/assets/public');
  if (platform !== 'ios') return null;
  // Projects from before Capacitor 3 keep it beside App/App, as their Xcode project says.
  const project = fileText(join(projectDir, 'App/App.xcodeproj/project.pbxproj'));
  const oldPlace = project.match(/path\s=\spublic[\s\S]+?sourceTree\s=\s([^;]+)/)?.[1] === 'SOURCE_ROOT';
  return join(projectDir, oldPlace ? 'App/public' : 'App/App/public');
}

/**
 * Removes the web build of the last copy from the project of `platform`, so that a native build
 * fails instead of shipping it; answers the folder removed, or null.
 */
export function removeWebAssets(platform: string, root: string, capConfig: CapConfig): string | null {
  const dir = webAssetsDir(platform, root, capConfig);
  if (dir === null || !existsSync(dir)) return null;
  rmSync(dir, { recursive: true, force: true });
  return `${relative(process.cwd(), dir)}/`;
}

function capacitorConfig(env: NodeJS.ProcessEnv): CapConfig {
  try {
    return JSON.parse(env.CAPACITOR_CONFIG ?? '{}');
  } catch {
    return {};
  }
}

/** Prints a refusal in one line, with the web builds removed from `platforms` for it. */
function refuse(line: string, platforms: string[], root: string, capConfig: CapConfig): void {
  const removed = platforms.map((platform) => removeWebAssets(platform, root, capConfig)).filter((dir) => dir !== null);
  const tail =
    removed.length > 0 ? ` (removed ${removed.join(' and ')}, so that no native build ships the last copy)` : '';
  console.error(`${line}${tail}`);
}

/** Runs the Capacitor CLI with `args`; answers its exit status. */
function runCapacitor(args: string[]): number {
  const run = spawnSync('npx', ['cap', ...args], { stdio: 'inherit', shell: process.platform === 'win32' });
  return run.status ?? 1;
}

/**
 * Runs `command` (check, place, or package with the arguments of `cap sync`) in the environment
 * `env`; answers the exit status. `capacitor` runs the Capacitor CLI.
 */
export function main(
  command: string | undefined,
  env: NodeJS.ProcessEnv,
  args: string[] = [],
  capacitor: (args: string[]) => number = runCapacitor,
): number {
  const root = env.CAPACITOR_ROOT_DIR ?? process.cwd();
  if (command === 'check') {
    const result = checkBuild(env.CAPACITOR_WEB_DIR ?? resolve(root, 'dist'), env);
    if (result.ok) {
      if (result.line) console.warn(result.line);
      return 0;
    }
    refuse(result.line ?? '', [env.CAPACITOR_PLATFORM_NAME ?? ''], root, capacitorConfig(env));
    return 1;
  }
  if (command === 'place') {
    const missing = placeNativeFiles(env.CAPACITOR_PLATFORM_NAME ?? '', root, capacitorConfig(env));
    if (missing) console.warn(missing);
    return 0;
  }
  if (command === 'package') {
    // `cap sync` goes on after a refused copy and exits 0: the check decides first.
    const result = checkBuild(resolve(root, capacitorProject.webDir ?? 'www'), env);
    if (!result.ok) {
      const platform = args.find((arg) => !arg.startsWith('-'));
      const { android, ios } = capacitorProject;
      refuse(result.line ?? '', platform ? [platform] : ['android', 'ios'], root, { android, ios });
      return 1;
    }
    if (result.line) console.warn(result.line);
    return capacitor(['sync', ...args]);
  }
  console.error('usage: tsx dev/packaging.ts check|place|package [cap sync arguments]');
  return 2;
}

// Run as a script (its path may come through a link), not imported by the tests.
if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  process.exitCode = main(process.argv[2], process.env, process.argv.slice(3));
}
