import { describe, expect, it } from 'vitest';
import { computeUnits } from './screen_util';

describe('design units', () => {
  it.each([
    // width, height, w, h, sp
    [720, 1280, 1, 1, 1],
    [360, 740, 0.5, 740 / 1280, 0.5],
    [414, 896, 414 / 720, 896 / 1280, 414 / 720],
    [1080, 1920, 1.5, 1.5, 1.5],
    // a split screen lower than 700 counts as 700 high
    [360, 400, 0.5, 700 / 1280, 0.5],
    [1440, 500, 2, 700 / 1280, 700 / 1280],
    [1440, 700, 2, 700 / 1280, 700 / 1280],
  ])('%i x %i', (width, height, w, h, sp) => {
    const u = computeUnits(width, height);
    expect(u.w).toBeCloseTo(w, 12);
    expect(u.h).toBeCloseTo(h, 12);
    expect(u.sp).toBeCloseTo(sp, 12);
  });
});
