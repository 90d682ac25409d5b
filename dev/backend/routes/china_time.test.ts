import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('./china_time_child.ts', import.meta.url));

describe('dates and times the stand-in writes are China time, whatever the zone of the machine', () => {
  // Both instants fall on Friday 1 January 2027 in China: the first is still 31 December in UTC
  // and west of it, the second is already 2 January east of China (Kiritimati, UTC+14).
  const INSTANTS: [string, string][] = [
    ['2026-12-31T21:25:00Z', '05:25:00'],
    ['2027-01-01T12:00:00Z', '20:00:00'],
  ];
  const ZONES = ['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati', 'Asia/Shanghai'];
  const rows = ZONES.flatMap((tz) => INSTANTS.map(([at, time]) => [tz, at, time]));

  it.concurrent.each(rows)('TZ=%s at %s', async (tz, at, time) => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CHILD, at], {
      env: { ...process.env, TZ: tz },
    });
    const dateTime = `2027-01-01 ${time}`;
    expect(JSON.parse(stdout)).toEqual({
      accountCreateTime: dateTime,
      orderSnStamps: Array(2).fill(dateTime.replace(/\D/g, '')),
      alipayTimestamp: dateTime,
      inspectionCreateTime: dateTime,
      weather: { date: '2027-01-01', updatetime: `2027-01-01 ${time.slice(0, 2)}:00:00`, week: '星期五' },
      restriction: { date: '2027-01-01', week: '星期五', number: '5和0' },
      // A car registered today in China is taken; one registered tomorrow is not.
      valuation: {
        LicenceDate: '2027-01-01',
        EvaluationDate: '2027-01-01',
        Expires: '2027-01-31',
        firstTrendYear: '2027',
      },
      tomorrowRefused: '参数错误："date" 不能晚于今天："2027-01-02"',
      // Registered 2020-12-31: the sixth anniversary was yesterday, nothing is due; 2021-01-01: it is today, due.
      inspectStatuses: [22, 20],
    });
  });
});
