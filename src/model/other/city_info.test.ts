/*
 * Decodes one small nested sample and checks the links, order and failures of the resulting tree,
 * then what its nodes show when serialised, printed or compared. Tests build their nodes through
 * the same helper, so a change made to a node in one test cannot reach another. The output checks
 * start from nodes that do have a parent, since an unlinked node would prove nothing.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CityInfo } from './city_info';

/**
 * Covers a filled, an empty, a missing and a null list of children. Two nested nodes share the
 * label 北京市, so ids tell them apart.
 */
const tree = [
  {
    id: 110000,
    label: '北京市',
    parentId: 0,
    children: [
      {
        id: 110100,
        label: '北京市',
        parentId: 110000,
        children: [
          { id: 110101, label: '东城区', parentId: 110100, children: [] },
          { id: 110105, label: '朝阳区', parentId: 110100 },
        ],
      },
    ],
  },
  { id: 310000, label: '上海市', parentId: 0, children: null },
];

const decode = () => tree.map((node) => CityInfo.fromJson(node));

describe('CityInfo tree', () => {
  it('links every child to the node above it and leaves top nodes without parent', () => {
    const [beijing, shanghai] = decode();
    const city = beijing.children![0];
    const [dongcheng, chaoyang] = city.children!;
    expect(beijing.parent).toBeNull();
    expect(shanghai.parent).toBeNull();
    expect(city.parent).toBe(beijing);
    expect(dongcheng.parent).toBe(city);
    expect(chaoyang.parent).toBe(city);
    // The address form walks up twice from a district.
    expect([chaoyang.parent?.parent?.label, chaoyang.parent?.label, chaoyang.label]).toEqual([
      '北京市',
      '北京市',
      '朝阳区',
    ]);
  });

  // The empty list stays a list, while a missing key and an explicit null both end up as null.
  it('keeps absent, null and empty children apart', () => {
    const [beijing, shanghai] = decode();
    const [dongcheng, chaoyang] = beijing.children![0].children!;
    expect(dongcheng.children).toEqual([]);
    expect(chaoyang.children).toBeNull();
    expect(shanghai.children).toBeNull();
  });

  // A node is recorded before its children, so 310000 comes last, after the whole tree under
  // 110000.
  it('decodes children depth first in list order', () => {
    const labels: string[] = [];
    const walk = (node: CityInfo) => {
      labels.push(`${node.id}`);
      node.children?.forEach(walk);
    };
    decode().forEach(walk);
    expect(labels).toEqual(['110000', '110100', '110101', '110105', '310000']);
  });

  // The text '3' is no integer, and its error passes through both enclosing levels, so no partial
  // tree is returned.
  it('fails the whole tree on a malformed node deep down', () => {
    const bad = { id: 1, children: [{ id: 2, children: [{ id: '3' }] }] };
    expect(() => CityInfo.fromJson(bad)).toThrow(/CityInfo\.id/);
    expect(() => CityInfo.fromJson({ id: 1, children: [null] })).toThrow(/CityInfo\.children\[0\]/);
  });
});

describe('CityInfo output never follows parent', () => {
  it('serialises downwards only, without cycles', () => {
    const [beijing] = decode();
    const district = beijing.children![0].children![1];
    // The accessor sits on the prototype and the link in a private field, neither of which
    // JSON.stringify visits.
    expect(JSON.stringify(district)).toBe('{"id":110105,"label":"朝阳区","children":null}');
    expect(JSON.parse(JSON.stringify(beijing))).toEqual({
      id: 110000,
      label: '北京市',
      children: [
        {
          id: 110100,
          label: '北京市',
          children: [
            { id: 110101, label: '东城区', children: [] },
            { id: 110105, label: '朝阳区', children: null },
          ],
        },
      ],
    });
  });

  // Unlimited depth matters: at the default depth a reachable ancestor could be cut short and go
  // unnoticed.
  it('prints a node without its parent', () => {
    const district = decode()[0].children![0].children![0];
    const printed = inspect(district, { depth: Number.POSITIVE_INFINITY });
    expect(printed).toContain('东城区');
    expect(printed).not.toContain('北京市');
    expect(printed).not.toMatch(/Circular|parent/);
    expect(String(district)).not.toContain('北京市');
    expect({ ...district }).toEqual({ id: 110101, label: '东城区', children: [] });
  });

  // The decoded node has a parent and the built one has none, yet they are equal.
  it('compares nodes by their own fields, not by their place in a tree', () => {
    const decoded = decode()[0].children![0].children![0];
    expect(decoded).toEqual(new CityInfo({ id: 110101, label: '东城区', children: [] }));
  });

  it('lets the app set parent and label', () => {
    const node = new CityInfo({ id: 1, label: '北京市朝阳区' });
    const top = new CityInfo({ id: 2, label: '北京市' });
    node.parent = top;
    node.label = '北京';
    expect(node.parent).toBe(top);
    expect(JSON.stringify(node)).toBe('{"id":1,"label":"北京","children":null}');
  });
});
