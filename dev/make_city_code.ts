/**
 * Writes the packaged region tree assets/files/city-code.json from the division codes of
 * @vant/area-data: provinces, their cities and districts as {"id", "label", "parentId",
 * "children"}, ids the 6-digit codes (unique across levels), leaves without "children". It is
 * the same tree the stand-in backend answers for its city list.
 *
 * Run from the repository root after updating @vant/area-data, then commit the file:
 *
 *     npx tsx dev/make_city_code.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CityNode, cities } from './backend/routes/util_common';

export const CITY_CODE_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'files', 'city-code.json');

/** The file's text; fails when two nodes share an id. */
export function cityCodeJson(): string {
  const seen = new Set<number>();
  const check = (nodes: readonly CityNode[]) => {
    for (const n of nodes) {
      if (seen.has(n.id)) throw new Error(`city-code.json: id ${n.id} (${n.label}) appears twice`);
      seen.add(n.id);
      if (n.children) check(n.children);
    }
  };
  const tree = cities();
  check(tree);
  return `${JSON.stringify(tree)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(dirname(CITY_CODE_PATH), { recursive: true });
  writeFileSync(CITY_CODE_PATH, cityCodeJson());
  console.log(`wrote ${CITY_CODE_PATH}`);
}
