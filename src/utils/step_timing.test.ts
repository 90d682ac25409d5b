import { afterEach, describe, expect, it } from 'vitest';
import { stepLaps, timePart, timeScope, timeStep } from './step_timing';

const measures = () => performance.getEntriesByType('measure').map((e) => e.name);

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
    expect(measures()).toEqual(['test step a', 'test step b']);
  });

  it('names the laps after their timer and times each from the lap before', async () => {
    const steps = stepLaps('test laps');
    await new Promise((resolve) => setTimeout(resolve, 5));
    steps.lap('one');
    steps.lap('two');
    const [one, two] = performance.getEntriesByType('measure');
    expect([one.name, two.name]).toEqual(['test laps: one', 'test laps: two']);
    expect(one.duration).toBeGreaterThan(two.duration);
    expect(two.startTime).toBeGreaterThanOrEqual(one.startTime + one.duration);
  });

  it('names a part after the scope it runs in and leaves parts outside a scope unrecorded', () => {
    expect(timePart('outside', () => 'value')).toBe('value');
    const result = timeScope('test scope', () => timePart('inner', () => 'kept'));
    expect(result).toBe('kept');
    expect(measures().sort()).toEqual(['test scope', 'test scope: inner']);
    // The scope ended with its work, also when the work threw.
    expect(() =>
      timeScope('test failing scope', () => {
        throw new Error('work failed');
      }),
    ).toThrow('work failed');
    timePart('after', () => undefined);
    expect(measures()).not.toContain('test failing scope: after');
  });
});
