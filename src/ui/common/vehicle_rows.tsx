import { Images } from '../../config/images';
import type { CarInfo } from '../../model/account/car_info';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { assetSrc } from '../../utils/widget/common_widget';
import { showSelectProvienceDialog } from '../../utils/widget/dialogs';
import { type LicenceWords, licenceFill, storedPlateType } from './vehicle_licence';

/** The plate prefix chip over the plate input: shows the held prefix, a tap opens the prefix sheet. */
export function ProvienceChip({ className, ariaLabel }: { className: string; ariaLabel?: string }) {
  const navigator = useNavigator();
  const provience = useWatch(utilProvider(), (p) => p.nowProvience);
  return (
    <button
      type="button"
      className={className}
      aria-label={ariaLabel}
      style={{ backgroundImage: `url("${assetSrc(Images.violation_ic_province)}")` }}
      onClick={(e) => {
        e.stopPropagation();
        showSelectProvienceDialog(navigator);
      }}
    >
      {provience ?? ''}
    </button>
  );
}

/** The setters a vehicle-licence recognition fills, in form order. */
export interface LicenceSetters {
  setLsnum: (text: string) => void;
  setFrameno: (text: string) => void;
  setEngineno: (text: string) => void;
  setLogonTime: (text: string) => void;
}

/** Puts a recognition's fields into the form: the prefix through the utility holder, the rest through the setters. */
export function applyLicenceFill(result: LicenceWords, set: LicenceSetters): void {
  const fill = licenceFill(result);
  if (fill.prefix !== undefined) utilProvider().selectProvience(fill.prefix);
  if (fill.lsnum !== undefined) set.setLsnum(fill.lsnum);
  if (fill.frameno !== undefined) set.setFrameno(fill.frameno);
  if (fill.engineno !== undefined) set.setEngineno(fill.engineno);
  if (fill.logonTime !== undefined) set.setLogonTime(fill.logonTime);
}

/** A saved car's four form texts, or empty ones without a car. */
export function carFormValues(car: CarInfo | null | undefined) {
  return {
    lsnum: car?.lsnum ?? '',
    frameno: car?.frameno ?? '',
    engineno: car?.engineno ?? '',
    logonTime: car?.logonTime ?? '',
  };
}

/** Holds a saved car's prefix and plate type without notifying, so the first paint shows them. */
export function holdCarQuietly(car: CarInfo): void {
  const util = utilProvider();
  util.selectProvience(car.lsprefix ?? '', { isNeedNotify: false });
  const type = storedPlateType(car.lstype);
  if (type) util.selectCarNumberInfo(type, { isNeedNotify: false });
}
