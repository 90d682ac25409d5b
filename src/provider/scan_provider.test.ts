/*
 * Tests taking pictures, picking from the gallery and switching the torch, with fakes for camera,
 * gallery and permissions and a file system held in memory. The fake camera and the provider share
 * that file system: a shot is written there by the controller and read back by `takePicture`. The
 * fakes are renewed before each test, and the clock is faked too, because file names come from the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraController, fakeCameraPlatform, fakeGallery, fakePermissions } from '../../test/kit/camera_fakes';
import { installCameraPlatform } from '../platform/camera';
import { installFileSystem, memoryFileSystem } from '../platform/filesystem';
import { installPermissions, type PermissionStatus } from '../platform/permissions';
import { installPlatformKind } from '../platform/platform_kind';
import { currentToasts } from '../utils/toast';
import { pictureFileName, ScanProvider, ScanType, scanProvider, scanRiverpod } from './scan_provider';

let fs: ReturnType<typeof memoryFileSystem>;
let camera: ReturnType<typeof fakeCameraPlatform>;

const toastTexts = () => currentToasts().map((t) => t.text);

beforeEach(() => {
  // Just these timers and the date are faked; promises keep running normally, so the tests can
  // await the provider without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fs = memoryFileSystem();
  camera = fakeCameraPlatform(fs);
  installFileSystem(fs);
  installCameraPlatform(camera);
  installPermissions(fakePermissions());
  installPlatformKind('android');
});

afterEach(() => {
  // Pending timers must run while the clock is still fake; after the switch back they would never
  // fire, and whatever they were to clear up would leak into the next test.
  vi.runAllTimers();
  vi.useRealTimers();
  installFileSystem();
  installCameraPlatform();
  installPermissions();
  installPlatformKind();
});

function readyController() {
  return new FakeCameraController({ id: 'cam0', name: 'back' }, fs);
}

describe('ScanType', () => {
  // Comparing the whole list fixes the order and number of the values as well as their text.
  it('prints each value as "ScanType." and its name', () => {
    expect(ScanType.values.map(String)).toEqual([
      'ScanType.drivingLicenseFront',
      'ScanType.drivingLicenseBack',
      'ScanType.carLicenseFront',
      'ScanType.carLicenseBack',
      'ScanType.carLicenseFrontInspect',
      'ScanType.carLicenseBackInspect',
      'ScanType.insuranceInspect',
      'ScanType.violationNumber',
    ]);
  });
});

describe('scanProvider', () => {
  it('is one instance, the same through its declaration, starting with the torch off', () => {
    expect(scanProvider()).toBe(scanProvider());
    expect(scanRiverpod.read()).toBe(scanProvider());
    expect(scanProvider().isFlashOn).toBe(false);
    expect(scanProvider().cameraController).toBeNull();
  });
});

describe('pictureFileName', () => {
  // Months count from zero in `Date`, so 2 becomes "03" and 11 becomes "12". The other rows check
  // the padding: 5 ms gives "005" and the year 999 gives "0999".
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123.png'],
    [new Date(2024, 11, 31, 0, 0, 0, 5), '2024-12-31 00:00:00.005.png'],
    [new Date(999, 0, 1, 9, 5, 3, 0), '0999-01-01 09:05:03.000.png'],
  ])('%s gives %s', (date, name) => {
    expect(pictureFileName(date)).toBe(name);
  });
});

describe('takePicture', () => {
  it('saves a shot of the current camera under the time-stamped name in the temporary directory', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    const p = new ScanProvider(fakeGallery());
    const c = readyController();
    p.init(c);
    const file = await p.takePicture();
    expect(c.shots).toEqual(['/tmp/2024-03-05 14:07:09.123.png']);
    expect(file?.name).toBe('2024-03-05 14:07:09.123.png');
    // Comparing the content shows that the returned file really holds the shot and doesn't merely
    // carry its name.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(p.file).toBe(file);
  });

  it('gives none without a camera controller: nothing exists at the generated path', async () => {
    const p = new ScanProvider(fakeGallery());
    expect(await p.takePicture()).toBeNull();
    expect(fs.files.size).toBe(0);
    // A missing controller isn't a permission problem, so the permission toast must not appear.
    expect(toastTexts()).toEqual([]);
  });

  // One refused permission of the two is enough to stop the shot. A plain "denied" brings the
  // toast here, whereas `selectImage` stays silent on it.
  it.each<[string, Partial<Record<'camera' | 'storage', PermissionStatus>>]>([
    ['storage refused', { storage: 'denied' }],
    ['camera refused', { camera: 'permanentlyDenied' }],
    ['camera restricted', { camera: 'restricted' }],
  ])('%s: toast, no shot, none', async (_, answers) => {
    const permissions = fakePermissions(answers);
    installPermissions(permissions);
    const p = new ScanProvider(fakeGallery());
    const c = readyController();
    p.init(c);
    expect(await p.takePicture()).toBeNull();
    expect(c.shots).toEqual([]);
    expect(toastTexts()).toEqual(['请授权读写文件权限及相机权限']);
    // Both permissions are asked for in a single request, storage first.
    expect(permissions.calls[0]).toBe('request storage+camera');
  });
});

describe('selectImage', () => {
  const picture = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

  it('picks with quality 50 and keeps the picture', async () => {
    const gallery = fakeGallery(picture);
    const p = new ScanProvider(gallery);
    expect(await p.selectImage()).toBe(picture);
    expect(p.file).toBe(picture);
    expect(gallery.qualities).toEqual([50]);
  });

  it('a cancelled pick gives none and keeps the earlier picture', async () => {
    // The gallery answers in turn: the picture for the first pick, then null for a cancelled one.
    const p = new ScanProvider(fakeGallery(picture, null));
    await p.selectImage();
    expect(await p.selectImage()).toBeNull();
    expect(p.file).toBe(picture);
  });

  it.each<[PermissionStatus, string[]]>([
    ['permanentlyDenied', ['请授权读写文件权限']],
    ['restricted', ['请授权读写文件权限']],
    ['denied', []],
  ])('storage %s: none, toasts %j, the gallery stays closed', async (status, toasts) => {
    installPermissions(fakePermissions({ storage: status }));
    const gallery = fakeGallery(picture);
    const p = new ScanProvider(gallery);
    expect(await p.selectImage()).toBeNull();
    // The fake notes a quality for each pick, so an empty list means the gallery was never opened.
    expect(gallery.qualities).toEqual([]);
    expect(toastTexts()).toEqual(toasts);
  });
});

describe('torch', () => {
  it('init stores the controller, turns the flag off and notifies', () => {
    const p = new ScanProvider(fakeGallery());
    // Set to true beforehand, as the flag starts off and a reset by `init` would otherwise go
    // unnoticed.
    p.isFlashOn = true;
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isFlashOn));
    const c = readyController();
    p.init(c);
    expect(p.cameraController).toBe(c);
    expect(seen).toEqual([false]);
  });

  it('switches the camera torch on and off and notifies each time', async () => {
    const p = new ScanProvider(fakeGallery());
    const c = readyController();
    p.init(c);
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isFlashOn));
    await p.changeFlashState();
    await p.changeFlashState();
    // The camera receives the mode that matches the new flag: "torch" when it turns true, "off"
    // when it turns false.
    expect(c.flashModes).toEqual(['torch', 'off']);
    expect(seen).toEqual([true, false]);
  });

  it('on iOS flips the flag and notifies without touching the camera', async () => {
    // Replaces the "android" set before each test; the flag still flips for the listeners, but no
    // flash mode reaches the controller.
    installPlatformKind('ios');
    const p = new ScanProvider(fakeGallery());
    const c = readyController();
    p.init(c);
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isFlashOn));
    await p.changeFlashState();
    expect(c.flashModes).toEqual([]);
    expect(seen).toEqual([true]);
  });
});
