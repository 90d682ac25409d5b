/**
 * Design units against the 720 by 1280 design. 1 w = width / 720; 1 h = max(height, 700) / 1280;
 * 1 sp = the smaller of the two. They live as CSS custom properties (--w, --h, --sp, in px) on the
 * document root, so a resize restyles without re-rendering anything.
 */

export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;
export const MIN_HEIGHT = 700;

export interface Units {
  w: number;
  h: number;
  sp: number;
}

export function computeUnits(width: number, height: number): Units {
  const w = width / DESIGN_WIDTH;
  const h = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { w, h, sp: Math.min(w, h) };
}

let current: Units = { w: 0, h: 0, sp: 0 };

/** The units in force, as numbers of CSS pixels. */
export function units(): Units {
  return current;
}

/** Writes the units for a window size to the root element's custom properties. */
export function applyUnits(width: number, height: number, root: HTMLElement = document.documentElement): Units {
  current = computeUnits(width, height);
  root.style.setProperty('--w', `${current.w}px`);
  root.style.setProperty('--h', `${current.h}px`);
  root.style.setProperty('--sp', `${current.sp}px`);
  return current;
}

/** CSS length of n design-width units. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** CSS length of n design-height units. */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** CSS font size of n scaled points. */
export const sp = (n: number): string => `calc(${n} * var(--sp))`;

/** Pixel values, for code that needs numbers (canvas, gestures). */
export const wPx = (n: number): number => n * current.w;
export const hPx = (n: number): number => n * current.h;
export const spPx = (n: number): number => n * current.sp;

/**
 * Keeps the units current on resize. Calls `onReady` once the window has a size (never zero),
 * which is when the root may render. Returns a function that stops listening.
 */
export function watchWindowSize(onReady: () => void, win: Window = window): () => void {
  let ready = false;
  const update = () => {
    const { innerWidth, innerHeight } = win;
    if (innerWidth <= 0 || innerHeight <= 0) return;
    applyUnits(innerWidth, innerHeight, win.document.documentElement);
    if (!ready) {
      ready = true;
      onReady();
    }
  };
  win.addEventListener('resize', update);
  win.visualViewport?.addEventListener('resize', update);
  update();
  return () => {
    win.removeEventListener('resize', update);
    win.visualViewport?.removeEventListener('resize', update);
  };
}
