/**
 * Work start-up must have done before `Global.init` begins (the dialogs' installation, loaded in
 * chunks of their own). The app root gives it; the splash runs it when it starts, so it stays out
 * of what loads before the splash shows.
 */

const tasks = new Set<() => Promise<void>>();
const running = new Map<() => Promise<void>, Promise<void>>();

function run(task: () => Promise<void>): Promise<void> {
  let current = running.get(task);
  if (!current) {
    const attempt = task().then(() => {
      tasks.delete(task);
    });
    // A failed piece is tried again by the next run.
    attempt.catch(() => {
      if (running.get(task) === attempt) running.delete(task);
    });
    running.set(task, attempt);
    current = attempt;
  }
  return current;
}

/** Adds `task` to what start-up runs first; `now` starts it at once. */
export function beforeStartUp(task: () => Promise<void>, now = false): Promise<void> {
  tasks.add(task);
  return now ? run(task) : Promise.resolve();
}

/** Runs what was given to `beforeStartUp` (each piece once, a failed one again); resolves when all is done. */
export async function startUpReady(): Promise<void> {
  await Promise.all([...tasks].map(run));
}

let splashPaint: Promise<void> | undefined;

/**
 * The splash's first render was committed (its layout effect, before the browser paints it):
 * `splashPainted` resolves once that frame has been painted.
 */
export function splashCommitted(): void {
  splashPaint ??= afterPaint();
}

/** Resolves once the splash has been painted; without a splash, once the next frame has been. */
export function splashPainted(): Promise<void> {
  return splashPaint ?? afterPaint();
}

/** Longest wait for a paint: a hidden page paints no frame. */
const PAINT_WAIT_MS = 100;

/**
 * Resolves once the frame being prepared has been painted (or after `PAINT_WAIT_MS`), so that
 * the start-up's code is fetched and evaluated after the splash is on screen, not before it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    // A frame's callbacks run before its paint; a task queued from them runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
