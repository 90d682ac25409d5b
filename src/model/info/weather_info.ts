import { JsonReader } from '../json_util';

/** One life index of the weather. Decoding requires an object. */
export class WeatherDescribeInfo {
  /** The index's value text. */
  ivalue: string | null = null;
  /** The index's name, such as "洗车指数". */
  iname: string | null = null;

  constructor(init: Partial<WeatherDescribeInfo> = {}) {
    Object.assign(this, init);
  }

  /** Throws a TypeError when `json` is not an object. */
  static fromJson(json: unknown): WeatherDescribeInfo {
    const r = JsonReader.required(json, 'WeatherDescribeInfo');
    const info = new WeatherDescribeInfo();
    info.ivalue = r.text('ivalue');
    r.text('detail');
    info.iname = r.text('iname');
    return info;
  }
}

/** The weather of a city. Decoding requires an object. */
export class WeatherInfo {
  /** Current temperature. */
  temp: string | null = null;
  /** Wind force. */
  windpower: string | null = null;
  /** Weather description. */
  weather: string | null = null;
  /** Life indices; null when none were sent or the list was empty. */
  index: WeatherDescribeInfo[] | null = null;

  constructor(init: Partial<WeatherInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Throws a TypeError when `json` is not an object. Keys without a field are
   * read for their type check only.
   */
  static fromJson(json: unknown): WeatherInfo {
    const r = JsonReader.required(json, 'WeatherInfo');
    const info = new WeatherInfo();
    r.text('updatetime');
    r.text('date');
    r.text('templow');
    info.temp = r.text('temp');
    r.text('temphigh');
    r.text('img');
    r.text('week');
    r.text('city');
    r.integer('cityid');
    r.value('citycode');
    r.text('pressure');
    r.text('winddirect');
    info.windpower = r.text('windpower');
    info.weather = r.text('weather');
    const index = r.objects('index', WeatherDescribeInfo.fromJson);
    info.index = index?.length ? index : null;
    return info;
  }
}
