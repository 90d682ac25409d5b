import type { CarInfo } from '../../../model/account/car_info';
import type { TrafficRestrictionInfo } from '../../../model/info/traffic_restriction_info';
import type { WeatherInfo } from '../../../model/info/weather_info';

/** The header's three weather lines: temperature, wind with the car-wash advice, conditions. */
export function weatherLines(weather: WeatherInfo | null | undefined): [string, string, string] {
  const wash = weather?.index?.find((i) => i.iname === '洗车指数');
  const washText = wash?.ivalue ? `${wash.ivalue}洗车` : '';
  return [`${weather?.temp ?? '-'} °C`, `风力${weather?.windpower ?? ''}  ${washText}`, weather?.weather ?? ''];
}

/** The restriction card's second line; null (no line) while there is no restriction data. */
export function restrictionLine(info: TrafficRestrictionInfo | null | undefined): string | null {
  if (!info) return null;
  return info.number ?? '不限行';
}

/** The plate of a car card: prefix, a blank, number; an absent or empty part is left out with its blank. */
export function plateText(car: CarInfo): string {
  return [car.lsprefix, car.lsnum].filter((part): part is string => !!part).join(' ');
}

const ABSENT = '- -';

function whole(value: number | null | undefined): string {
  return value == null || !Number.isFinite(value) ? ABSENT : String(value);
}

/** Count, points and fine of a car's last violation query; the fine in whole yuan; "- -" where absent. */
export function carTotals(car: CarInfo): [string, string, string] {
  const price = car.violationPrice;
  return [
    whole(car.violationCount),
    whole(car.violationScore),
    price == null || !Number.isFinite(price) ? ABSENT : price.toFixed(0),
  ];
}
