import { JsonReader } from '../json_util';

/** One point of the valuation's price trend. */
export class ValuationByYear {
  /** Price for that year. */
  price: string | null = null;

  constructor(init: Partial<ValuationByYear> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): ValuationByYear {
    const r = JsonReader.optional(json, 'ValuationByYear');
    const info = new ValuationByYear();
    r.text('Year');
    info.price = r.text('Price');
    return info;
  }
}

/** A used-car valuation. Prices are texts in units of 10,000 yuan. */
export class ValuationInfo {
  /** The car as named by the valuation. */
  productName: string | null = null;
  /** Address of the car's picture. */
  image: string | null = null;
  theNewCarPrice: string | null = null;
  /** Registration date. */
  licenceDate: string | null = null;
  cityName: string | null = null;
  newCarPrice: string | null = null;
  trendPriceByYear: ValuationByYear[] | null = null;

  constructor(init: Partial<ValuationInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys (capitalised) without a field are read for their type check only. */
  static fromJson(json?: unknown): ValuationInfo {
    const r = JsonReader.optional(json, 'ValuationInfo');
    const info = new ValuationInfo();
    info.productName = r.text('ProductName');
    r.text('RangeMinPrice');
    r.text('SharedUrl');
    r.text('ProductId');
    r.text('RangeMessage');
    r.text('BrandId');
    info.image = r.text('Image');
    r.text('MinPrice');
    r.text('RangeSucceed');
    r.text('Succeed');
    r.text('BrandName');
    r.text('BusinessPrice');
    r.text('HelpMeSellCarUrl');
    r.text('RangeStarts');
    r.integer('CityId');
    info.theNewCarPrice = r.text('TheNewCarPrice');
    r.text('SerialId');
    r.text('SerialName');
    info.licenceDate = r.text('LicenceDate');
    r.text('Mileage');
    info.cityName = r.text('CityName');
    r.text('MidPrice');
    r.text('RangeEnds');
    r.text('CustomerPrice');
    r.text('EvaluationDate');
    r.text('RangeMaxPrice');
    r.text('HelpMeBuyCarUrl');
    r.text('Type');
    r.text('Taxation');
    r.text('Expires');
    r.text('MaxPrice');
    info.newCarPrice = r.text('NewCarPrice');
    info.trendPriceByYear = r.objects('TrendPriceByYear', ValuationByYear.fromJson);
    return info;
  }
}
