import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PermissionState } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { updatePackage } from '../../../dev/backend/routes/download';
import type { StandInBackend } from '../../../dev/backend/server';
import { fakePermissions } from '../../../test/kit/camera_fakes';
import { recordToasts } from '../../../test/kit/manager_test_support';
import { TEST_PACKAGE } from '../../../test/kit/net_test_support';
import { installPhoneDownload } from '../../../test/kit/phone_download_kit';
import { captureLog, recordServiceUi, startServiceBackend, type UiEvent } from '../../../test/kit/service_test_kit';
import { serveForTest } from '../../../test/kit/test_server';
import { UpdateInfo } from '../../model/info/update_info';
import type { OperatorDialogArgs } from '../../model/net/service_ui';
import { installFileTransfer } from '../../platform/file_transfer';
import { getFileSystem, installFileSystem, memoryFileSystem } from '../../platform/filesystem';
import { installNativeHttp } from '../../platform/http';
import { installPackageInstaller } from '../../platform/installer';
import type { PermissionPlugins, PermissionStatus } from '../../platform/permissions';
import { installPermissions, nativePermissions } from '../../platform/permissions';
import { installPlatformKind } from '../../platform/platform_kind';
import { REQUEST_TIMEOUT_MS } from '../../utils/net/interceptors';
import { UtilProvider } from '../util_provider';

const CHECK = '/commonconfig/common/packageUpdateStatus';
/**
 * The version is part of the file name, so two updates to the same version meet at one path.
 * Several tests below depend on that.
 */
const SAVED = `/external/morvatektestv${updatePackage.versionName}.apk`;
let backend: StandInBackend;
let files: ReturnType<typeof memoryFileSystem>;
let ui: UiEvent[];

/** An installer that returns at once `returns` times, then stays open (the user never comes back). */
function installer(returns = 1) {
  // The returned array is live: installs that happen after `installer()` has returned still show
  // up in it, which lets tests poll it.
  const runs: string[] = [];
  installPackageInstaller({
    install: (path, applicationId) => {
      runs.push(`${path} ${applicationId}`);
      // The run is already pushed when the count is compared. With `returns` = 1 the first run
      // sees 1 <= 1 and resolves, and a second would see 2 <= 1 and stay pending.
      return runs.length <= returns ? Promise.resolve() : new Promise(() => undefined);
    },
  });
  return runs;
}

/**
 * A function rather than a constant because `backend` is assigned only in `beforeAll`. `fields` is
 * spread last, so a test can replace any default, the address included.
 */
const offer = (fields: Partial<UpdateInfo> = {}) =>
  new UpdateInfo({
    versionName: updatePackage.versionName,
    updateMode: 1,
    appUrl: `${backend.url}${updatePackage.path}`,
    md5: updatePackage.md5,
    marketNames: '华为应用市场、应用宝',
    ...fields,
  });

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // The server outlives the single test, so answers scripted by one test must not reach the next.
  backend.reset();
  files = memoryFileSystem();
  installFileSystem(files);
  installPermissions(fakePermissions());
  installPlatformKind('android');
  installPackageInstaller(undefined);
  ui = recordServiceUi();
});

/**
 * Reads `ui` at each call, because `beforeEach` replaces the array. The type predicate narrows the
 * events so that `args` has the dialog's type.
 */
const dialogs = () =>
  ui.filter((e): e is Extract<UiEvent, { kind: 'operatorDialog' }> => e.kind === 'operatorDialog').map((e) => e.args);
const upToDate: OperatorDialogArgs = { content: '当前应用为最新版本\n暂无更新内容', right: '确定', gravity: 'bottom' };

describe('UtilProvider.checkVersion', () => {
  it('on Android with an installer and an offer asks "新版本更新！"; "立即更新" starts the update', async () => {
    const runs = installer();
    await new UtilProvider().checkVersion();
    const [args] = dialogs();
    expect(args).toMatchObject({ content: '新版本更新！', left: '残忍拒绝', right: '立即更新', gravity: 'bottom' });
    // Declining carries no action of its own, so nothing has to be undone when the user refuses.
    expect(args?.fLeft).toBeUndefined();
    // The handler returns undefined instead of the update's promise, so the test cannot await the
    // update and has to poll for the installer run.
    expect(args?.fRight?.()).toBeUndefined();
    await vi.waitFor(() => expect(runs).toEqual([`${SAVED} ${TEST_PACKAGE}`]));
  });

  it.each([
    ['in a browser, which has no installer', () => installPlatformKind('other')],
    ['on iOS', () => installPlatformKind('ios')],
    ['on Android without an installer', () => installPackageInstaller(null)],
    [
      'on iOS when the request fails',
      () => {
        // Compare with the Android cases below: the same dropped request is reported there as a
        // failed check, here as being up to date.
        installPlatformKind('ios');
        backend.script(CHECK, { drop: true });
      },
    ],
    ['when the offer has no address', () => backend.script(CHECK, { data: { versionName: '9.9.9', appUrl: '' } })],
  ])('%s says the app is up to date', async (_name, arrange) => {
    // Must come before `arrange`, since one case replaces this working installer with null to
    // stand for a phone without one.
    installer();
    arrange();
    await new UtilProvider().checkVersion();
    expect(dialogs()).toEqual([upToDate]);
  });

  it.each([
    ['with an installer', () => installer()],
    ['without an installer', () => installPackageInstaller(null)],
  ])('on Android %s a failed request says the check failed', async (_name, arrange) => {
    arrange();
    backend.script(CHECK, { drop: true });
    await new UtilProvider().checkVersion();
    expect(dialogs()).toEqual([{ content: '检查更新失败，请稍后重试', right: '确定', gravity: 'bottom' }]);
  });
});

describe('UtilProvider.update', () => {
  it('mode 3 names the markets without asking for storage or downloading', async () => {
    const permissions = fakePermissions();
    installPermissions(permissions);
    const toasts = recordToasts();
    await new UtilProvider().update(offer({ updateMode: 3 }));
    expect(toasts).toEqual(['请到《华为应用市场、应用宝》市场更新']);
    // No permission was requested, so the mode is looked at before storage is asked for. Moving
    // the permission request ahead of that choice would break this.
    expect(permissions.calls).toEqual([]);
    expect(backend.calls(updatePackage.path)).toHaveLength(0);
  });

  it.each<[PermissionStatus, string[]]>([
    ['denied', []],
    ['permanentlyDenied', ['未授予读写权限']],
    ['restricted', ['未授予读写权限']],
  ])('storage %s stops before the download', async (status, shown) => {
    installPermissions(fakePermissions({ storage: status }));
    const runs = installer();
    const toasts = recordToasts();
    await new UtilProvider().update(offer());
    expect(toasts).toEqual(shown);
    // Not even the progress popup was opened: the permission is settled before any UI of the
    // download appears.
    expect(ui).toEqual([]);
    expect(backend.calls(updatePackage.path)).toHaveLength(0);
    expect(runs).toEqual([]);
  });

  it('downloads under a progress popup that refuses back, then opens the installer once', async () => {
    const runs = installer();
    await new UtilProvider().update(offer());
    expect(ui.map((e) => (e.kind === 'showProgress' ? `show cancel=${e.isCancel}` : e.kind))).toEqual([
      'show cancel=false',
      'dismissProgress',
    ]);
    expect(await files.readFile(SAVED)).toEqual(updatePackage.bytes);
    expect(runs).toEqual([`${SAVED} ${TEST_PACKAGE}`]);
  });

  it('a failed download shows "下载失败,请重试" and opens no installer', async () => {
    const runs = installer();
    const toasts = recordToasts();
    backend.script(updatePackage.path, { httpStatus: 404 });
    await new UtilProvider().update(offer());
    expect(toasts).toEqual(['下载失败,请重试']);
    expect(runs).toEqual([]);
    // The popup refuses the back key, so a failure that left it open would lock the user in. The
    // last UI event must therefore be its dismissal.
    expect(ui.at(-1)?.kind).toBe('dismissProgress');
  });

  it('mode 2 reopens the installer each time it returns', async () => {
    const runs = installer(3);
    // Not awaited: the installer returns three times and its fourth run stays pending, so an
    // update that reopens it each time does not complete.
    void new UtilProvider().update(offer({ updateMode: 2 }));
    await vi.waitFor(() => expect(runs).toHaveLength(4));
    expect(new Set(runs)).toEqual(new Set([`${SAVED} ${TEST_PACKAGE}`]));
  });

  it('a second run for the same version reuses the file path', async () => {
    const runs = installer(2);
    const util = new UtilProvider();
    await util.update(offer());
    await util.update(offer());
    expect(runs).toEqual([`${SAVED} ${TEST_PACKAGE}`, `${SAVED} ${TEST_PACKAGE}`]);
    expect([...files.files.keys()]).toEqual([SAVED]);
  });

  it('a second run while the first downloads joins it, without emptying the file first', async () => {
    const runs = installer(2);
    const answers: boolean[] = [];
    let wrote: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => {
      wrote = resolve;
    });
    installFileSystem({
      ...files,
      async exists(path) {
        // Asked before the wait below, so the held answer stays false although the file exists by
        // the time the caller gets it. That is the stale view under which a second run might open
        // the file again and wipe what is being written.
        const answer = await files.exists(path);
        answers.push(answer);
        // The second run learns that there is no file only once the first run's download writes it.
        if (answers.length === 2) await writing;
        return answer;
      },
      async openWrite(path) {
        const sink = await files.openWrite(path);
        return {
          async write(chunk) {
            await sink.write(chunk);
            // Releases the second run's `exists` after the first chunk is stored. Later calls do
            // nothing, as the promise is already resolved.
            wrote();
            // Still writing while the second run goes on.
            await new Promise((resolve) => setTimeout(resolve, 20));
          },
          close: () => sink.close(),
        };
      },
    });
    const util = new UtilProvider();
    await Promise.all([util.update(offer()), util.update(offer())]);
    expect(answers).toEqual([false, false]);
    expect(Buffer.from(await files.readFile(SAVED)).equals(updatePackage.bytes)).toBe(true);
    // Two updates, one request for the package: the second run waited for the first one's
    // download, yet each run opened the installer.
    expect(backend.calls(updatePackage.path)).toHaveLength(1);
    expect(runs).toEqual([`${SAVED} ${TEST_PACKAGE}`, `${SAVED} ${TEST_PACKAGE}`]);
  });

  it('without a storage directory shows the failure toast and downloads nothing', async () => {
    installFileSystem({ ...memoryFileSystem(), externalStorageDirectory: async () => null });
    const toasts = recordToasts();
    await new UtilProvider().update(offer());
    expect(toasts).toEqual(['下载失败,请重试']);
    expect(backend.calls(updatePackage.path)).toHaveLength(0);
  });
});

/** Serves the update package to a GET on loopback and never answers a HEAD; closed when the test ends. */
async function packageIgnoringHead(): Promise<string> {
  const origin = await serveForTest((req, res) => {
    // Returning without ending the response leaves the HEAD request open, so the client has to
    // give up on its own.
    if (req.method === 'HEAD') return;
    res.writeHead(200, { 'content-length': String(updatePackage.bytes.length) }).end(updatePackage.bytes);
  });
  return `${origin}/quelvane.apk`;
}

describe('UtilProvider.update on an Android phone', () => {
  /** @capacitor/camera 7 on Android: its "photos" alias lists no permission, so it always reads granted. */
  const cameraOnAndroid: PermissionPlugins['camera'] = async () => ({
    Camera: {
      // With both camera aliases granted, a refusal in the cases below can come only from the file
      // system plugin. Code that judged storage by "photos" would download in the refused cases
      // and fail.
      checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    },
  });

  it.each<[string, number, PermissionState, string[], boolean]>([
    ['refused for good', 29, 'denied', ['未授予读写权限'], false],
    ['refused (asked again next time)', 29, 'prompt-with-rationale', [], false],
    ['left unanswered', 29, 'prompt', [], false],
    ['granted', 29, 'granted', [], true],
    ['not asked from Android 11 on', 30, 'denied', [], true],
  ])('storage %s (API %i) on the file system plugin decides the download', async (_case, sdk, answer, shown, saved) => {
    const phone = await installPhoneDownload({ storage: { sdk, answer } });
    installPermissions(nativePermissions({ camera: cameraOnAndroid, filesystem: async () => phone.filesystem }));
    const runs = installer();
    const toasts = recordToasts();
    await new UtilProvider().update(offer());
    expect(toasts).toEqual(shown);
    // API 29 expects one prompt and API 30 none, which is why the last row saves the package
    // although its scripted answer is "denied".
    expect(phone.storage.prompts).toBe(sdk < 30 ? 1 : 0);
    expect(phone.transfer.calls).toHaveLength(saved ? 1 : 0);
    expect(runs).toHaveLength(saved ? 1 : 0);
    if (saved) expect(await getFileSystem().exists(runs[0].split(' ')[0])).toBe(true);
    else expect(ui).toEqual([]);
  });

  it('a package that cannot be read back shows "下载失败,请重试", leaves no file and opens no installer', async () => {
    const phone = await installPhoneDownload();
    installPermissions(nativePermissions({ camera: cameraOnAndroid, filesystem: async () => phone.filesystem }));
    // The transfer itself still succeeds; the failure comes afterwards, when the saved package is
    // read back.
    phone.filesystem.Filesystem.readFileInChunks = async () => {
      throw phone.bridge.crossError('the card was removed', 'OS-PLUG-FILE-0011');
    };
    const runs = installer();
    const toasts = recordToasts();
    const log = captureLog();
    await new UtilProvider().update(offer());
    expect(toasts).toEqual(['下载失败,请重试']);
    expect(runs).toEqual([]);
    const saved = join(phone.dir, `morvatektestv${updatePackage.versionName}.apk`);
    // Pins the transfer's target to `saved`. Without it the next check could pass merely by
    // looking at a wrong path.
    expect(phone.transfer.calls.map((c) => c.path)).toEqual([pathToFileURL(saved).href]);
    expect(existsSync(saved)).toBe(false);
    expect(ui.at(-1)?.kind).toBe('dismissProgress');
    expect(log.some((line) => line.includes('update: download failed: the card was removed'))).toBe(true);
  });

  it('a HEAD that never answers holds the transfer back for about 10 s, not for the download time-out', async () => {
    const phone = await installPhoneDownload();
    const address = await packageIgnoringHead();
    const runs = installer();
    captureLog();
    // On the fake clock: when the HEAD went out (its time-out starts with it) and when the transfer did.
    let headAt = Number.NaN;
    let transferAt = Number.NaN;
    let headSent: () => void = () => undefined;
    const head = new Promise<void>((resolve) => {
      headSent = resolve;
    });
    installNativeHttp({
      request(options) {
        // Keeps the time of the first HEAD only; NaN means none has gone out yet.
        if (options.method === 'HEAD' && Number.isNaN(headAt)) {
          headAt = Date.now();
          headSent();
        }
        return phone.http.plugin.request(options);
      },
    });
    installFileTransfer({
      ...phone.transfer.plugin,
      downloadFile(options) {
        if (Number.isNaN(transferAt)) transferAt = Date.now();
        return phone.transfer.plugin.downloadFile(options);
      },
    });
    // Only these three are faked, so loopback traffic still runs for real while the time-outs wait
    // for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Restores the real clock even when the test fails before reaching its own restore.
    onTestFinished(() => {
      vi.useRealTimers();
    });

    const updating = new UtilProvider().update(offer({ appUrl: address }));
    // The clock must not move before the HEAD is out, or the measured wait would not start from
    // zero.
    await head;
    // Past the download's own time-out, unless the transfer starts first.
    for (let waited = 0; Number.isNaN(transferAt) && waited <= REQUEST_TIMEOUT_MS; waited += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The rest of the update runs on real time; with the clock still faked, a timer it waits for
    // would not fire.
    vi.useRealTimers();
    // If the transfer never started, the difference is NaN and this comparison fails, so the
    // bounded loop above ends in a failed test instead of a hang.
    expect(transferAt - headAt).toBeGreaterThanOrEqual(10_000);
    expect(transferAt - headAt).toBeLessThan(11_000);

    await updating;
    expect(phone.http.calls.map((c) => c.method)).toEqual(['HEAD']);
    // The query string is cut off before comparing, so parameters added to the download address do
    // not matter.
    expect(phone.transfer.calls.map((c) => c.url.split('?')[0])).toEqual([address]);
    expect(runs).toHaveLength(1);
  });
});
