import type { TextInputFormatter } from '../../../utils/base_utils';

/** How the form looks for one agency service type (`InspectInfo.type`). */
export interface ServiceLook {
  /** Title of the bar; empty for an unknown type. */
  title: string;
  /** Whether the pick-up date row is shown (and must be filled). */
  pickUp: boolean;
  /** Whether the fee note of the exemption service is shown. */
  feeNote: boolean;
  /** Text after the price. */
  suffix: string;
}

const EXEMPTION: ServiceLook = { title: '六年免检', pickUp: false, feeNote: true, suffix: '（含邮费）' };
const LOOKS: Record<number, ServiceLook> = {
  0: EXEMPTION,
  1: { title: '代办年检', pickUp: true, feeNote: false, suffix: '（服务费）' },
  2: { title: '自驾年检', pickUp: true, feeNote: false, suffix: '（服务费）' },
  3: EXEMPTION,
};
const UNKNOWN: ServiceLook = { title: '', pickUp: false, feeNote: false, suffix: '（含邮费）' };

export function serviceLook(type: number | null | undefined): ServiceLook {
  return (type != null && LOOKS[type]) || UNKNOWN;
}

/** Keeps at most `max` characters of the text. */
export function lengthLimiting(max: number): TextInputFormatter {
  return { format: (text) => Array.from(text).slice(0, max).join('') };
}

/** Keeps only the characters matching `allow`, dropping the rest. */
export function allowOnly(allow: RegExp): TextInputFormatter {
  return {
    format: (text) =>
      Array.from(text)
        .filter((c) => allow.test(c))
        .join(''),
  };
}

/** The contact number: cut to 11 characters first, then only the digits stay. */
export const MOBILE_FORMATTERS: readonly TextInputFormatter[] = [lengthLimiting(11), allowOnly(/[0-9]/)];

/** What the checks read of the form at the tap. */
export interface DealCheckInput {
  lsnum: string;
  logonTime: string;
  hasLicenseFront: boolean;
  hasLicenseBack: boolean;
  hasInsurance: boolean;
  name: string;
  mobile: string;
  hasAddress: boolean;
  takeCarTime: string;
  type: number | null | undefined;
}

/**
 * The first failed check's toast, in screen order, or null when the order may be paid.
 * Only emptiness is checked: blanks count as text.
 */
export function dealCheck(v: DealCheckInput): string | null {
  const checks: [boolean, string][] = [
    [v.lsnum.length === 0, '请输入车牌号'],
    [v.logonTime.length === 0, '请选择注册日期'],
    [!v.hasLicenseFront, '请选择行驶证正本正面'],
    [!v.hasLicenseBack, '请选择行驶证副本正面'],
    [!v.hasInsurance, '请选择交强险保单副本'],
    [v.name.length === 0, '请输入联系人'],
    [v.mobile.length === 0, '请输入联系方式'],
    [!v.hasAddress, '请选择收货地址'],
    [(v.type === 1 || v.type === 2) && v.takeCarTime.length === 0, '请选择取车时间'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
