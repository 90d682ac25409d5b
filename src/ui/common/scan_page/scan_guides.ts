/*
 * Holds the fixed wording and guide layout of the scan page for each kind of scan, looked up by
 * `scanGuide`. The page takes its title from the entry, and its frame layer takes the text, frame
 * and mark.
 */
import { ScanType } from '../../../provider/scan_provider';

export type GuideMark = 'seal' | 'barcode' | 'none';

export interface ScanGuide {
  title: string;
  /** "\n" breaks the line. */
  text: string;
  /** Whether the page is dimmed around a guide frame. */
  frame: boolean;
  /**
   * Drawn inside the frame, so it has no effect when `frame` is false.
   */
  mark: GuideMark;
}

/**
 * Empty text does not imply a missing frame: the last two entries both have '', but only the
 * violation number is framed.
 */
const guides = new Map<ScanType, ScanGuide>([
  [
    ScanType.drivingLicenseFront,
    { title: '扫描驾驶证正本', text: '请将驾驶证主页置于此区域\n并对齐左下方发证机关印章', frame: true, mark: 'seal' },
  ],
  [
    ScanType.drivingLicenseBack,
    { title: '扫描驾驶证副本', text: '请将驾驶证副页置于此区域\n并对齐右下方条形码', frame: true, mark: 'none' },
  ],
  [
    ScanType.carLicenseFront,
    { title: '扫描行驶证正本', text: '请将行驶证主页置于此区域\n并对齐左下方发证机关印章', frame: true, mark: 'seal' },
  ],
  [
    ScanType.carLicenseBack,
    { title: '扫描行驶证副本', text: '请将行驶证副页置于此区域\n并对齐右下方条形码', frame: true, mark: 'barcode' },
  ],
  [
    ScanType.carLicenseFrontInspect,
    { title: '行驶证正本正面', text: '请将行驶证主页置于此区域\n并对齐左下方发证机关印章', frame: true, mark: 'seal' },
  ],
  [
    ScanType.carLicenseBackInspect,
    { title: '行驶证副本正面', text: '请将行驶证副页置于此区域\n并对齐右下方条形码', frame: true, mark: 'barcode' },
  ],
  [ScanType.insuranceInspect, { title: '交强险保单副本', text: '', frame: false, mark: 'none' }],
  [ScanType.violationNumber, { title: '请对准处罚决定书编号', text: '', frame: true, mark: 'none' }],
]);

/** Title, guide text and frame of the scan page for one kind of scan. */
export function scanGuide(type: ScanType): ScanGuide {
  const guide = guides.get(type);
  // The page calls this while rendering, so a new `ScanType` needs an entry above before a page
  // can open with it.
  if (!guide) throw new Error(`no scan guide for ${String(type)}`);
  return guide;
}
