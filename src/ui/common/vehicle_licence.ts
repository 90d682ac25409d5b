import { CarNumberInfo } from '../../model/other/car_number_info';
import { log } from '../../utils/log';

/**
 * The plate type a saved car holds in `lstype`, or null for none: no text, the text "null",
 * text that is no JSON object, or an object with neither code nor name.
 */
export function storedPlateType(lstype: string | null | undefined): CarNumberInfo | null {
  if (lstype == null || lstype === 'null') return null;
  let json: unknown;
  try {
    json = JSON.parse(lstype);
  } catch {
    log('stored plate type is no JSON; taken as none');
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const info = CarNumberInfo.fromJson(json);
  return info.code == null && info.name == null ? null : info;
}

/** The form values taken from a vehicle-licence recognition, up to the first field it lacks. */
export interface LicenceFill {
  prefix?: string;
  lsnum?: string;
  frameno?: string;
  engineno?: string;
  logonTime?: string;
}

/** A recognition answer: each field's printed title to an entry whose "words" is the text read. */
export type LicenceWords = Readonly<Record<string, { words?: unknown } | null | undefined>>;

function wordsOf(result: LicenceWords, key: string): string | null {
  const words = result[key]?.words;
  return typeof words === 'string' ? words : null;
}

/**
 * Reads "号牌号码" (first character the prefix, the rest the number), "车辆识别代号",
 * "发动机号码" and "注册日期" (YYYYMMDD written YYYY-MM-DD) in this order, texts as recognised;
 * stops at the first field that is missing, an empty plate or a date shorter than six characters.
 */
export function licenceFill(result: LicenceWords): LicenceFill {
  const fill: LicenceFill = {};
  const plate = wordsOf(result, '号牌号码');
  if (plate === null || plate.length === 0) return fill;
  // A plate prefix is one Chinese character: one UTF-16 unit.
  fill.prefix = plate.slice(0, 1);
  fill.lsnum = plate.slice(1);
  const frame = wordsOf(result, '车辆识别代号');
  if (frame === null) return fill;
  fill.frameno = frame;
  const engine = wordsOf(result, '发动机号码');
  if (engine === null) return fill;
  fill.engineno = engine;
  const date = wordsOf(result, '注册日期');
  if (date === null || date.length < 6) return fill;
  fill.logonTime = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}`;
  return fill;
}
