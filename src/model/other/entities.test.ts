/*
 * Checks how the catalogue, violation, inspection and valuation entities are decoded from JSON. A
 * table describes each entity's keys and fields and is handed to a shared schema kit, which covers
 * the regular part. The suites after it spell out what a table cannot express: exact JSON text,
 * lenient scores, keys whose type differs between entities, nested lists and fields that JSON must
 * not fill. A change to a decoder therefore usually needs its table row changed too, and a special
 * case below if the rule is not a plain type.
 */
import { describe, expect, it } from 'vitest';
import { describeSchema, type EntitySchema } from '../../../test/kit/schema_test_kit';
import { CarBrandInfo } from './car_brand_info';
import { CarNumberInfo } from './car_number_info';
import { CarSerialInfo } from './car_serial_info';
import { CarTypeInfo } from './car_type_info';
import { CityInfo } from './city_info';
import { DriveLicenseInfo } from './drive_license_info';
import { InspectInfo } from './inspect_info';
import { InspectOrderInfo } from './inspect_order_info';
import { ValuationByYear, ValuationInfo } from './valuation_info';
import { ViolationInfo } from './violation_info';

/**
 * A key row holds the JSON name, the expected type and the field that receives the value. A row
 * without a third element is a key that is type-checked and then dropped, such as 'parentId'. JSON
 * name and field may differ, as in 'ProductName' and productName. The fields list also holds those
 * no key fills, such as brandSerialName and carInfo; CityInfo's parent is left out because it is
 * not an own property.
 */
const schemas: EntitySchema[] = [
  {
    name: 'CarNumberInfo',
    fromJson: CarNumberInfo.fromJson,
    keys: [
      ['code', 'text', 'code'],
      ['name', 'text', 'name'],
    ],
    fields: ['code', 'name'],
  },
  {
    name: 'CityInfo',
    fromJson: CityInfo.fromJson,
    keys: [
      ['id', 'integer', 'id'],
      ['label', 'text', 'label'],
      ['parentId', 'integer'],
      ['children', 'objects', 'children'],
    ],
    fields: ['id', 'label', 'children'],
  },
  {
    name: 'CarBrandInfo',
    fromJson: CarBrandInfo.fromJson,
    keys: [
      ['isstate', 'text'],
      ['spell', 'text'],
      ['bsId', 'integer', 'bsId'],
      ['bsName', 'text', 'bsName'],
      ['bsLogopath', 'text', 'bsLogopath'],
      ['bsCountry', 'text'],
      ['urlspell', 'text'],
      ['groupname', 'text', 'groupname'],
    ],
    fields: ['bsId', 'bsName', 'bsLogopath', 'groupname'],
  },
  {
    name: 'CarSerialInfo',
    fromJson: CarSerialInfo.fromJson,
    keys: [
      ['serialstate', 'text'],
      ['bsId', 'integer'],
      ['serialname', 'text', 'serialname'],
      ['serialid', 'integer', 'serialid'],
      ['brandid', 'integer'],
      ['brandname', 'text', 'brandname'],
      ['bitautoserialimgurl', 'text', 'bitautoserialimgurl'],
      ['serialimgurl', 'text'],
      ['serialspell', 'text'],
    ],
    fields: ['serialname', 'serialid', 'brandname', 'bitautoserialimgurl'],
  },
  {
    name: 'CarTypeInfo',
    fromJson: CarTypeInfo.fromJson,
    keys: [
      ['carSalestate', 'text'],
      ['isstate', 'boolean'],
      ['referenceprice', 'number'],
      ['carReferprice', 'number'],
      ['carRefertaxaprice', 'number'],
      ['carYeartype', 'integer'],
      ['csId', 'integer'],
      ['carName', 'text', 'carName'],
      ['dealerprice', 'text'],
      ['referencetaxaprice', 'number'],
      ['oldcarName', 'text'],
      ['carId', 'integer', 'carId'],
    ],
    fields: ['carName', 'carId', 'brandSerialName'],
  },
  {
    name: 'ViolationInfo',
    fromJson: ViolationInfo.fromJson,
    keys: [
      ['canhandle', 'integer'],
      ['address', 'text', 'address'],
      ['agency', 'text'],
      ['town', 'text'],
      ['city', 'text'],
      ['legalnum', 'text'],
      ['content', 'text', 'content'],
      ['score', 'custom', 'score'],
      ['number', 'text'],
      ['province', 'text'],
      ['illegalid', 'integer'],
      ['price', 'any', 'price'],
      ['time', 'text', 'time'],
      ['docnumber', 'text'],
    ],
    fields: ['address', 'content', 'score', 'price', 'time'],
  },
  {
    name: 'DriveLicenseInfo',
    fromJson: DriveLicenseInfo.fromJson,
    keys: [
      ['licensenumber', 'text'],
      ['licenseid', 'text'],
      ['score', 'integer', 'score'],
    ],
    fields: ['score'],
  },
  {
    name: 'InspectInfo',
    fromJson: InspectInfo.fromJson,
    keys: [
      ['lsprefix', 'text', 'lsprefix'],
      ['lsnum', 'text', 'lsnum'],
      ['logonTime', 'text', 'logonTime'],
      ['status', 'integer', 'status'],
      ['type', 'integer', 'type'],
    ],
    fields: ['lsprefix', 'lsnum', 'logonTime', 'status', 'type', 'carInfo'],
  },
  {
    name: 'InspectOrderInfo',
    fromJson: InspectOrderInfo.fromJson,
    keys: [
      ['createTime', 'text', 'createTime'],
      ['orderSn', 'text', 'orderSn'],
      ['lsprefix', 'text', 'lsprefix'],
      ['lsnum', 'text', 'lsnum'],
      ['status', 'integer', 'status'],
      ['userId', 'integer', 'userId'],
    ],
    fields: ['createTime', 'orderSn', 'lsprefix', 'lsnum', 'userId', 'status'],
  },
  {
    name: 'ValuationInfo',
    fromJson: ValuationInfo.fromJson,
    keys: [
      ['ProductName', 'text', 'productName'],
      ['RangeMinPrice', 'text'],
      ['SharedUrl', 'text'],
      ['ProductId', 'text'],
      ['RangeMessage', 'text'],
      ['BrandId', 'text'],
      ['Image', 'text', 'image'],
      ['MinPrice', 'text'],
      ['RangeSucceed', 'text'],
      ['Succeed', 'text'],
      ['BrandName', 'text'],
      ['BusinessPrice', 'text'],
      ['HelpMeSellCarUrl', 'text'],
      ['RangeStarts', 'text'],
      ['CityId', 'integer'],
      ['TheNewCarPrice', 'text', 'theNewCarPrice'],
      ['SerialId', 'text'],
      ['SerialName', 'text'],
      ['LicenceDate', 'text', 'licenceDate'],
      ['Mileage', 'text'],
      ['CityName', 'text', 'cityName'],
      ['MidPrice', 'text'],
      ['RangeEnds', 'text'],
      ['CustomerPrice', 'text'],
      ['EvaluationDate', 'text'],
      ['RangeMaxPrice', 'text'],
      ['HelpMeBuyCarUrl', 'text'],
      ['Type', 'text'],
      ['Taxation', 'text'],
      ['Expires', 'text'],
      ['MaxPrice', 'text'],
      ['NewCarPrice', 'text', 'newCarPrice'],
      ['TrendPriceByYear', 'objects', 'trendPriceByYear'],
    ],
    fields: ['productName', 'image', 'theNewCarPrice', 'licenceDate', 'cityName', 'newCarPrice', 'trendPriceByYear'],
  },
  {
    name: 'ValuationByYear',
    fromJson: ValuationByYear.fromJson,
    keys: [
      ['Year', 'text'],
      ['Price', 'text', 'price'],
    ],
    fields: ['price'],
  },
];

// Runs while the module loads, so an entity added to the array is handed to the kit without
// further wiring.
for (const schema of schemas) describeSchema(schema);

describe('CarNumberInfo as JSON text', () => {
  // JSON.stringify looks for a method spelled toJSON, so it does not call toJson here but walks
  // the fields in declaration order. Both routes must give the same text, and null must stay in it
  // for the round trip to restore an equal object.
  it('writes {"code","name"} in this order with null kept, and reads it back', () => {
    const info = new CarNumberInfo({ code: '02', name: null });
    const text = JSON.stringify(info.toJson());
    expect(text).toBe('{"code":"02","name":null}');
    expect(JSON.stringify(info)).toBe(text);
    expect(CarNumberInfo.fromJson(JSON.parse(text))).toEqual(info);
  });

  // The fields exist as code, then name before the constructor assigns the given values, and
  // toJson writes its own literal, so the caller's order has no effect. This matters because the
  // result is also stored as text.
  it('keeps the key order whatever order the fields were given in', () => {
    const info = new CarNumberInfo({ name: '小型汽车', code: '02' });
    expect(JSON.stringify(info.toJson())).toBe('{"code":"02","name":"小型汽车"}');
  });
});

describe('ViolationInfo score and price', () => {
  // An integer or a text holding one gives a number; other values give null instead of an error.
  // The rows include values that a loose conversion would let through: Number(true) is 1 and
  // Number([3]) is 3. The real number 2.5 is not rounded.
  it.each([
    ['an integer', 3, 3],
    ['a text holding one', '3', 3],
    ['a negative text', '-2', -2],
    ['a text with white space around it', ' 12 ', 12],
    ['a real number', 2.5, null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a list', [3], null],
    ['an object', { score: 3 }, null],
  ])('score from %s', (_, score, expected) => {
    expect(ViolationInfo.fromJson({ score }).score).toBe(expected);
  });

  it('leaves score null when the key is absent', () => {
    expect(ViolationInfo.fromJson({ content: '闯红灯' }).score).toBeNull();
  });

  // Several of these texts would pass a plain conversion: Number('') and Number(' ') are 0, '3.0'
  // gives 3, '1e3' gives 1000, '0x10' gives 16, and parseInt('3分') gives 3. The run of nines lies
  // beyond the integers a number can hold exactly. The %j in the title keeps the empty and the
  // blank text distinguishable in the report.
  it.each(['abc', '', ' ', '3.0', '1e3', '0x10', '3分', '99999999999999999999'])(
    'leaves score null for the text %j and keeps the rest of the violation',
    (score) => {
      // The neighbouring fields are filled to show that an unreadable score costs the score alone,
      // not the whole record.
      const info = ViolationInfo.fromJson({ score, content: '闯红灯', price: '200' });
      expect(info.score).toBeNull();
      expect(info.content).toBe('闯红灯');
      expect(info.price).toBe('200');
    },
  );

  // No conversion takes place, so '200' and 200 stay different values and code that uses price has
  // to cope with both text and number.
  it.each([
    ['a text', '200'],
    ['a whole number', 200],
    ['a real number', 50.5],
  ])('keeps price as sent: %s', (_, price) => {
    expect(ViolationInfo.fromJson({ price }).price).toBe(price);
  });

  it('decodes a realistic violation', () => {
    const info = ViolationInfo.fromJson({
      canhandle: 1,
      address: '北京市朝阳区建国路',
      content: '驾驶机动车违反道路交通信号灯通行的',
      score: '6',
      price: '200',
      time: '2024-03-07 09:05:02',
      illegalid: 1001,
    });
    // The score text '6' arrives as the number 6 while the price stays text. The keys canhandle
    // and illegalid are missing from the expected object, so the comparison would fail if either
    // were kept as a field.
    expect(info).toEqual(
      new ViolationInfo({
        address: '北京市朝阳区建国路',
        content: '驾驶机动车违反道路交通信号灯通行的',
        score: 6,
        price: '200',
        time: '2024-03-07 09:05:02',
      }),
    );
  });
});

describe('keys of the same name with different types', () => {
  // Neither class stores this key, yet a wrong type still fails the whole decoding. The text '1'
  // passes for a brand and fails for a model, and true does the reverse, so the two decoders
  // cannot share one rule for it.
  it('rejects "isstate" as text for a model but takes it for a brand', () => {
    expect(() => CarTypeInfo.fromJson({ isstate: '1' })).toThrow(TypeError);
    expect(CarTypeInfo.fromJson({ isstate: true }).carName).toBeNull();
    expect(() => CarBrandInfo.fromJson({ isstate: '1' })).not.toThrow();
    expect(() => CarBrandInfo.fromJson({ isstate: true })).toThrow(TypeError);
  });

  // Unlike a violation's score, the text '12' is not parsed here but rejected. CarSerialInfo drops
  // the value after reading it, and still refuses 1.5 because it is not whole.
  it('takes "bsId" as an integer only', () => {
    expect(CarBrandInfo.fromJson({ bsId: 12 }).bsId).toBe(12);
    expect(() => CarBrandInfo.fromJson({ bsId: '12' })).toThrow(TypeError);
    expect(() => CarSerialInfo.fromJson({ bsId: 1.5 })).toThrow(TypeError);
  });
});

describe('ValuationInfo price trend', () => {
  // An absent key and an explicit null both give null, whereas an empty list is kept as an empty
  // list, so code reading the trend has to handle both.
  it.each([
    ['absent', {}, null],
    ['null', { TrendPriceByYear: null }, null],
    ['empty', { TrendPriceByYear: [] }, []],
  ])('%s trend', (_, json, expected) => {
    expect(ValuationInfo.fromJson(json).trendPriceByYear).toEqual(expected);
  });

  // Prices stay text and follow the order of the list; the year is checked but not kept, so
  // position is all that ties a price to its year. The last check makes sure the incoming array
  // itself is not reused.
  it('decodes each point in order into a new list', () => {
    const trend = [
      { Year: '2023', Price: '12.5' },
      { Year: '2024', Price: '11.8' },
    ];
    const info = ValuationInfo.fromJson({ ProductName: '2019款 卡罗拉 1.2T', TrendPriceByYear: trend });
    expect(info.trendPriceByYear?.map((p) => p.price)).toEqual(['12.5', '11.8']);
    expect(info.trendPriceByYear?.[0]).toBeInstanceOf(ValuationByYear);
    expect(info.trendPriceByYear).not.toBe(trend);
  });

  // The two errors come from different levels. A null entry is refused by the list, which names
  // its position, [1] after one good point. A wrong price type is refused inside the point, so
  // that message names ValuationByYear and its key.
  it('fails when a point is not an object or holds a wrong type', () => {
    expect(() => ValuationInfo.fromJson({ TrendPriceByYear: [{ Price: '1' }, null] })).toThrow(
      /ValuationInfo\.TrendPriceByYear\[1\]/,
    );
    expect(() => ValuationInfo.fromJson({ TrendPriceByYear: [{ Price: 12.5 }] })).toThrow(/ValuationByYear\.Price/);
  });
});

describe('fields not read from JSON', () => {
  // The JSON deliberately carries both names, to show that the decoders ignore them even when they
  // are present. A value sent by the backend under these names cannot take the place of what the
  // app sets later.
  it('starts them null and lets the app set them', () => {
    const type = CarTypeInfo.fromJson({ carName: '1.5L 自动', carId: 7, brandSerialName: 'x' });
    expect(type.brandSerialName).toBeNull();
    type.brandSerialName = '丰田 卡罗拉';
    expect(type.brandSerialName).toBe('丰田 卡罗拉');
    expect(InspectInfo.fromJson({ carInfo: {} }).carInfo).toBeNull();
  });
});
