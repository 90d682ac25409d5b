/*
 * Tests the packaging check, the build record it reads, and the placing of the native files. Most
 * cases write a small web build to a temporary folder, with an index.html and the record
 * `buildRecord` makes of a given environment, and then compare the status and the single line that
 * `checkBuild` or `main` gives back. Two tests run real Vite builds, and one runs the hook command
 * from package.json in a shell. Later groups hold the settings lists against `loadSettings` and
 * read the native files of the repository through a small property-list parser. Relative paths
 * such as .env.example mean that the tests must run from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { build } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadSettings, type Settings } from '../src/config/settings';
import {
  ADDRESS_SETTINGS,
  BUILD_RECORD,
  buildRecord,
  buildRecordPlugin,
  isExampleAddress,
  isLoopbackAddress,
  isPrivateAddress,
} from './build_record';
import { checkBuild, main, placeNativeFiles, REQUIRED_SETTINGS, STAND_IN_OVERRIDE } from './packaging';

/**
 * One temporary root holds the folder of every case, so that the single recursive removal at the
 * end clears them all, the output of the Vite builds included.
 */
const root = mkdtempSync(join(tmpdir(), 'quelvane-packaging-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Never reset, so the names go on as case0, case1, case2 through the whole run, and a test that
 * asks for several folders gets distinct ones.
 */
let dirs = 0;

function folder(): string {
  const dir = join(root, `case${dirs++}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The record and index.html of a made-up build both name this entry. A case that changes just one
 * of the two breaks the link between them, and `checkBuild` then refuses.
 */
const ENTRY = 'assets/index-B1xQ9f0a.js';

/** index.html of a build loading `entry`, as Vite writes it. */
function indexHtml(entry: string): string {
  return `<!doctype html><head><script type="module" crossorigin src="/${entry}"></script></head>`;
}

/**
 * A web build folder (in `dir`) whose record is that of a build with `env` (none: no record; text:
 * that text), its index.html loading the entry the record names.
 */
function webBuild(env: Record<string, string> | string | null, dir = folder()): string {
  // A caller may pass a path that does not exist yet, such as dist under a fresh project root, so
  // the folder is made here as well as in `folder`.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), indexHtml(ENTRY));
  // The text case has to come first, since a string is also truthy and would go to `buildRecord`.
  // An empty object is truthy too: `{}` writes the record of a build left at its defaults, while
  // null writes no record at all.
  if (typeof env === 'string') writeFileSync(join(dir, BUILD_RECORD), env);
  else if (env) writeFileSync(join(dir, BUILD_RECORD), JSON.stringify(buildRecord(env, ENTRY)));
  return dir;
}

/** The stand-in's settings as .env.example gives them. */
const EXAMPLE = parseEnv(readFileSync('.env.example', 'utf8')) as Record<string, string>;

/** Real values for every setting the check asks for, and for the universal link, whose default is an example. */
const REAL: Record<string, string> = {
  VITE_BASE_URL: 'https://api.quelvane.cn',
  VITE_REQUEST_KEY: 'real0request0key',
  VITE_AD_SERVER_URL: 'http://ads.quelvane.cn:8080',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://www.quelvane.cn/app/',
  VITE_WECHAT_APP_ID: 'wx1234567890abcdef',
  VITE_WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
  VITE_WECHAT_API_URL: 'https://api.weixin.qq.com',
  VITE_QQ_APP_ID: '101234567',
  VITE_QQ_CONNECT_API_URL: 'https://graph.qq.com',
  VITE_OCR_API_URL: 'https://aip.baidubce.com',
  VITE_OCR_API_KEY: 'abcdefghijklmnopqrstuvwx',
  VITE_OCR_SECRET_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
};

/** The settings the refusal names, in its order, with " (now on loopback)" and the like where it says so. */
function named(line: string | null): string[] {
  // Finds the names in the order of the line and drops repeats. The note in brackets is part of
  // the match, so "VITE_BASE_URL (now on loopback)" and a bare "VITE_BASE_URL" count as two
  // entries. The name of the override does not start with VITE_ and is not picked up. A null line
  // gives an empty list.
  return (line?.match(/VITE_[A-Z_]+( \(now [^)]*\))?/g) ?? []).filter((n, i, all) => all.indexOf(n) === i);
}

/** The settings the app reads an address from, all on the Android emulator's host. */
const ON_EMULATOR = Object.fromEntries(ADDRESS_SETTINGS.map((name) => [name, 'http://10.0.2.2:8080']));

/**
 * The wording `checkBuild` puts after "now" for such an address. The expected names below are
 * built from it, so a change of the message has to be made here too.
 */
const EXAMPLE_NAME = 'on a name reserved for examples';

/** Release settings but for one address that STAND_IN_OVERRIDE lets through, and how the refusal names it. */
const STAND_IN_ADDRESSES: [string, Record<string, string>, string][] = [
  [
    'the universal link of .env.example',
    { ...REAL, VITE_WECHAT_UNIVERSAL_LINK: EXAMPLE.VITE_WECHAT_UNIVERSAL_LINK },
    `VITE_WECHAT_UNIVERSAL_LINK (now ${EXAMPLE_NAME})`,
  ],
  [
    'the universal link left unset, which the app then takes from its default',
    Object.fromEntries(Object.entries(REAL).filter(([name]) => name !== 'VITE_WECHAT_UNIVERSAL_LINK')),
    `VITE_WECHAT_UNIVERSAL_LINK (now ${EXAMPLE_NAME})`,
  ],
  [
    'the backend on example.com',
    { ...REAL, VITE_BASE_URL: 'https://api.example.com' },
    `VITE_BASE_URL (now ${EXAMPLE_NAME})`,
  ],
  [
    'the OCR service on an mDNS name',
    { ...REAL, VITE_OCR_API_URL: 'http://devbox.local:8080' },
    'VITE_OCR_API_URL (now in a private network)',
  ],
  [
    'the ad server on a home network name',
    { ...REAL, VITE_AD_SERVER_URL: 'http://router.home.arpa:8080' },
    'VITE_AD_SERVER_URL (now in a private network)',
  ],
  [
    'QQ Connect in the shared address space of carrier-grade NAT',
    { ...REAL, VITE_QQ_CONNECT_API_URL: 'http://100.64.0.1' },
    'VITE_QQ_CONNECT_API_URL (now in a private network)',
  ],
];

describe('the packaging check (capacitor:copy:before)', () => {
  // Each row holds a title, the environment of the build and the names expected, in order.
  // `slice(1)` drops VITE_BASE_URL, which stands before it with its note, and `slice(2)` drops the
  // request key as well. An empty environment names one loopback address, because unset peers and
  // pages follow the backend and are left out of the record. A copied .env.example sets them
  // outright, so each of them is judged and named by itself.
  it.each([
    [
      'the stand-in defaults (a plain npm run build)',
      {},
      [
        'VITE_BASE_URL (now on loopback)',
        ...REQUIRED_SETTINGS.slice(1),
        `VITE_WECHAT_UNIVERSAL_LINK (now ${EXAMPLE_NAME})`,
      ],
    ],
    [
      'the backend and its key only (the pages follow the backend)',
      { VITE_BASE_URL: REAL.VITE_BASE_URL, VITE_REQUEST_KEY: REAL.VITE_REQUEST_KEY },
      [...REQUIRED_SETTINGS.slice(2), `VITE_WECHAT_UNIVERSAL_LINK (now ${EXAMPLE_NAME})`],
    ],
    [
      'every setting, the backend on the stand-in (npm run start:build, the tests)',
      { ...REAL, VITE_BASE_URL: 'http://127.0.0.1:8080' },
      ['VITE_BASE_URL (now on loopback)'],
    ],
    [
      'every setting, a page address on localhost',
      { ...REAL, VITE_PRIVACY_POLICY_URL: 'http://localhost:8080/pages/privacy.html' },
      ['VITE_PRIVACY_POLICY_URL (now on loopback)'],
    ],
    ['an empty value, which the app reads as unset', { ...REAL, VITE_REQUEST_KEY: '' }, ['VITE_REQUEST_KEY']],
    [
      'an empty backend address, which the app reads as unset: the stand-in',
      { ...REAL, VITE_BASE_URL: '' },
      ['VITE_BASE_URL (now on loopback)'],
    ],
    ['the development request key', { ...REAL, VITE_REQUEST_KEY: 'dev0key0only0001' }, ['VITE_REQUEST_KEY']],
    [
      'the zeroed WeChat AppID of .env.example',
      { ...REAL, VITE_WECHAT_APP_ID: EXAMPLE.VITE_WECHAT_APP_ID },
      ['VITE_WECHAT_APP_ID'],
    ],
    ['a blank value, which the app would use as it is', { ...REAL, VITE_OCR_SECRET_KEY: ' ' }, ['VITE_OCR_SECRET_KEY']],
    [
      '.env.example copied as it is',
      EXAMPLE,
      [
        'VITE_BASE_URL (now on loopback)',
        'VITE_REQUEST_KEY',
        'VITE_AD_SERVER_URL (now on loopback)',
        'VITE_WECHAT_APP_ID',
        'VITE_WECHAT_APP_SECRET',
        'VITE_WECHAT_API_URL (now on loopback)',
        'VITE_QQ_APP_ID',
        'VITE_QQ_CONNECT_API_URL (now on loopback)',
        'VITE_OCR_API_URL (now on loopback)',
        'VITE_OCR_API_KEY',
        'VITE_OCR_SECRET_KEY',
        'VITE_DEFAULT_SHARE_URL (now on loopback)',
        'VITE_PRIVACY_POLICY_URL (now on loopback)',
        'VITE_USER_AGREEMENT_URL (now on loopback)',
        `VITE_WECHAT_UNIVERSAL_LINK (now ${EXAMPLE_NAME})`,
      ],
    ],
    [
      "the backend on the Android emulator's host",
      { ...REAL, VITE_BASE_URL: 'http://10.0.2.2:8080' },
      ['VITE_BASE_URL (now in a private network)'],
    ],
    [
      'a page address on localhost. (with the trailing dot)',
      { ...REAL, VITE_USER_AGREEMENT_URL: 'http://localhost.:8080/pages/agreement.html' },
      ['VITE_USER_AGREEMENT_URL (now on loopback)'],
    ],
    [
      'the OCR service on a LAN address written as IPv4-mapped IPv6',
      { ...REAL, VITE_OCR_API_URL: 'http://[::ffff:192.168.1.20]:8080' },
      ['VITE_OCR_API_URL (now in a private network)'],
    ],
    ...STAND_IN_ADDRESSES.map(([what, env, name]): [string, Record<string, string>, string[]] => [what, env, [name]]),
  ])('refuses a build with %s, in one line naming the settings to set', (_, env, names) => {
    // The environment of the check is passed as an empty object and not taken from the process, so
    // an override set in the developer's shell cannot change the outcome.
    const result = checkBuild(webBuild(env), {});
    expect(result.ok).toBe(false);
    expect(result.line).not.toContain('\n');
    expect(result.line).toMatch(/^Refusing to package: .+ was not built with a store's settings: set /);
    expect(result.line).toContain(`${STAND_IN_OVERRIDE}=1`);
    // Compares the whole list, so a missing name, an extra one or another order fails.
    expect(named(result.line)).toEqual(names);
  });

  // These builds give the check nothing to object to, so the line is null with the override as
  // well: the override adds its notice just where something is let through.
  it.each([
    ['the release settings', REAL],
    ['a page of its own', { ...REAL, VITE_USER_AGREEMENT_URL: 'https://www.quelvane.cn/agreement.html' }],
    ['an upper-case scheme, which URL reads as https://', { ...REAL, VITE_BASE_URL: 'HTTPS://API.QUELVANE.CN' }],
  ])('lets a build with %s through without a word, the override set or not', (_, env) => {
    const dir = webBuild(env);
    expect(checkBuild(dir, {})).toEqual({ ok: true, line: null });
    expect(checkBuild(dir, { [STAND_IN_OVERRIDE]: '1' })).toEqual({ ok: true, line: null });
  });

  // The second row is valid JSON of the wrong shape, `given` being a string and not a list, so
  // parsing alone is not enough to accept a record. Without a usable record nothing is known about
  // the addresses, and the required settings are therefore named bare, with no "(now ...)" note.
  it.each([
    ['no record (a build from before the record, or not by Vite)', null, 'has no build record'],
    ['an unreadable record', '{"given": "VITE_BASE_URL"}', 'has an unreadable build record'],
    ['a record that is not JSON', 'given=VITE_BASE_URL', 'has an unreadable build record'],
  ])('refuses a build with %s, naming every setting to set', (_, record, says) => {
    const result = checkBuild(webBuild(record), {});
    expect(result.ok).toBe(false);
    expect(result.line).toContain(says);
    expect(result.line).not.toContain('\n');
    expect(named(result.line)).toEqual(REQUIRED_SETTINGS);
  });

  // The builds here are ones the check refuses without the override. `STAND_IN_ADDRESSES` feeds
  // both tables, so an address added there is tested for the refusal and for the way past it.
  it.each([
    ['the stand-in defaults', {}],
    ['no record', null],
    ["every address on the Android emulator's host", { ...EXAMPLE, ...ON_EMULATOR }],
    ...STAND_IN_ADDRESSES.map(([what, env]): [string, Record<string, string>] => [what, env]),
  ])(`lets %s through with ${STAND_IN_OVERRIDE}=1, saying so in one line`, (_, env) => {
    const result = checkBuild(webBuild(env), { [STAND_IN_OVERRIDE]: '1' });
    expect(result.ok).toBe(true);
    // The variable's name is written out here and not taken from `STAND_IN_OVERRIDE`, so renaming
    // it, which would break the scripts that set it, fails this test.
    expect(result.line).toMatch(/^Packaging .+ as it is \(QUELVANE_PACKAGE_STAND_IN=1\), though it is no store build/);
  });

  // The override counts for the exact text 1. The %j in the title prints the value as JSON, which
  // keeps the empty string visible as "".
  it.each(['0', 'true', ''])(`refuses with ${STAND_IN_OVERRIDE}=%j, which is not 1`, (value) => {
    expect(checkBuild(webBuild({}), { [STAND_IN_OVERRIDE]: value }).ok).toBe(false);
  });

  // Each pair holds two wordings of one fault: the note after the setting's name in the plain
  // refusal, then the words after the name in the refusal that remains with the override set.
  const NO_SCHEME = ['no http:// or https:// address', 'not an http:// or https:// address: set it'];
  const SPACED = ['with spaces around it', 'with spaces around it: set it without them'];

  // A missing scheme or spaces around an address are faults the override does not excuse. A blank
  // ad server trims to an empty text, which is no http address, and `spaced` leaves blank values
  // out, so it is reported under the scheme alone. The ideographic space counts as a space because
  // `trim` removes it. In the emulator row the other addresses are private ones that the override
  // does let through, which leaves VITE_BASE_URL as the one name.
  it.each([
    [
      'the backend without http:// or https://',
      { ...REAL, VITE_BASE_URL: 'api.quelvane.cn' },
      'VITE_BASE_URL',
      NO_SCHEME,
    ],
    [
      "the backend on the emulator's host without http:// or https://",
      { ...EXAMPLE, ...ON_EMULATOR, VITE_BASE_URL: '10.0.2.2:8080' },
      'VITE_BASE_URL',
      NO_SCHEME,
    ],
    [
      'a page without http:// or https://',
      { ...REAL, VITE_PRIVACY_POLICY_URL: 'www.quelvane.cn/privacy.html' },
      'VITE_PRIVACY_POLICY_URL',
      NO_SCHEME,
    ],
    ['the ad server, blank', { ...REAL, VITE_AD_SERVER_URL: ' ' }, 'VITE_AD_SERVER_URL', NO_SCHEME],
    [
      'the backend with spaces around it',
      { ...REAL, VITE_BASE_URL: ' https://api.quelvane.cn ' },
      'VITE_BASE_URL',
      SPACED,
    ],
    [
      'a page with an ideographic space after it',
      { ...REAL, VITE_USER_AGREEMENT_URL: 'https://www.quelvane.cn/agreement.html\u3000' },
      'VITE_USER_AGREEMENT_URL',
      SPACED,
    ],
  ])(`refuses an address of %s, ${STAND_IN_OVERRIDE}=1 or not`, (_, env, name, [now, builtWith]) => {
    const dir = webBuild(env);
    const plain = checkBuild(dir, {});
    expect(plain.ok).toBe(false);
    // Uses `toContain` and not equality, since the emulator row has many more settings to name
    // while the override is not set.
    expect(named(plain.line)).toContain(`${name} (now ${now})`);
    // With the override, only what it does not let through.
    const overridden = checkBuild(dir, { [STAND_IN_OVERRIDE]: '1' });
    expect(overridden.ok).toBe(false);
    // The name and wording go into the pattern unescaped. That works while they hold no character
    // with a meaning in a regular expression; slashes need no escape in the constructor.
    expect(overridden.line).toMatch(new RegExp(`^Refusing to package: .+ was built with ${name} ${builtWith}`));
    expect(named(overridden.line)).toEqual([name]);
    for (const { line } of [plain, overridden]) {
      expect(line).toContain(`works on no device, ${STAND_IN_OVERRIDE}=1 or not`);
      // The message must not offer the override as a way out, because setting it would lead to the
      // same refusal.
      expect(line).not.toContain(`${STAND_IN_OVERRIDE}=1 to package`);
      expect(line).not.toContain('\n');
    }
  });

  // The record is that of a build with real settings and would pass by itself, so the refusal can
  // come from nothing but index.html. A null row deletes the page after `webBuild` has written it.
  it.each([
    ['loads another entry (a later build without the record)', indexHtml('assets/index-Zz9yK3rq.js')],
    ['loads no script', '<!doctype html><body></body>'],
    ['is missing', null],
  ])('refuses a build whose index.html %s: its record vouches for another build', (_, html) => {
    const dir = webBuild(REAL);
    if (html === null) rmSync(join(dir, 'index.html'));
    else writeFileSync(join(dir, 'index.html'), html);
    const result = checkBuild(dir, {});
    expect(result.ok).toBe(false);
    expect(result.line).toMatch(
      /index\.html does not load assets\/index-B1xQ9f0a\.js of its build record .*: run npm run build again/,
    );
    expect(result.line).not.toContain('\n');
  });

  it('takes the entry under any base Vite writes it with', () => {
    for (const src of [`./${ENTRY}`, `https://cdn.example.com/app/${ENTRY}?v=2`]) {
      const dir = webBuild(REAL);
      writeFileSync(join(dir, 'index.html'), `<script type="module" crossorigin src="${src}"></script>`);
      expect(checkBuild(dir, {})).toEqual({ ok: true, line: null });
    }
  });
});

describe('a refused copy (the hook as Capacitor runs it)', () => {
  const ANDROID_PUBLIC = 'android/app/src/main/assets/public';
  const IOS_PUBLIC = 'ios/App/App/public';

  /** A project root with a dist/ built with `env`, and a copied web build in each of `copies`. */
  function projectRoot(env: Record<string, string>, copies: string[], files: Record<string, string> = {}): string {
    const dir = folder();
    webBuild(env, join(dir, 'dist'));
    for (const copy of copies) webBuild(env, join(dir, copy));
    // The Capacitor configuration is written into every project, beside the public folder of the
    // default Android path. It stands for the files a removal must leave alone.
    for (const [path, text] of Object.entries({
      ...files,
      'android/app/src/main/assets/capacitor.config.json': '{}',
    })) {
      // Joining a file's path with ".." yields its parent folder by text alone, so this works
      // before the file exists.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  // The variables Capacitor hands to a hook. `capConfig` is spread last, so a row can add to the
  // configuration or replace part of it, such as the path of the Android project.
  function hookEnv(root: string, platform: string, capConfig: object = {}): NodeJS.ProcessEnv {
    return {
      CAPACITOR_ROOT_DIR: root,
      CAPACITOR_WEB_DIR: join(root, 'dist'),
      CAPACITOR_PLATFORM_NAME: platform,
      CAPACITOR_CONFIG: JSON.stringify({ appId: 'com.quelvane.app', webDir: 'dist', ...capConfig }),
    };
  }

  // Collects what goes to `console.error` and `console.warn` in one list, in the order printed.
  // The spies are removed in `finally`, so a throwing `run` does not silence later tests. `run`
  // must be synchronous: anything it printed after returning would escape the list.
  function quietly<T>(run: () => T): { value: T; printed: string[] } {
    const printed: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation((line) => printed.push(String(line)));
    const warn = vi.spyOn(console, 'warn').mockImplementation((line) => printed.push(String(line)));
    try {
      return { value: run(), printed };
    } finally {
      error.mockRestore();
      warn.mockRestore();
    }
  }

  // The columns are the platform, the Capacitor configuration, the folder to remove, the paths to
  // keep and extra project files. The third row moves the Android project, so the default folder
  // must survive. The fourth has an Xcode project that takes public from the source root, which
  // makes the folder ios/App/public and leaves ios/App/App/public untouched.
  it.each([
    ['android', {}, ANDROID_PUBLIC, [IOS_PUBLIC, 'android/app/src/main/assets/capacitor.config.json'], {}],
    ['ios', {}, IOS_PUBLIC, [ANDROID_PUBLIC], {}],
    [
      'android',
      { android: { path: 'apps/droid' } },
      'apps/droid/app/src/main/assets/public',
      [ANDROID_PUBLIC, IOS_PUBLIC],
      {},
    ],
    [
      'ios',
      {},
      'ios/App/public',
      [IOS_PUBLIC],
      { 'ios/App/App.xcodeproj/project.pbxproj': 'path = public; sourceTree = SOURCE_ROOT;' },
    ],
  ])(
    '%s (config %j): removes %s, the web build of the last copy, and nothing else',
    (platform, capConfig, removed, kept, files) => {
      // Web builds go into the kept paths that end in public; the remaining one is the
      // configuration file, which `projectRoot` writes itself.
      const root = projectRoot({}, [removed, ...kept.filter((k) => k.endsWith('public'))], files);
      const { value, printed } = quietly(() => main('check', hookEnv(root, platform, capConfig)));
      expect(value).toBe(1);
      expect(existsSync(join(root, removed))).toBe(false);
      for (const path of kept) expect(existsSync(join(root, path))).toBe(true);
      // Refusal and removal are reported together in one line, so a second message of any kind
      // fails here.
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(
        /^Refusing to package: .+ \(removed .+public\/, so that no native build ships the last copy\)$/,
      );
    },
  );

  it.each([
    ['real settings', REAL, {}],
    [`${STAND_IN_OVERRIDE}=1`, {}, { [STAND_IN_OVERRIDE]: '1' }],
  ])('keeps the web build of the last copy when the check passes: %s', (_, env, extra) => {
    const root = projectRoot(env, [ANDROID_PUBLIC]);
    const { value } = quietly(() => main('check', { ...hookEnv(root, 'android'), ...extra }));
    expect(value).toBe(0);
    // Looks for a file inside the folder, since a folder that was emptied but still exists would
    // also be a loss of the copy.
    expect(existsSync(join(root, ANDROID_PUBLIC, 'index.html'))).toBe(true);
  });

  it('is what package.json runs: the script exits 1 and removes the copy', () => {
    const root = projectRoot({}, [ANDROID_PUBLIC]);
    // Takes the override out of the inherited environment, since a shell that has it set would
    // turn the expected refusal into a pass. The rest is handed on because `env` replaces the
    // whole environment of the child, which needs PATH to find its commands.
    const { [STAND_IN_OVERRIDE]: _, ...env } = process.env;
    const hook = JSON.parse(readFileSync('package.json', 'utf8')).scripts['capacitor:copy:before'];
    // The hook is a command line and not the name of one program, hence the shell. Its exit status
    // is what makes Capacitor stop, so the test reads the status of the real process and not the
    // return value of `main`.
    const run = spawnSync(hook, { shell: true, env: { ...hookEnv(root, 'android'), ...env }, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Refusing to package: /);
    expect(existsSync(join(root, ANDROID_PUBLIC))).toBe(false);
  });
});

describe('npm run package', () => {
  const PUBLIC: Record<string, string> = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

  // The copies under both platforms come from a build with default settings whatever `env` is;
  // `env` decides dist alone, the folder the check judges. The callers pass just the root
  // directory, so `main` has to find dist under it.
  function packageRoot(env: Record<string, string>): string {
    const root = folder();
    webBuild(env, join(root, 'dist'));
    for (const dir of Object.values(PUBLIC)) webBuild({}, join(root, dir));
    return root;
  }

  // The three columns are the arguments, the platforms whose copy must go and those whose copy
  // must stay. Because the flags take no value, the word after `--deployment` is still read as the
  // platform. With no platform named, cap sync would update both, so both copies are removed.
  it.each([
    [['android', '--deployment'], ['android'], ['ios']],
    // --deployment and --inline, the flags of cap sync, take no value.
    [['--deployment', 'android'], ['android'], ['ios']],
    [['--inline'], ['android', 'ios'], []],
  ])("refuses %j with the check's status, runs no cap sync and removes the web builds of %j", (args, removed, kept) => {
    const root = packageRoot({});
    // The stub would report success, so the status 1 expected below can come from the check alone.
    const cap = vi.fn(() => 0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(main('package', { CAPACITOR_ROOT_DIR: root }, args, cap)).toBe(1);
    } finally {
      error.mockRestore();
    }
    expect(cap).not.toHaveBeenCalled();
    const copied = (platform: string) => existsSync(join(root, PUBLIC[platform]));
    // Filtering the names and not testing a boolean makes a failure show which platform's folder
    // is still there or has gone.
    expect(removed.filter(copied)).toEqual([]);
    expect(kept.filter(copied)).toEqual(kept);
  });

  it('runs cap sync with the arguments given once the check passes, and exits with its status', () => {
    // A passing check gives 0 and a refusal 1, so 3 can reach the caller only as the status of cap
    // sync.
    const cap = vi.fn(() => 3);
    expect(main('package', { CAPACITOR_ROOT_DIR: packageRoot(REAL) }, ['ios'], cap)).toBe(3);
    expect(cap).toHaveBeenCalledWith(['sync', 'ios']);
  });
});

describe('the build record', () => {
  // VITE_BASE_URL is both a value of its own and on loopback, so it stands in two lists.
  // VITE_EMPTY counts as unset, and BASE_URL, MODE and PROD lack the prefix, so none of them
  // appears. The lists are sorted by name, whatever the order of the environment.
  it('names the settings given and those on loopback, never a value', () => {
    const env = {
      VITE_BASE_URL: 'http://127.0.0.1:8081',
      VITE_REQUEST_KEY: 'secret0request01',
      VITE_OCR_API_URL: 'https://aip.baidubce.com',
      VITE_EMPTY: '',
      BASE_URL: '/',
      MODE: 'production',
      PROD: true,
    };
    const text = JSON.stringify(buildRecord(env, ENTRY));
    expect(JSON.parse(text)).toEqual({
      given: ['VITE_BASE_URL', 'VITE_OCR_API_URL', 'VITE_REQUEST_KEY'],
      loopback: ['VITE_BASE_URL'],
      privateNetwork: [],
      // Unset, the universal link is the app's default.
      exampleName: ['VITE_WECHAT_UNIVERSAL_LINK'],
      noScheme: [],
      spaced: [],
      entry: ENTRY,
    });
    // Searches the text of the whole record, and not chosen fields, for the key and for the port
    // of the backend, so a value that leaked into any field would be found.
    expect(text).not.toContain('secret0request01');
    expect(text).not.toContain('8081');
  });

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://127.1.2.3/x', true],
    ['http://localhost:5173/', true],
    ['https://app.localhost/', true],
    ['http://[::1]:8080', true],
    ['http://0.0.0.0:8080', true],
    ['https://api.example.com', false],
    ['http://192.168.1.20:8080', false],
    ['http://localhost.example.com', false],
    ['wx.tenpay.com', false],
    ['2130706433', false],
    ['http://localhost.:8080', true],
    ['http://LOCALHOST/', true],
    ['http://[::ffff:127.0.0.1]:8080', true],
    ['http://[::]:8080', true],
    ['http://0x7f.1/', true],
    ['http://[::ffff:192.168.1.20]/', false],
  ])('%s is on loopback: %s', (value, loopback) => {
    expect(isLoopbackAddress(value)).toBe(loopback);
  });

  // Rows sit on both sides of the range limits: 172.15 and 172.32 around 16 to 31, 100.63 and
  // 100.128 around 64 to 127, febf and fec0 at the end of fe80::/10. 0xa000202 reads as 10.0.2.2.
  // The name fd12.example.com looks like an IPv6 prefix but has no colon after it. Loopback is
  // false, so that one address is not reported under two headings.
  it.each([
    ['http://10.0.2.2:8080', true],
    ['http://10.1.2.3', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.254', true],
    ['http://192.168.1.20:8080', true],
    ['http://169.254.10.1', true],
    ['http://[fe80::1]', true],
    ['http://[febf::1]', true],
    ['http://[fd12:3456::1]', true],
    ['http://[fc00::1]', true],
    ['http://[::ffff:10.0.2.2]:8080', true],
    ['http://0xa000202:8080', true],
    ['http://devbox.local:8080', true],
    ['http://DEVBOX.LOCAL./', true],
    ['http://router.home.arpa', true],
    ['http://100.64.0.1', true],
    ['http://100.127.255.255', true],
    ['http://[::ffff:100.100.0.1]', true],
    ['http://100.63.255.255', false],
    ['http://100.128.0.0', false],
    ['http://local.quelvane.cn', false],
    ['http://devbox.locale', false],
    ['http://myhome.arpa', false],
    ['http://172.15.0.1', false],
    ['http://172.32.0.1', false],
    ['http://192.169.1.1', false],
    ['http://11.0.0.1', false],
    ['http://[fec0::1]', false],
    ['http://[2001:db8::1]', false],
    ['http://fd12.example.com', false],
    ['http://127.0.0.1:8080', false],
    ['https://api.example.com', false],
    ['10.0.2.2:8080', false],
  ])('%s is in a private network: %s', (value, inPrivate) => {
    expect(isPrivateAddress(value)).toBe(inPrivate);
  });

  // A reserved name has to be the end of the host and start at a dot or at the beginning, so
  // example.com.cn, myexample.com and test.quelvane.cn do not count, nor does a /test in the path.
  // Upper case and a trailing dot make no difference.
  it.each([
    ['https://example.com/quelvane/', true],
    ['https://www.example.org', true],
    ['http://api.example.net:8080', true],
    ['https://EXAMPLE.COM./', true],
    ['https://docs.example', true],
    ['https://app.test/', true],
    ['https://api.invalid', true],
    ['https://example.com.cn', false],
    ['https://myexample.com', false],
    ['https://example.co', false],
    ['https://test.quelvane.cn', false],
    ['https://www.quelvane.cn/test', false],
    ['example.com', false],
  ])('%s is on a name reserved for examples: %s', (value, reserved) => {
    expect(isExampleAddress(value)).toBe(reserved);
  });

  it('is written by a Vite build into its output, from the settings Vite read', async () => {
    const project = folder();
    writeFileSync(join(project, 'index.html'), '<!doctype html><script type="module">console.log(1)</script>');
    // Names of their own: VITE_* of the environment outrank a .env file.
    writeFileSync(
      join(project, '.env'),
      'VITE_RECORD_TEST_URL=http://localhost:8080\nVITE_RECORD_TEST_KEY=secret0request01\n',
    );
    const outDir = join(project, 'out');
    // `configFile: false` keeps the repository's own Vite configuration and its plugins out, so
    // the record can come from the plugin passed here and from nowhere else.
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      plugins: [buildRecordPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    const text = readFileSync(join(outDir, BUILD_RECORD), 'utf8');
    const record = JSON.parse(text);
    // Checks that the two names are among the others and not that they are alone, since VITE_*
    // variables of the surrounding environment would be recorded as well.
    expect(record.given).toEqual(expect.arrayContaining(['VITE_RECORD_TEST_KEY', 'VITE_RECORD_TEST_URL']));
    expect(record.loopback).toContain('VITE_RECORD_TEST_URL');
    expect(record.loopback).not.toContain('VITE_RECORD_TEST_KEY');
    expect(record.entry).toMatch(/^assets\/index-[\w-]+\.js$/);
    // Ties the record to the page Vite really wrote: `checkBuild` relies on the two naming the
    // same file.
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain(`src="/${record.entry}"`);
    expect(text).not.toContain('secret0request01');
    expect(checkBuild(outDir, {}).ok).toBe(false);
  });

  it('vouches for nothing once a build without it writes into the same output', async () => {
    const project = folder();
    const outDir = join(project, 'out');
    writeFileSync(
      join(project, '.env'),
      Object.entries(REAL)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    // The script text is a parameter because Vite puts a hash of the content into the entry's file
    // name. Different code therefore gives the second build another entry, which is how the old
    // record is told apart.
    const buildWith = async (code: string, plugins: ReturnType<typeof buildRecordPlugin>[], emptyOutDir: boolean) => {
      writeFileSync(join(project, 'index.html'), `<!doctype html><script type="module">${code}</script>`);
      await build({ root: project, configFile: false, logLevel: 'silent', plugins, build: { outDir, emptyOutDir } });
    };
    await buildWith('console.log(1)', [buildRecordPlugin()], true);
    expect(checkBuild(outDir, {})).toEqual({ ok: true, line: null });
    // Runs without the plugin and without emptying the folder, so the first build's record stays
    // beside the second build's page. The next assertion confirms that it is still there;
    // otherwise the refusal could come from a missing record and would prove nothing about a stale
    // one.
    await buildWith('console.log(2)', [], false);
    expect(existsSync(join(outDir, BUILD_RECORD))).toBe(true);
    expect(checkBuild(outDir, {}).line).toMatch(
      /index\.html does not load assets\/index-[\w-]+\.js of its build record/,
    );
  });
});

describe('the settings the check asks for, against config/settings', () => {
  it('each is a setting the app reads', () => {
    const defaults = loadSettings({});
    // Sets one name at a time to a value unlike any default and compares the loaded settings as
    // JSON. A name the app does not read changes nothing and lands in the list, so a misspelt or
    // dropped setting shows up by name.
    const unread = REQUIRED_SETTINGS.filter(
      (name) => JSON.stringify(loadSettings({ [name]: 'https://marker.example' })) === JSON.stringify(defaults),
    );
    expect(unread).toEqual([]);
  });

  it('given real values, they leave no address of the app on loopback', () => {
    const onLoopback = Object.entries(loadSettings(REAL)).filter(([, value]) => isLoopbackAddress(value));
    expect(onLoopback).toEqual([]);
  });

  it(".env.example gives each of them and its default, the values the record takes as the stand-in's", () => {
    const marker = 'marker.example';
    const defaults: Record<string, string> = { ...loadSettings({}) };
    // Gives one setting of .env.example at a time a marker and collects the keys whose value then
    // starts with it. Matching the start also catches values derived from the backend's address,
    // which have a path after the marker.
    const fromExample = new Set(
      Object.keys(EXAMPLE).flatMap((name) =>
        Object.entries(loadSettings({ [name]: marker }))
          .filter(([, value]) => value.startsWith(marker))
          .map(([key]) => key),
      ),
    );
    expect(Object.keys(defaults).filter((key) => !fromExample.has(key))).toEqual([]);
    // The record treats a value equal to that of .env.example as not given. That holds just while
    // the file and the defaults in the code agree, so a default changed in one place alone fails
    // here.
    expect(loadSettings(EXAMPLE)).toEqual(defaults);
  });

  it('an address setting left unset is judged by the value the app uses there', () => {
    const marker = 'https://marker.quelvane.cn';
    // Finds the key under which the app keeps the setting `name`, by loading a marker and looking
    // for the value equal to it. Full equality passes over values that merely begin with the
    // marker.
    const key = (name: string) =>
      Object.entries(loadSettings({ [name]: marker })).find(([, value]) => value === marker)?.[0] as keyof Settings;
    // The backend's peers and pages follow it; the universal link has a default of its own.
    const env = { VITE_BASE_URL: REAL.VITE_BASE_URL };
    const app = loadSettings(env);
    // The same four faults the record lists for an address, applied to the values the app itself
    // loads. The app's view and the record's view must then pick the same settings; with a real
    // backend given, that is the universal link alone.
    const wrong = (value: string) =>
      !/^https?:\/\//i.test(value) || isLoopbackAddress(value) || isPrivateAddress(value) || isExampleAddress(value);
    const record = buildRecord(env, ENTRY);
    const judged = [...record.loopback, ...record.privateNetwork, ...record.exampleName, ...record.noScheme];
    expect(ADDRESS_SETTINGS.filter((name) => wrong(app[key(name)]))).toEqual(['VITE_WECHAT_UNIVERSAL_LINK']);
    expect(ADDRESS_SETTINGS.filter((name) => judged.includes(name))).toEqual(['VITE_WECHAT_UNIVERSAL_LINK']);
  });

  it('the address settings are those the app reads an http(s) address from, as .env.example lists them', () => {
    const defaults: Record<string, string> = { ...loadSettings({}) };
    const marker = 'marker.example';
    // True when the setting supplies a key whose default is an http(s) address. The marker has no
    // scheme, so the test looks at the default and not at the marked value.
    const holdsAddress = (name: string) =>
      Object.entries(loadSettings({ [name]: marker })).some(
        ([key, value]) => value === marker && /^https?:\/\//.test(defaults[key]),
      );
    const names = Object.keys(EXAMPLE).filter((name) => name.startsWith('VITE_'));
    // Both sides are sorted because their order has no meaning here. The spread copies the shared
    // list first, since `sort` would otherwise reorder it in place for the rest of the tests.
    expect(names.filter(holdsAddress).sort()).toEqual([...ADDRESS_SETTINGS].sort());
  });
});

describe('the native files (capacitor:copy:after)', () => {
  const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
  const READY_MANIFEST =
    '<application android:allowBackup="false" android:fullBackupContent="false" ' +
    'android:dataExtractionRules="@xml/data_extraction_rules">';

  function project(files: Record<string, string>): string {
    const dir = folder();
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  // Both projects are fresh ones that do not use the file yet: the manifest still allows backups,
  // and the Xcode project mentions another file. `placeNativeFiles` copies the file all the same
  // and returns what is left to do by hand, which the last column matches.
  it.each([
    [
      'android',
      { [ANDROID_MANIFEST]: '<application android:allowBackup="true">' },
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      'native/android/res/xml/data_extraction_rules.xml',
      /AndroidManifest\.xml: put android:allowBackup="false" android:fullBackupContent="false" android:dataExtractionRules="@xml\/data_extraction_rules" on <application>/,
    ],
    [
      'ios',
      { [PBXPROJ]: '/* Info.plist in Resources */' },
      'ios/App/App/PrivacyInfo.xcprivacy',
      'native/ios/PrivacyInfo.xcprivacy',
      /ios\/App\/App\/PrivacyInfo\.xcprivacy is not in the App target/,
    ],
  ])(
    '%s: copies its file into the fresh project and says what the project still lacks',
    (platform, files, to, from, lacks) => {
      const dir = project(files);
      const missing = placeNativeFiles(platform, dir, {});
      expect(readFileSync(join(dir, to), 'utf8')).toBe(readFileSync(from, 'utf8'));
      expect(missing).toMatch(lacks);
      expect(missing).not.toContain('\n');
    },
  );

  it.each([
    ['android', { [ANDROID_MANIFEST]: READY_MANIFEST }],
    ['ios', { [PBXPROJ]: '/* PrivacyInfo.xcprivacy in Resources */' }],
  ])('%s: says nothing once the project uses the file', (platform, files) => {
    expect(placeNativeFiles(platform, project(files), {})).toBeNull();
  });

  it('follows the platform folder of the Capacitor configuration, and leaves a platform without a project alone', () => {
    const dir = project({ 'apps/droid/app/src/main/AndroidManifest.xml': READY_MANIFEST });
    expect(placeNativeFiles('android', dir, { android: { path: 'apps/droid' } })).toBeNull();
    expect(readFileSync(join(dir, 'apps/droid/app/src/main/res/xml/data_extraction_rules.xml'), 'utf8')).toContain(
      '<data-extraction-rules>',
    );
    // The project holds no ios folder, and web has no native project, so there is nothing to copy
    // and nothing to report.
    expect(placeNativeFiles('ios', dir, {})).toBeNull();
    expect(placeNativeFiles('web', dir, {})).toBeNull();
  });
});

/**
 * The kinds of value `parsePlist` can return. Numbers, dates and binary data are not among them,
 * and the parser throws on their elements.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** The property list in `xml`, of the elements a privacy manifest uses; throws where it is none. */
function parsePlist(xml: string): Plist {
  // Splits the text into tags and the runs between them, after taking out the XML declaration, the
  // doctype and comments. Whitespace between elements trims to nothing and is dropped. For
  // example, `<key>A</key> <true/>` becomes four items: `<key>`, `A`, `</key>` and `<true/>`.
  const items = (xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '').match(/<[^>]+>|[^<]+/g) ?? [])
    .map((item) => item.trim())
    .filter((item) => item !== '');
  // The position shared by the helpers below. They read from it and move it forward, never back,
  // so their calls must follow the order of the text.
  let at = 0;
  // Steps over one expected item. Past the end the item is undefined and matches nothing, so a
  // text cut short throws as well.
  const take = (wanted: string) => {
    if (items[at] !== wanted) throw new Error(`${wanted} expected at ${at}, found ${items[at]}`);
    at++;
  };
  const text = (tag: string) => {
    take(`<${tag}>`);
    // An element without text has its closing tag next; it then gives an empty string and the
    // position stays, so that the following `take` finds the tag.
    const found = items[at]?.startsWith('<') ? '' : items[at++];
    take(`</${tag}>`);
    return found;
  };
  // Reads one value of any kind and calls itself for the contents of arrays and dictionaries,
  // leaving the position just after the value.
  const value = (): Plist => {
    const tag = items[at];
    if (tag === '<true/>' || tag === '<false/>') return items[at++] === '<true/>';
    if (tag === '<array/>') {
      at++;
      return [];
    }
    if (tag === '<string>') return text('string');
    if (tag === '<array>') {
      take('<array>');
      const list: Plist[] = [];
      while (items[at] !== '</array>') list.push(value());
      take('</array>');
      return list;
    }
    // Also the fallback for all that was not recognised above: a stray closing tag, an unknown
    // element or the end of the text fails here. That is what ends the loops over an unclosed
    // array or dictionary.
    take('<dict>');
    const dict: Record<string, Plist> = {};
    // The key is read before the value because JavaScript evaluates the brackets on the left
    // before the right-hand side. Of two equal keys the later value would stay.
    while (items[at] !== '</dict>') dict[text('key')] = value();
    take('</dict>');
    return dict;
  };
  take('<plist version="1.0">');
  const list = value();
  take('</plist>');
  // A complete list followed by anything else is refused too, so the position has to have reached
  // the end.
  if (at !== items.length) throw new Error(`${items[at]} after the property list`);
  return list;
}

describe('the native files themselves', () => {
  it('the privacy manifest is a property list declaring no tracking and the data the app sends its own services', () => {
    const manifest = parsePlist(readFileSync('native/ios/PrivacyInfo.xcprivacy', 'utf8')) as Record<string, Plist>;
    // Compares the full set of keys, sorted, so that an added or missing declaration fails
    // whatever its place in the file.
    expect(Object.keys(manifest).sort()).toEqual([
      'NSPrivacyAccessedAPITypes',
      'NSPrivacyCollectedDataTypes',
      'NSPrivacyTracking',
      'NSPrivacyTrackingDomains',
    ]);
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Each linked to the user and used for no tracking; the ad events count the app's own ads.
    const collected: [type: string, purpose: string][] = [
      ['Name', 'AppFunctionality'],
      ['PhoneNumber', 'AppFunctionality'],
      ['PhysicalAddress', 'AppFunctionality'],
      ['CoarseLocation', 'AppFunctionality'],
      ['PhotosorVideos', 'AppFunctionality'],
      ['CustomerSupport', 'AppFunctionality'],
      ['UserID', 'AppFunctionality'],
      ['DeviceID', 'AppFunctionality'],
      ['PurchaseHistory', 'AppFunctionality'],
      ['AdvertisingData', 'DeveloperAdvertising'],
      ['OtherDataTypes', 'AppFunctionality'],
    ];
    // Expands each pair into a full entry: Name and AppFunctionality become
    // NSPrivacyCollectedDataTypeName with the purpose
    // NSPrivacyCollectedDataTypePurposeAppFunctionality. The order of the entries counts, and so
    // does any further field or purpose in one of them.
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual(
      collected.map(([type, purpose]) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: [`NSPrivacyCollectedDataTypePurpose${purpose}`],
      })),
    );
  });

  // Shows that the parser used above can fail. In the first row `</plist>` stands where a key or
  // `</dict>` should; in the second `</dict>` stands where the value should. In the third the list
  // ends at position 3 while there are 4 items.
  it.each([
    ['an unclosed element', '<plist version="1.0"><dict><key>NSPrivacyTracking</key><false/></plist>'],
    ['a key without its value', '<plist version="1.0"><dict><key>NSPrivacyTracking</key></dict></plist>'],
    ['text after the list', '<plist version="1.0"><array/></plist><array/>'],
  ])('the property-list check refuses %s', (_, xml) => {
    expect(() => parsePlist(xml)).toThrow();
  });

  it('the privacy manifest declares the reasons the plugins ask for', () => {
    const text = readFileSync('native/ios/PrivacyInfo.xcprivacy', 'utf8');
    // Works on the raw text and pairs a category with the first reason in the array right after
    // it. The comparison below keeps the order of the file.
    const declared = [
      ...text.matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([\w.]+)<\/string>/g,
      ),
    ].map(([, category, reason]) => `${category} ${reason}`);
    expect(declared).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp C617.1',
      'NSPrivacyAccessedAPICategoryUserDefaults CA92.1',
    ]);
  });

  it('the data extraction rules keep every domain out of the cloud backup and the device transfer', () => {
    const text = readFileSync('native/android/res/xml/data_extraction_rules.xml', 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing gives an empty body, so the list of domains comes out empty and
      // the comparison fails rather than passing over it.
      const body = text.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map(([, d]) => d);
      // Sorted, so the order in the file is free, but all five domains must be there in both
      // sections, and once each.
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toContain('<include');
    }
  });
});
