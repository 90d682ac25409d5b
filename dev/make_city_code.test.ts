/*
 * Checks the committed region tree in two ways: its text must equal what the generator builds now,
 * and its parsed form must be a tree of labelled nodes with linked parents.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CityInfo } from '../src/model/other/city_info';
import { CITY_CODE_PATH, cityCodeJson } from './make_city_code';

describe('assets/files/city-code.json', () => {
  it('is what the generator writes from the division codes', () => {
    expect(readFileSync(CITY_CODE_PATH, 'utf8')).toBe(cityCodeJson());
  });

  it('holds provinces, cities and districts with unique ids, each naming its parent', () => {
    const tree = (JSON.parse(readFileSync(CITY_CODE_PATH, 'utf8')) as unknown[]).map((e) => CityInfo.fromJson(e));
    const ids = new Set<number>();
    let nodes = 0;
    const walk = (list: CityInfo[] | null, parent: CityInfo | null) => {
      for (const node of list ?? []) {
        nodes++;
        ids.add(node.id!);
        // `toBe` compares identity, so the parent must be the very object being walked, and null
        // at the top.
        expect(node.parent).toBe(parent);
        expect(node.label).toBeTruthy();
        walk(node.children, node);
      }
    };
    walk(tree, null);
    // A repeated id shrinks the set but not the count: ids 1, 2, 2 give 2 against 3.
    expect(ids.size).toBe(nodes);
    expect(tree.length).toBeGreaterThanOrEqual(31);
    expect(tree.map((n) => n.label)).toEqual(expect.arrayContaining(['北京市', '广东省', '香港特别行政区']));
    const guangzhou = tree.find((n) => n.label === '广东省')?.children?.find((c) => c.label === '广州市');
    expect(guangzhou?.children?.map((c) => c.label)).toContain('天河区');
  });
});
