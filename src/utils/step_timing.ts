/**
 * Times of the start-up's steps as User Timing measures (`performance.getEntriesByType('measure')`),
 * which `npm run bench` reads. Each name is measured once per page, at its first run (the cold
 * start's), so the timeline stays small however long the app runs.
 *
 * This module imports nothing, so every layer may use it.
 */

const measured = new Set<string>();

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

/** Runs `work` and records its time as `name`, also when it throws. */
export function timeWork<T>(name: string, work: () => T): T {
  const start = stepClock();
  try {
    return work();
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

/** Times the parts of one piece of work as "<prefix>: <part>". */
export interface PartTimer {
  work<T>(part: string, work: () => T): T;
  step<T>(part: string, step: () => Promise<T>): Promise<T>;
}

export function partTimer(prefix: string): PartTimer {
  return {
    work: (part, work) => timeWork(`${prefix}: ${part}`, work),
    step: (part, step) => timeStep(`${prefix}: ${part}`, step),
  };
}

/** A part timer that records nothing. */
export const untimed: PartTimer = {
  work: (_, work) => work(),
  step: (_, step) => step(),
};
