/*
 * Runs the timing helpers against the real `performance` timeline and reads the recorded measures
 * back by name and time. Each test uses names of its own, because the timing module remembers
 * every name it has measured for as long as it is loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { partTimer, stepLaps, timeStep, timeWork } from './step_timing';

const measures = () => performance.getEntriesByType('measure').map((e) => e.name);

// Empties the timeline only; the module's set of measured names stays, so a name reused in a later
// test would record nothing.
afterEach(() => performance.clearMeasures());

describe('step timing', () => {
  it('records each name once, at its first run, also when the step fails', async () => {
    await timeStep('test step a', async () => 1);
    await timeStep('test step a', async () => 2);
    await expect(
      timeStep('test step b', async () => {
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
    expect(() =>
      timeWork('test work', () => {
        throw new Error('work failed');
      }),
    ).toThrow('work failed');
    expect(measures()).toEqual(['test step a', 'test step b', 'test work']);
  });

  it('names the laps after their timer and times each from the lap before', async () => {
    const steps = stepLaps('test laps');
    await new Promise((resolve) => setTimeout(resolve, 5));
    steps.lap('one');
    steps.lap('two');
    const [one, two] = performance.getEntriesByType('measure');
    expect([one.name, two.name]).toEqual(['test laps: one', 'test laps: two']);
    // The 5 ms wait falls into lap one, which counts from the `stepLaps` call; lap two starts only
    // after lap one is recorded.
    expect(one.duration).toBeGreaterThan(two.duration);
    expect(two.startTime).toBeGreaterThanOrEqual(one.startTime + one.duration);
  });

  it('names the parts after their timer, whether they are awaited or not', async () => {
    const parts = partTimer('test reply');
    expect(parts.work('decode', () => 'text')).toBe('text');
    expect(await parts.step('decrypt', async () => 'bytes')).toBe('bytes');
    expect(measures()).toEqual(['test reply: decode', 'test reply: decrypt']);
  });
});
