import { JsonReader } from '../json_util';

/**
 * One node of a city tree (province, city, district).
 *
 * `parent` links a node to the node whose "children" it was decoded from. It
 * is held in a private field behind an accessor, so JSON.stringify, spreading,
 * equality checks and console/inspect output see only `id`, `label` and
 * `children`: a tree never serialises or prints upwards, and has no cycles.
 */
export class CityInfo {
  /** Area code; the valuation query sends the city's id. */
  id: number | null = null;
  /** Display name; weather, oil-price and restriction queries send it. */
  label: string | null = null;
  /** Sub-areas. */
  children: CityInfo[] | null = null;

  #parent: CityInfo | null = null;

  constructor(init?: Partial<CityInfo>) {
    if (init) Object.assign(this, init);
  }

  /** The enclosing node; null at the top of a decoded list. */
  get parent(): CityInfo | null {
    return this.#parent;
  }

  set parent(value: CityInfo | null) {
    this.#parent = value;
  }

  /** Decodes a node and the whole tree below it, depth first in list order. */
  static fromJson(json?: unknown): CityInfo {
    const r = JsonReader.optional(json, 'CityInfo');
    const info = new CityInfo();
    info.id = r.integer('id');
    info.label = r.text('label');
    r.integer('parentId');
    info.children = r.objects('children', (child) => {
      const node = CityInfo.fromJson(child);
      node.parent = info;
      return node;
    });
    return info;
  }
}
