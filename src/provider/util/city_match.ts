import type { CityInfo } from '../../model/other/city_info';

/**
 * The node of `tree` that a located city name stands for: top-level nodes in order; within one,
 * the first child whose label the name contains, unless the name contains the node's own label,
 * which then wins. A missing label counts as the empty text, which every name contains. Null
 * when nothing matches.
 */
export function locatedCity(tree: readonly CityInfo[], city: string): CityInfo | null {
  for (const node of tree) {
    const child = (node.children ?? []).find((c) => city.includes(c.label ?? '')) ?? null;
    if (city.includes(node.label ?? '')) return node;
    if (child) return child;
  }
  return null;
}
