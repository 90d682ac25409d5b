import { timeWork } from '../../../utils/step_timing';
import { OilInfo } from '../../info/oil_info';
import { TrafficRestrictionInfo } from '../../info/traffic_restriction_info';
import { WeatherInfo } from '../../info/weather_info';
import { CarBrandInfo } from '../../other/car_brand_info';
import { CarNumberInfo } from '../../other/car_number_info';
import { CarSerialInfo } from '../../other/car_serial_info';
import { CarTypeInfo } from '../../other/car_type_info';
import { CityInfo } from '../../other/city_info';
import { asEntity, asList, asPresent, guardTransport, postBackend } from '../backend_call';

/** Plate types accepted for violation queries. */
export function getCarNumbers(): Promise<CarNumberInfo[] | null> {
  return guardTransport('获取车辆车牌类型失败=====>', async () =>
    asList((await postBackend('/commonresource/car/getCarNumberType')).data, CarNumberInfo.fromJson),
  );
}

/** Plate types that the inspection agency takes. */
export function getCarNumbersInspect(): Promise<CarNumberInfo[] | null> {
  return guardTransport('获取年检车辆车牌类型失败=====>', async () =>
    asList((await postBackend('/commonresource/car/getCarNumberTypeForCheck')).data, CarNumberInfo.fromJson),
  );
}

const CITY_PATH = '/commonresource/car/getCity';

/** The backend's city tree. */
export function getCitys(): Promise<CityInfo[] | null> {
  return guardTransport('查询城市失败=====>', async () => {
    const { data } = await postBackend(CITY_PATH);
    return timeWork(`reply ${CITY_PATH}: entities`, () => asList(data, CityInfo.fromJson));
  });
}

/** Car brands of the valuation picker. */
export function getBrand(): Promise<CarBrandInfo[] | null> {
  return guardTransport('查询车品牌失败=====>', async () =>
    asList((await postBackend('/commonresource/car/getBrand')).data, CarBrandInfo.fromJson),
  );
}

/** Series of the brand `bsId`. */
export function getSerial(bsId: number | null | undefined): Promise<CarSerialInfo[] | null> {
  return guardTransport('查询车系失败=====>', async () => {
    const params = new Map<string, unknown>([['bsId', bsId ?? null]]);
    return asList((await postBackend('/commonresource/car/getSerial', params)).data, CarSerialInfo.fromJson);
  });
}

/** Models of the series `serialId`. */
export function getCarType(serialId: number | null | undefined): Promise<CarTypeInfo[] | null> {
  return guardTransport('查询车型失败=====>', async () => {
    const params = new Map<string, unknown>([['serialId', serialId ?? null]]);
    return asList((await postBackend('/commonresource/car/getType', params)).data, CarTypeInfo.fromJson);
  });
}

function cityParams(city: string | null | undefined): Map<string, unknown> {
  return new Map<string, unknown>([['city', city ?? null]]);
}

/** Weather of the city named `city`; null when the reply has none. */
export function getWeatherInfo(city: string | null | undefined): Promise<WeatherInfo | null> {
  return guardTransport('获取天气信息失败=====>', async () =>
    asPresent(
      (await postBackend('/commonresource/weather/getWeatherForecast', cityParams(city))).data,
      WeatherInfo.fromJson,
    ),
  );
}

/** Today's driving restriction of the city named `city`; null when the reply has none. */
export function getRestrictionInfo(city: string | null | undefined): Promise<TrafficRestrictionInfo | null> {
  return guardTransport('获取限行信息失败=====>', async () =>
    asPresent(
      (await postBackend('/commonresource/car/getTrafficRestriction', cityParams(city))).data,
      TrafficRestrictionInfo.fromJson,
    ),
  );
}

/** Fuel prices where the city named `city` lies; every field absent when the reply has none. */
export function getOilInfo(city: string | null | undefined): Promise<OilInfo | null> {
  return guardTransport('获取油价失败=====>', async () =>
    asEntity((await postBackend('/commonresource/car/getTrafficOil', cityParams(city))).data, OilInfo.fromJson),
  );
}
