// The Capacitor copy hooks of package.json. `npx cap copy` and `npx cap sync` (and `cap add` and
// `cap run`, which sync) run them in the project root for each platform, with
// CAPACITOR_PLATFORM_NAME, CAPACITOR_WEB_DIR and CAPACITOR_CONFIG in the environment:
//   check (capacitor:copy:before): refuses a web build made with the stand-in's settings;
//   place (capacitor:copy:after): puts the native files of native/ into the platform's project.
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
    return names(record.given) && names(record.loopback) ? (record as BuildRecord) : null;
  } catch {
    return null;
  }
}

/** What is wrong with the build of `webDir` for a store, by its build record: null when nothing. */
function fault(webDir: string, shown: string): string | null {
  const file = join(webDir, BUILD_RECORD);
  const record = existsSync(file) ? readRecord(file) : null;
  if (record === null) {
    const what = existsSync(file) ? 'an unreadable build record' : 'no build record';
    return (
      `${shown} has ${what} (${BUILD_RECORD}), so how it was built is unknown: build it with ` +
      `npm run build and ${REQUIRED_SETTINGS.join(', ')} set`
    );
  }
  const unset = REQUIRED_SETTINGS.filter((name) => !record.given.includes(name));
  if (unset.length === 0 && record.loopback.length === 0) return null;
  const names = [...unset, ...record.loopback.map((name) => `${name} (now on loopback)`)];
  return `${shown} was built with the stand-in's settings: set ${names.join(', ')} and run npm run build again`;
}

/** The packaging check of the web build in `webDir`, with `env` the hook's environment. */
export function checkBuild(webDir: string, env: NodeJS.ProcessEnv): CheckResult {
  const shown = `${relative(process.cwd(), webDir) || '.'}/`;
  const found = fault(webDir, shown);
  if (found === null) return { ok: true, line: null };
  if (env[STAND_IN_OVERRIDE] === '1') {
    return {
      ok: true,
      line: `Packaging ${shown} as it is (${STAND_IN_OVERRIDE}=1), though it is no store build: for an emulator or a test device only`,
    };
  }
  return { ok: false, line: `Refusing to package: ${found}; or set ${STAND_IN_OVERRIDE}=1 to package it as it is` };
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
export function placeNativeFiles(
  platform: string,
  root: string,
  capConfig: Record<string, { path?: string } | undefined>,
): string | null {
  const native = PLATFORMS[platform];
  const projectDir = resolve(root, capConfig[platform]?.path ?? platform);
  if (!native || !existsSync(projectDir)) return null;
  for (const file of native.files) {
    const to = join(projectDir, file.to);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(NATIVE, file.from), to);
  }
  return native.missing(projectDir);
}

function capacitorConfig(env: NodeJS.ProcessEnv): Record<string, { path?: string } | undefined> {
  try {
    return JSON.parse(env.CAPACITOR_CONFIG ?? '{}');
  } catch {
    return {};
  }
}

function main(command: string | undefined, env: NodeJS.ProcessEnv): number {
  const root = env.CAPACITOR_ROOT_DIR ?? process.cwd();
  if (command === 'check') {
    const result = checkBuild(env.CAPACITOR_WEB_DIR ?? resolve(root, 'dist'), env);
    if (result.line) (result.ok ? console.warn : console.error)(result.line);
    return result.ok ? 0 : 1;
  }
  if (command === 'place') {
    const missing = placeNativeFiles(env.CAPACITOR_PLATFORM_NAME ?? '', root, capacitorConfig(env));
    if (missing) console.warn(missing);
    return 0;
  }
  console.error('usage: tsx dev/packaging.ts check|place');
  return 2;
}

// Run as a script (its path may come through a link), not imported by the tests.
if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  process.exitCode = main(process.argv[2], process.env);
}
