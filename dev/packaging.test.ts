import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings';
import { BUILD_RECORD, buildRecord, buildRecordPlugin, isLoopbackAddress } from './build_record';
import { checkBuild, placeNativeFiles, REQUIRED_SETTINGS, STAND_IN_OVERRIDE } from './packaging';

const root = mkdtempSync(join(tmpdir(), 'quelvane-packaging-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;

function folder(): string {
  const dir = join(root, `case${dirs++}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A web build folder whose record is that of a build with `env` (none: no record; text: that text). */
function webBuild(env: Record<string, string> | string | null): string {
  const dir = folder();
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  if (typeof env === 'string') writeFileSync(join(dir, BUILD_RECORD), env);
  else if (env) writeFileSync(join(dir, BUILD_RECORD), JSON.stringify(buildRecord(env)));
  return dir;
}

/** Real values for every setting the check asks for. */
const REAL: Record<string, string> = {
  VITE_BASE_URL: 'https://api.example.com',
  VITE_REQUEST_KEY: 'real0request0key',
  VITE_AD_SERVER_URL: 'http://ads.example.com:8080',
  VITE_WECHAT_APP_ID: 'wx1234567890abcdef',
  VITE_WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
  VITE_WECHAT_API_URL: 'https://api.weixin.qq.com',
  VITE_QQ_APP_ID: '101234567',
  VITE_QQ_CONNECT_API_URL: 'https://graph.qq.com',
  VITE_OCR_API_URL: 'https://aip.baidubce.com',
  VITE_OCR_API_KEY: 'abcdefghijklmnopqrstuvwx',
  VITE_OCR_SECRET_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
};

/** The settings the refusal names, in its order, with " (now on loopback)" where it says so. */
function named(line: string | null): string[] {
  return (line?.match(/VITE_[A-Z_]+( \(now on loopback\))?/g) ?? []).filter((n, i, all) => all.indexOf(n) === i);
}

describe('the packaging check (capacitor:copy:before)', () => {
  it.each([
    ['the stand-in defaults (a plain npm run build)', {}, REQUIRED_SETTINGS],
    [
      'the backend and its key only',
      { VITE_BASE_URL: REAL.VITE_BASE_URL, VITE_REQUEST_KEY: REAL.VITE_REQUEST_KEY },
      REQUIRED_SETTINGS.slice(2),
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
  ])('refuses a build with %s, in one line naming the settings to set', (_, env, names) => {
    const result = checkBuild(webBuild(env), {});
    expect(result.ok).toBe(false);
    expect(result.line).not.toContain('\n');
    expect(result.line).toMatch(/^Refusing to package: .+ was built with the stand-in's settings: set /);
    expect(result.line).toContain(`${STAND_IN_OVERRIDE}=1`);
    expect(named(result.line)).toEqual(names);
  });

  it('lets a build with real settings through without a word, the override set or not', () => {
    const dir = webBuild({ ...REAL, VITE_USER_AGREEMENT_URL: 'https://www.example.com/agreement.html' });
    expect(checkBuild(dir, {})).toEqual({ ok: true, line: null });
    expect(checkBuild(dir, { [STAND_IN_OVERRIDE]: '1' })).toEqual({ ok: true, line: null });
  });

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

  it.each([
    ['the stand-in defaults', {}],
    ['no record', null],
  ])(`lets %s through with ${STAND_IN_OVERRIDE}=1, saying so in one line`, (_, env) => {
    const result = checkBuild(webBuild(env), { [STAND_IN_OVERRIDE]: '1' });
    expect(result.ok).toBe(true);
    expect(result.line).toMatch(/^Packaging .+ as it is \(QUELVANE_PACKAGE_STAND_IN=1\), though it is no store build/);
  });

  it.each(['0', 'true', ''])(`refuses with ${STAND_IN_OVERRIDE}=%j, which is not 1`, (value) => {
    expect(checkBuild(webBuild({}), { [STAND_IN_OVERRIDE]: value }).ok).toBe(false);
  });
});

describe('the build record', () => {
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
    const text = JSON.stringify(buildRecord(env));
    expect(JSON.parse(text)).toEqual({
      given: ['VITE_BASE_URL', 'VITE_OCR_API_URL', 'VITE_REQUEST_KEY'],
      loopback: ['VITE_BASE_URL'],
    });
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
  ])('%s is on loopback: %s', (value, loopback) => {
    expect(isLoopbackAddress(value)).toBe(loopback);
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
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      plugins: [buildRecordPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    const text = readFileSync(join(outDir, BUILD_RECORD), 'utf8');
    const record = JSON.parse(text);
    expect(record.given).toEqual(expect.arrayContaining(['VITE_RECORD_TEST_KEY', 'VITE_RECORD_TEST_URL']));
    expect(record.loopback).toContain('VITE_RECORD_TEST_URL');
    expect(record.loopback).not.toContain('VITE_RECORD_TEST_KEY');
    expect(text).not.toContain('secret0request01');
    expect(checkBuild(outDir, {}).ok).toBe(false);
  });
});

describe('the settings the check asks for, against config/settings', () => {
  it('each is a setting the app reads', () => {
    const defaults = loadSettings({});
    const unread = REQUIRED_SETTINGS.filter(
      (name) => JSON.stringify(loadSettings({ [name]: 'https://marker.example' })) === JSON.stringify(defaults),
    );
    expect(unread).toEqual([]);
  });

  it('given real values, they leave no address of the app on loopback', () => {
    const onLoopback = Object.entries(loadSettings(REAL)).filter(([, value]) => isLoopbackAddress(value));
    expect(onLoopback).toEqual([]);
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
    expect(placeNativeFiles('ios', dir, {})).toBeNull();
    expect(placeNativeFiles('web', dir, {})).toBeNull();
  });
});

describe('the native files themselves', () => {
  it('the privacy manifest declares the reasons the plugins ask for', () => {
    const text = readFileSync('native/ios/PrivacyInfo.xcprivacy', 'utf8');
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
      const body = text.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map(([, d]) => d);
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toContain('<include');
    }
  });
});
