import { type CameraController, getCameraPlatform } from '../platform/camera';
import { getFileSystem } from '../platform/filesystem';
import { type GalleryPicker, getGalleryPicker } from '../platform/gallery';
import { getPermissions } from '../platform/permissions';
import { platformKind } from '../platform/platform_kind';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { showToast } from '../utils/toast';

type ScanTypeName =
  | 'drivingLicenseFront'
  | 'drivingLicenseBack'
  | 'carLicenseFront'
  | 'carLicenseBack'
  | 'carLicenseFrontInspect'
  | 'carLicenseBackInspect'
  | 'insuranceInspect'
  | 'violationNumber';

/** What a scan is for. Values are singletons, compared by identity; the text form is "ScanType." and the name. */
export class ScanType {
  /** Driving licence, main page (recognised). */
  static readonly drivingLicenseFront = new ScanType('drivingLicenseFront');
  /** Driving licence, second page. */
  static readonly drivingLicenseBack = new ScanType('drivingLicenseBack');
  /** Vehicle licence, main page (recognised). */
  static readonly carLicenseFront = new ScanType('carLicenseFront');
  /** Vehicle licence, second page. */
  static readonly carLicenseBack = new ScanType('carLicenseBack');
  /** Photo of the vehicle licence's main page for an agency order. */
  static readonly carLicenseFrontInspect = new ScanType('carLicenseFrontInspect');
  /** Photo of the vehicle licence's second page for an agency order. */
  static readonly carLicenseBackInspect = new ScanType('carLicenseBackInspect');
  /** Photo of the compulsory-insurance policy for an agency order. */
  static readonly insuranceInspect = new ScanType('insuranceInspect');
  /** Number of a penalty decision. */
  static readonly violationNumber = new ScanType('violationNumber');

  static readonly values: readonly ScanType[] = [
    ScanType.drivingLicenseFront,
    ScanType.drivingLicenseBack,
    ScanType.carLicenseFront,
    ScanType.carLicenseBack,
    ScanType.carLicenseFrontInspect,
    ScanType.carLicenseBackInspect,
    ScanType.insuranceInspect,
    ScanType.violationNumber,
  ];

  private constructor(readonly name: ScanTypeName) {}

  toString(): string {
    return `ScanType.${this.name}`;
  }
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS.png" in local time, as in "2024-03-05 14:07:09.123.png". */
export function pictureFileName(now: Date = new Date()): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${date} ${time}.png`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file at `path` of the app's file system, or null when there is none. */
async function readPicture(path: string): Promise<File | null> {
  const fs = getFileSystem();
  if (!(await fs.exists(path))) return null;
  const bytes = await fs.readFile(path);
  return new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: 'image/png' });
}

/** The scan page's camera, its torch flag, and the two ways of getting a picture. */
export class ScanProvider extends ChangeNotifier {
  readonly picker: GalleryPicker;
  cameraController: CameraController | null = null;
  isFlashOn = false;
  /** The last picture taken or picked. */
  file: File | null = null;

  constructor(picker: GalleryPicker = getGalleryPicker()) {
    super();
    this.picker = picker;
  }

  /** Takes the controller of a scan page whose camera is ready; a new camera starts with the flash off. */
  init(controller: CameraController): void {
    this.cameraController = controller;
    this.isFlashOn = false;
    this.notifyListeners();
  }

  /** One picture from the gallery; null when refused, cancelled or unreadable. */
  async selectImage(): Promise<File | null> {
    const answer = (await getPermissions().request(['storage'])).storage;
    if (answer === 'granted') {
      const picked = await this.picker.pickImage({ imageQuality: 50 });
      if (!picked) return null;
      this.file = picked;
      return picked;
    }
    if (answer === 'permanentlyDenied' || answer === 'restricted') showToast('请授权读写文件权限');
    return null;
  }

  /** A shot of the current camera saved in temporary storage; null when refused or nothing was shot. */
  async takePicture(): Promise<File | null> {
    const permissions = getPermissions();
    await permissions.request(['storage', 'camera']);
    if ((await permissions.status('storage')) !== 'granted' || (await permissions.status('camera')) !== 'granted') {
      showToast('请授权读写文件权限及相机权限');
      return null;
    }
    const directory = await getCameraPlatform().temporaryDirectory();
    const path = `${directory.replace(/\/$/, '')}/${pictureFileName()}`;
    await this.cameraController?.takePicture(path);
    const file = await readPicture(path);
    this.file = file;
    return file;
  }

  /** Flips the torch flag; on iOS only the flag changes, elsewhere the camera's torch follows. */
  async changeFlashState(): Promise<void> {
    const ios = platformKind() === 'ios';
    if (this.isFlashOn) {
      if (!ios) await this.cameraController?.setFlashMode('off');
      this.isFlashOn = false;
    } else {
      if (!ios) await this.cameraController?.setFlashMode('torch');
      this.isFlashOn = true;
    }
    this.notifyListeners();
  }
}

/** The app's one scan state holder. */
export const scanProvider = lazyInstance(() => new ScanProvider());

/** The declaration through which the scan page watches it. */
export const scanRiverpod = changeNotifierProvider(scanProvider);
