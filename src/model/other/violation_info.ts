import { JsonReader, type JsonValue } from '../json_util';

/** One traffic violation of a car. */
export class ViolationInfo {
  /** Place of the violation. */
  address: string | null = null;
  /** Description of the violation. */
  content: string | null = null;
  /** Penalty points. */
  score: number | null = null;
  /** Fine exactly as sent: a number or a text holding one. */
  price: JsonValue = null;
  /** Time of the violation, as sent. */
  time: string | null = null;

  constructor(init: Partial<ViolationInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Keys without a field are read for their type check only. "score" is kept
   * from an integer or from a text holding a whole number; any other value
   * (another text included) leaves it null, a violation without points.
   */
  static fromJson(json?: unknown): ViolationInfo {
    const r = JsonReader.optional(json, 'ViolationInfo');
    const info = new ViolationInfo();
    r.integer('canhandle');
    info.address = r.text('address');
    r.text('agency');
    r.text('town');
    r.text('city');
    r.text('legalnum');
    info.content = r.text('content');
    info.score = readScore(r.value('score'));
    r.text('number');
    r.text('province');
    r.integer('illegalid');
    info.price = r.value('price');
    info.time = r.text('time');
    r.text('docnumber');
    return info;
  }
}

function readScore(value: JsonValue): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const score = Number(value.trim());
    return Number.isSafeInteger(score) ? score : null;
  }
  return null;
}
