/**
 * Times of the start-up's steps as User Timing measures (`performance.getEntriesByType('measure')`),
 * which `npm run bench` reads. Each name is measured once per page, at its first run (the cold
 * start's), so the timeline stays small however long the app runs.
 *
 * Parts of a synchronous piece of work (the decryption of one reply, say) are named inside a
 * scope: `timeScope('reply /path', () => ...)` makes `timePart('base64', ...)` within it measure
 * "reply /path: base64". Outside a scope a part is not measured.
 *
 * This module imports nothing, so every layer may use it.
 */

const measured = new Set<string>();
let scope: string | null = null;

const clock: Pick<Performance, 'now' | 'measure'> | undefined =
  typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

/** Milliseconds on the page's clock (0 where there is none). */
export function stepClock(): number {
  return clock ? clock.now() : 0;
}

/** Records `name` from `start` until now, unless it was recorded before. */
export function measureStep(name: string, start: number): void {
  if (!clock || measured.has(name)) return;
  measured.add(name);
  clock.measure(name, { start, end: clock.now() });
}

/** Awaits `step` and records its time as `name`, also when it fails. */
export async function timeStep<T>(name: string, step: () => Promise<T>): Promise<T> {
  const start = stepClock();
  try {
    return await step();
  } finally {
    measureStep(name, start);
  }
}

/**
 * Times steps that run one after another: each `lap(name)` records "<prefix>: <name>" from the
 * previous lap (or from the timer's making) until now.
 */
export function stepLaps(prefix: string): { lap(name: string): void } {
  let start = stepClock();
  return {
    lap(name) {
      measureStep(`${prefix}: ${name}`, start);
      start = stepClock();
    },
  };
}

/** Runs `work` with its parts named after `name`, and records its whole time as `name`. */
export function timeScope<T>(name: string, work: () => T): T {
  const outer = scope;
  const start = stepClock();
  scope = name;
  try {
    return work();
  } finally {
    scope = outer;
    measureStep(name, start);
  }
}

/** Runs `part`; inside a scope its time is recorded as "<scope>: <name>". */
export function timePart<T>(name: string, part: () => T): T {
  if (scope === null || !clock) return part();
  const start = clock.now();
  const label = `${scope}: ${name}`;
  try {
    return part();
  } finally {
    measureStep(label, start);
  }
}
