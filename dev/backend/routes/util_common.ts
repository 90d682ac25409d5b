import { areaList } from '@vant/area-data';
import plateTypes from '../data/plate_types.json';
import type { BackendReply } from '../types';
import { chinaDayStart, parseChinaDate } from './china_time';

/** Helpers shared by the stand-in's vehicle, information and configuration routes. */

export function ok(data: unknown, msg = '成功'): BackendReply {
  return { status: '200', msg, data };
}

/** A refused request: a failure status whose "msg" says what is wrong. */
export function refuse(msg: string, status = '400'): BackendReply {
  return { status, msg };
}

/** Thrown by the parameter checks; the route answers it with `refuse`. */
export class ParamError extends Error {}

/** Runs `answer`, turning a failed parameter check into a refusal. */
export function checked(answer: () => BackendReply): BackendReply {
  try {
    return answer();
  } catch (e) {
    if (e instanceof ParamError) return refuse(e.message);
    throw e;
  }
}

export function paramError(key: string, rule: string): ParamError {
  return new ParamError(`参数错误："${key}" ${rule}`);
}

/** A non-empty text parameter. */
export function text(params: Record<string, unknown>, key: string, rule = '必须是非空文本'): string {
  const value = params[key];
  if (typeof value !== 'string' || value.trim() === '') throw paramError(key, rule);
  return value.trim();
}

/** A text parameter that may be absent (missing or null); when present it must not be empty. */
export function optionalText(params: Record<string, unknown>, key: string): string | null {
  if (params[key] == null) return null;
  return text(params, key, '只在有值时发送，且必须是非空文本');
}

/** An integer parameter (a JSON number). */
export function integer(params: Record<string, unknown>, key: string, rule = '必须是整数'): number {
  const value = params[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw paramError(key, rule);
  return value;
}

export const PLATE_PREFIXES: readonly string[] = plateTypes.prefixes;

/** The plate prefix and number of a request; the number upper-cased. */
export function plate(params: Record<string, unknown>): { lsprefix: string; lsnum: string } {
  const lsprefix = text(params, 'lsprefix', '必须是车牌省份简称，如 "京"');
  if (!PLATE_PREFIXES.includes(lsprefix)) throw paramError('lsprefix', `不是车牌省份简称："${lsprefix}"`);
  const lsnum = text(params, 'lsnum', '必须是车牌号码（省份简称之后的部分）').toUpperCase();
  if (!/^[A-Z][A-Z0-9]{4,6}$/.test(lsnum)) throw paramError('lsnum', `不是有效的车牌号码："${lsnum}"`);
  return { lsprefix, lsnum };
}

/** A date "yyyy-MM-dd" that exists and is not later than today in China: the instant the day begins there. */
export function pastDate(params: Record<string, unknown>, key: string): Date {
  const value = text(params, key, '必须是日期 "yyyy-MM-dd"');
  const start = parseChinaDate(value);
  if (start === null) throw paramError(key, `必须是日期 "yyyy-MM-dd"，收到 "${value}"`);
  if (start > chinaDayStart()) throw paramError(key, `不能晚于今天："${value}"`);
  return new Date(start);
}

/** A small stable hash of a text (FNV-1a), for picking sample data by key. */
export function hashOf(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A link on the stand-in: `path` under the address the client reached it by. */
export function link(baseUrl: string, path: string): string {
  return `${baseUrl}${path}`;
}

/** One node of the city tree, as "/commonresource/car/getCity" sends it. */
export interface CityNode {
  id: number;
  label: string;
  parentId: number;
  children?: CityNode[];
}

let cityTree: CityNode[] | undefined;
const cityById = new Map<number, CityNode>();

/** Provinces with their cities and districts, from the 6-digit division codes. */
export function cities(): CityNode[] {
  if (cityTree) return cityTree;
  const { province_list, city_list, county_list } = areaList;
  const node = (code: string, label: string, parentId: number): CityNode => {
    const n: CityNode = { id: Number(code), label, parentId };
    cityById.set(n.id, n);
    return n;
  };
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const provinces = sorted(province_list).map(([code, label]) => node(code, label, 0));
  const cityNodes = sorted(city_list).map(([code, label]) => node(code, label, Number(`${code.slice(0, 2)}0000`)));
  for (const [code, label] of sorted(county_list)) {
    const parent = cityById.get(Number(`${code.slice(0, 4)}00`));
    if (!parent) continue;
    parent.children ??= [];
    parent.children.push(node(code, label, parent.id));
  }
  for (const city of cityNodes) {
    const province = cityById.get(city.parentId);
    if (!province) continue;
    province.children ??= [];
    province.children.push(city);
  }
  cityTree = provinces;
  return cityTree;
}

export function cityNode(id: number): CityNode | undefined {
  cities();
  return cityById.get(id);
}

/** The province (code ending 0000) and the city (code ending 00) that a node lies in. */
export function placeOf(node: CityNode): { province: CityNode; city: CityNode } {
  const code = String(node.id);
  const province = cityNode(Number(`${code.slice(0, 2)}0000`)) ?? node;
  const city = cityNode(Number(`${code.slice(0, 4)}00`)) ?? node;
  return { province, city };
}

const SUFFIXES = [
  '特别行政区',
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '自治区',
  '自治州',
  '地区',
  '省',
  '市',
  '盟',
];

/** A division's name without its administrative suffix: "广东省" → "广东", "北京市" → "北京". */
export function shortName(label: string): string {
  for (const suffix of SUFFIXES) {
    if (label.length > suffix.length && label.endsWith(suffix)) return label.slice(0, -suffix.length);
  }
  return label;
}

/**
 * The node that a city name as the app sends it (a label of the tree, possibly
 * shortened, "北京" for "北京市") stands for: an exact label first, then a
 * label without its suffix, then a label that starts with the name; at each
 * step cities before provinces and districts.
 */
export function findCity(name: string): CityNode | undefined {
  const all: CityNode[] = [];
  const walk = (nodes: CityNode[]) => {
    for (const n of nodes) {
      all.push(n);
      if (n.children) walk(n.children);
    }
  };
  walk(cities());
  const level = (n: CityNode) => (n.id % 10000 === 0 ? 1 : n.id % 100 === 0 ? 0 : 2);
  const byLevel = (a: CityNode, b: CityNode) => level(a) - level(b);
  for (const matches of [
    (n: CityNode) => n.label === name,
    (n: CityNode) => shortName(n.label) === name,
    (n: CityNode) => n.label.startsWith(name),
  ]) {
    const found = all.filter(matches).sort(byLevel);
    if (found.length > 0) return found[0];
  }
  return undefined;
}

/** The "city" parameter of the local-information queries, resolved to a node of the tree. */
export function cityParam(params: Record<string, unknown>): CityNode {
  const name = text(params, 'city', '必须是城市名称，如 "北京"');
  const node = findCity(name);
  if (!node) throw new ParamError(`未找到城市："${name}"`);
  return node;
}

/** The id of the calling user from the common parameters; 0 for no user. */
export function userIdOf(params: Record<string, unknown>): number {
  return typeof params.userId === 'number' ? params.userId : 0;
}
