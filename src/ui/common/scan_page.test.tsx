// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCameraPlatform, fakeGallery, fakePermissions } from '../../../test/kit/camera_fakes';
import { navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { installCameraPlatform } from '../../platform/camera';
import { installFileSystem, memoryFileSystem } from '../../platform/filesystem';
import { installGalleryPicker } from '../../platform/gallery';
import { installPermissions } from '../../platform/permissions';
import { ScanType, scanProvider } from '../../provider/scan_provider';
import { Navigator } from '../../utils/navigator/navigator';
import { currentToasts } from '../../utils/toast';

/**
 * The current test's fake; its `controllers` list shows which cameras the page created and what
 * became of them.
 */
let camera: ReturnType<typeof fakeCameraPlatform>;

beforeEach(() => {
  // One file system goes to both the camera fake and the installer, so the two work on the same
  // store. Everything is installed before a page opens, because the page asks for permissions and
  // a camera as soon as it mounts.
  const fs = memoryFileSystem();
  camera = fakeCameraPlatform(fs);
  installFileSystem(fs);
  installCameraPlatform(camera);
  installGalleryPicker(fakeGallery());
  installPermissions(fakePermissions());
  // The home route is an empty box, so the scan page is always pushed on top of something and can
  // be popped again.
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <div /> }}
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
    />,
  );
});

afterEach(() => {
  // Unmounting comes first, so that the page's effect cleanup still runs with this test's fakes in
  // place.
  cleanup();
  installFileSystem();
  installCameraPlatform();
  installGalleryPicker();
  installPermissions();
});

/**
 * Pushes the scan page and returns its element together with the promise of the route's result.
 * The promise travels inside an object because an async function would otherwise wait for it, and
 * it settles only when the page closes.
 */
async function open(type: ScanType) {
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigatorKey.currentState!.pushNamed(RouteNames.scanPage, type);
  });
  // The page may not be in the document right after the push, so this polls until it is; the throw
  // is what makes `waitFor` try again.
  const page = await waitFor(() => {
    const el = document.querySelector('.scan_page');
    if (!el) throw new Error('scan page not shown yet');
    return el as HTMLElement;
  });
  return { page, result };
}

describe('ScanPage', () => {
  it.each<[ScanType, string, string | null, string | null]>([
    [ScanType.drivingLicenseFront, '扫描驾驶证正本', '请将驾驶证主页置于此区域\n并对齐左下方发证机关印章', 'seal'],
    [ScanType.drivingLicenseBack, '扫描驾驶证副本', '请将驾驶证副页置于此区域\n并对齐右下方条形码', null],
    [ScanType.carLicenseFront, '扫描行驶证正本', '请将行驶证主页置于此区域\n并对齐左下方发证机关印章', 'seal'],
    [ScanType.carLicenseBack, '扫描行驶证副本', '请将行驶证副页置于此区域\n并对齐右下方条形码', 'barcode'],
    [ScanType.carLicenseFrontInspect, '行驶证正本正面', '请将行驶证主页置于此区域\n并对齐左下方发证机关印章', 'seal'],
    [ScanType.carLicenseBackInspect, '行驶证副本正面', '请将行驶证副页置于此区域\n并对齐右下方条形码', 'barcode'],
    [ScanType.insuranceInspect, '交强险保单副本', null, null],
    [ScanType.violationNumber, '请对准处罚决定书编号', '', null],
  ])('%s: title %s, guide %j, mark %s', async (type, title, guide, mark) => {
    const { page } = await open(type);
    // `guide` tells two cases apart: null means that the guide element is absent (the insurance
    // scan), while '' means that it is there with no text in it (the violation number).
    expect(page.querySelector('.qv-bar-title')?.textContent).toBe(title);
    // No guide text means no dimming and no frame at all.
    expect(page.querySelector('.scan_page-guide')?.textContent ?? null).toBe(guide);
    expect(page.querySelector('.scan_page-dim') !== null).toBe(guide !== null);
    expect(page.querySelector('.scan_page-seal') !== null).toBe(mark === 'seal');
    expect(page.querySelector('.scan_page-barcode') !== null).toBe(mark === 'barcode');
  });

  it('hands its ready camera to the scan holder, and releases it when it closes', async () => {
    await open(ScanType.carLicenseFront);
    // The holder gets the controller only after the permission checks, the camera list and
    // `initialize`, all of them asynchronous, hence the wait.
    await waitFor(() => expect(scanProvider().cameraController).toBe(camera.controllers[0]));
    expect(camera.controllers[0].isInitialized).toBe(true);
    await act(async () => {
      navigatorKey.currentState!.pop();
      // The camera is disposed by the page's effect cleanup, so the test allows 350 ms for the
      // popped page to unmount.
      await new Promise((r) => setTimeout(r, 350));
    });
    expect(camera.controllers[0].disposed).toBe(true);
  });

  it('with the camera refused opens no camera; the shutter asks again, says why and closes with none', async () => {
    // Replaces the permissions from `beforeEach`, and must do so before the page opens, since they
    // are requested on mount.
    installPermissions(fakePermissions({ camera: 'denied' }));
    const { page, result } = await open(ScanType.carLicenseFront);
    await act(async () => {
      // That no camera opens cannot be waited for as an event, so `initCamera` gets 10 ms to run
      // through its checks first.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(camera.controllers).toEqual([]);
    expect(page.querySelector('video')).toBeNull();
    await act(async () => {
      (page.querySelector('.scan_page-shot') as HTMLElement).click();
    });
    // The page closes with a null file, which reaches the opener as undefined.
    expect(await result).toBeUndefined();
    expect(currentToasts().map((t) => t.text)).toContain('请授权读写文件权限及相机权限');
    await waitFor(() => expect(screen.queryByText('扫描行驶证正本')).toBeNull(), { timeout: 1000 });
  });
});
