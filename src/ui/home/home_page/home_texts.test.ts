/*
 * Pins the exact strings the home cards show, by feeding model objects to the pure text functions
 * and comparing whole results. No rendering or provider is involved, and the cases concentrate on
 * null, absent and empty fields, where the fallbacks differ.
 */
import { describe, expect, it } from 'vitest';
import { CarInfo } from '../../../model/account/car_info';
import { TrafficRestrictionInfo } from '../../../model/info/traffic_restriction_info';
import { WeatherDescribeInfo, WeatherInfo } from '../../../model/info/weather_info';
import { carTotals, plateText, restrictionLine, weatherLines } from './home_texts';

/**
 * The default name is the one weatherLines searches for; passing another name builds an element it
 * must ignore.
 */
const wash = (ivalue: string | null, iname = '洗车指数') => new WeatherDescribeInfo({ iname, ivalue });

describe('weather lines', () => {
  it.each([
    ['no weather', null, ['- °C', '风力  ', '']],
    [
      'all fields',
      new WeatherInfo({ temp: '23', windpower: '3级', weather: '晴', index: [wash('适宜')] }),
      ['23 °C', '风力3级  适宜洗车', '晴'],
    ],
    ['absent fields', new WeatherInfo({ index: [wash('适宜')] }), ['- °C', '风力  适宜洗车', '']],
    [
      'empty car-wash value',
      new WeatherInfo({ temp: '5', windpower: '2级', index: [wash('')] }),
      ['5 °C', '风力2级  ', ''],
    ],
    [
      'no car-wash element',
      new WeatherInfo({ temp: '5', windpower: '2级', index: [wash('适宜', '穿衣指数')] }),
      ['5 °C', '风力2级  ', ''],
    ],
    [
      'first car-wash element wins',
      new WeatherInfo({ temp: '5', index: [wash('较适宜'), wash('不宜')] }),
      ['5 °C', '风力  较适宜洗车', ''],
    ],
  ])('%s', (_, weather, lines) => {
    // Whole lines are compared, so the two blanks after the wind count even when no advice
    // follows. With 较适宜 and 不宜 both present, the search stops at the first and gives 较适宜洗车.
    expect(weatherLines(weather)).toEqual(lines);
  });
});

describe('restriction line', () => {
  it.each([
    ['no data: title alone', null, null],
    ['a number', new TrafficRestrictionInfo({ number: '1和6' }), '1和6'],
    ['data without a number', new TrafficRestrictionInfo(), '不限行'],
  ])('%s', (_, info, line) => {
    // Null and "no number" are separate cases: only missing data drops the line, while data
    // without a number reads 不限行.
    expect(restrictionLine(info)).toBe(line);
  });
});

describe('car card texts', () => {
  it.each([
    ['never queried', new CarInfo({}), ['- -', '- -', '- -']],
    [
      'queried with fines',
      new CarInfo({ violationCount: 3, violationScore: 9, violationPrice: 150.0 }),
      ['3', '9', '150'],
    ],
    [
      'a fine rounded to whole yuan',
      new CarInfo({ violationCount: 1, violationScore: 0, violationPrice: 200.6 }),
      ['1', '0', '201'],
    ],
    [
      'a failed query (zeros)',
      new CarInfo({ violationCount: 0, violationScore: 0, violationPrice: 0 }),
      ['0', '0', '0'],
    ],
  ])('%s', (_, car, totals) => {
    // Zero is a value, not an absence, so it prints "0" and not "- -". Only the fine is rounded:
    // 200.6 becomes "201".
    expect(carTotals(car)).toEqual(totals);
  });

  it.each([
    ['prefix and number', { lsprefix: '京', lsnum: 'A12345' }, '京 A12345'],
    ['no prefix', { lsnum: 'A12345' }, 'A12345'],
    ['an empty prefix', { lsprefix: '', lsnum: 'A12345' }, 'A12345'],
    ['no number', { lsprefix: '粤' }, '粤'],
    ['an empty number', { lsprefix: '粤', lsnum: '' }, '粤'],
    ['neither', {}, ''],
  ])('plate with %s: %j', (_, fields, plate) => {
    // The blank belongs to the join, so a missing or empty part must leave no stray space.
    expect(plateText(new CarInfo(fields))).toBe(plate);
  });
});
