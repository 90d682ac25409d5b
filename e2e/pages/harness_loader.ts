// Loads the harness module named by ?name= into the one harness page.
const harnesses = import.meta.glob(['./*_harness.ts', './*_harness.tsx']);
const name = new URLSearchParams(location.search).get('name');
const load = harnesses[`./${name}_harness.ts`] ?? harnesses[`./${name}_harness.tsx`];
if (!load) throw new Error(`no harness named "${name}"`);
void load();
