/*
 * Shows the camera page for one kind of scan and closes it with the picture taken or chosen. On
 * mount the page asks for permissions, opens a camera and puts it into the shared scan holder; the
 * preview and the torch button read their state back from that holder. The shutter and the gallery
 * button both run an action of the holder and then close the page with its file, or with undefined
 * when there is none. The page keeps its own handle on the camera it created, so it can release it
 * even if the holder never received it.
 */
import { useEffect, useRef } from 'react';
import { Images } from '../../config/images';
import { type CameraController, getCameraPlatform } from '../../platform/camera';
import { getPermissions } from '../../platform/permissions';
import { type ScanType, scanProvider, scanRiverpod } from '../../provider/scan_provider';
import { useWatch } from '../../utils/change_notifier';
import { logFailure } from '../../utils/log';
import { useRouteEntry } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { scanGuide } from './scan_page/scan_guides';
import './scan_page.css';

/**
 * Opens the first camera once both permissions are granted and hands it to the scan holder.
 * A page closed before its camera is ready releases that camera instead.
 */
async function initCamera(isClosed: () => boolean, own: (c: CameraController) => void): Promise<void> {
  const permissions = getPermissions();
  await permissions.request(['storage', 'camera']);
  // The statuses are read again after the request, and both must be "granted"; otherwise the
  // function ends quietly and the page stays open without a picture.
  if ((await permissions.status('storage')) !== 'granted') return;
  if ((await permissions.status('camera')) !== 'granted') return;
  const platform = getCameraPlatform();
  const cameras = await platform.availableCameras();
  // The page may have been closed while the permission prompt was up; stopping here means no
  // camera is created for it.
  if (cameras.length === 0 || isClosed()) return;
  const controller = platform.createController(cameras[0], {
    resolutionPreset: 'high',
    enableAudio: false,
    autofocus: true,
    flashMode: 'off',
    autoExposure: true,
  });
  // The page must get the controller before the slow `initialize`: if it closes during that wait,
  // its cleanup finds the camera here and disposes it.
  own(controller);
  await controller.initialize();
  // If the page closed during `initialize`, its cleanup has already disposed this controller, so
  // it must not reach the holder.
  if (!isClosed()) scanProvider().init(controller);
}

/** The live picture of `controller`, filling its area; empty until it is ready. */
function CameraPreview({ controller }: { controller: CameraController | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The effect runs again only when the controller itself changes, not when it becomes
    // initialized. That is enough for this page's camera because `initCamera` publishes it after
    // `initialize`. What `attachPreview` returns serves as the effect's cleanup.
    if (!controller?.isInitialized || !ref.current) return;
    return controller.attachPreview(ref.current);
  }, [controller]);
  return <div ref={ref} className="scan_page-preview" />;
}

/**
 * Draws the dimming, the frame with its mark, and the guide text, or nothing when the guide has no
 * frame. A guide with a frame but empty text, such as the violation number, still gets the dimming
 * and the frame.
 */
function FrameLayer({ type }: { type: ScanType }) {
  const guide = scanGuide(type);
  if (!guide.frame) return null;
  return (
    <div className="scan_page-dim">
      <div className="scan_page-frame">
        {guide.mark === 'seal' && <div className="scan_page-seal" />}
        {guide.mark === 'barcode' && <div className="scan_page-barcode" />}
      </div>
      <div className="scan_page-guide">{guide.text}</div>
    </div>
  );
}

function TorchButton() {
  const on = useWatch(scanRiverpod, (p) => p.isFlashOn);
  return (
    <button
      type="button"
      className="scan_page-button scan_page-torch"
      aria-label={on ? '关闭闪光灯' : '打开闪光灯'}
      onClick={() => unawaited('changeFlashState', scanProvider().changeFlashState())}
    >
      <img src={assetSrc(on ? Images.camera_ic_light_on : Images.camera_ic_light_off)} alt="" />
    </button>
  );
}

/** The camera page of every document scan: live picture, guide frame, torch, shutter and gallery. */
export function ScanPage({ scanType }: { scanType: ScanType }) {
  const { navigator, route } = useRouteEntry();
  const controller = useWatch(scanRiverpod, (p) => p.cameraController);

  useEffect(() => {
    let closed = false;
    // An object rather than a plain variable, filled by `initCamera` later on; it is still null at
    // cleanup if the page closes before a controller exists.
    const own: { camera: CameraController | null } = { camera: null };
    unawaited(
      'initCamera',
      initCamera(
        () => closed,
        (c) => {
          own.camera = c;
        },
      ),
    );
    return () => {
      closed = true;
      // The camera is released with its page; the next page opens its own.
      if (own.camera) unawaited('release camera', own.camera.dispose());
    };
  }, []);

  /** Closes this page with `file`; a page already closed stays closed. */
  const close = (file: File | null) => navigator.removeRoute(route, file ?? undefined);

  // Runs a shutter or gallery action and closes the page whatever the outcome. A failure is logged
  // and leaves `file` null, so a throwing action ends like one that returned no file: the opener
  // gets undefined.
  const finishWith = (name: string, action: () => Promise<File | null>) =>
    unawaited(name, async () => {
      let file: File | null = null;
      try {
        file = await action();
      } catch (e) {
        logFailure(name, e);
      }
      close(file);
    });

  // Stays false until a ready controller is in the holder; the comparison with true also covers a
  // null controller, for which the optional chain gives undefined.
  const behind = controller?.isInitialized === true && controller.drawsBehindWebView;
  return (
    <div className={`scan_page${behind ? ' scan_page-behind' : ''}`}>
      <CameraPreview controller={controller} />
      <FrameLayer type={scanType} />
      <div className="scan_page-bar">{commonBar(navigator, scanGuide(scanType).title)}</div>
      <div className="scan_page-bottom">
        <TorchButton />
        <button
          type="button"
          className="scan_page-button scan_page-shot"
          aria-label="拍照"
          onClick={() => finishWith('takePicture', () => scanProvider().takePicture())}
        >
          <img src={assetSrc(Images.camera_ic_shot)} alt="" />
        </button>
        <button
          type="button"
          className="scan_page-button scan_page-gallery"
          aria-label="相册"
          onClick={() => finishWith('selectImage', () => scanProvider().selectImage())}
        >
          <img src={assetSrc(Images.camera_ic_photo)} alt="" />
        </button>
      </div>
    </div>
  );
}
