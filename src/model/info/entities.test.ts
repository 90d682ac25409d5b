/*
 * Checks how the info entities decode JSON, and how the two share types behave. A table describes
 * each JSON entity by its keys, the kind of value under each key and the fields kept, and
 * describeSchema turns every entry into tests. The suites after it cover by hand what such a table
 * cannot express: the exact error messages, lists of objects or texts, prices, and the rewriting
 * of share links. Nothing is shared between the tests but this constant table.
 */
import { describe, expect, it } from 'vitest';
import { describeSchema, type EntitySchema } from '../../../test/kit/schema_test_kit';
import { News } from './news';
import { OilInfo } from './oil_info';
import { PayInfo } from './pay_info';
import { ServiceInfo } from './service_info';
import { ShareChannel } from './share_channel';
import { ShareConfigInfo } from './share_config_info';
import { ShareModel } from './share_model';
import { TrafficRestrictionInfo } from './traffic_restriction_info';
import { UpdateInfo } from './update_info';
import { WeatherDescribeInfo, WeatherInfo } from './weather_info';

/**
 * A key entry holds the JSON key, the kind of its value and, if the entity keeps it, the field
 * name. The field names of an entry must agree with its fields list, so a newly kept key is added
 * in both places. Keys without a field name still have a kind: TrafficRestrictionInfo keeps no
 * time, yet a malformed one fails decoding.
 */
const schemas: EntitySchema[] = [
  {
    name: 'WeatherInfo',
    fromJson: WeatherInfo.fromJson,
    requiresObject: true,
    keys: [
      ['updatetime', 'text'],
      ['date', 'text'],
      ['templow', 'text'],
      ['temp', 'text', 'temp'],
      ['temphigh', 'text'],
      ['img', 'text'],
      ['week', 'text'],
      ['city', 'text'],
      ['cityid', 'integer'],
      ['citycode', 'any'],
      ['pressure', 'text'],
      ['winddirect', 'text'],
      ['windpower', 'text', 'windpower'],
      ['weather', 'text', 'weather'],
      ['index', 'objects', 'index'],
    ],
    fields: ['temp', 'windpower', 'weather', 'index'],
  },
  {
    name: 'WeatherDescribeInfo',
    fromJson: WeatherDescribeInfo.fromJson,
    requiresObject: true,
    keys: [
      ['ivalue', 'text', 'ivalue'],
      ['detail', 'text'],
      ['iname', 'text', 'iname'],
    ],
    fields: ['ivalue', 'iname'],
  },
  {
    name: 'TrafficRestrictionInfo',
    fromJson: TrafficRestrictionInfo.fromJson,
    requiresObject: true,
    keys: [
      ['date', 'text'],
      ['area', 'text'],
      ['summary', 'text'],
      ['number', 'text', 'number'],
      ['week', 'text'],
      ['city', 'text'],
      ['cityname', 'text'],
      ['numberrule', 'text'],
      ['time', 'texts'],
    ],
    fields: ['number'],
  },
  {
    name: 'OilInfo',
    fromJson: OilInfo.fromJson,
    keys: [
      ['updatetime', 'text', 'updatetime'],
      ['province', 'text'],
      ['oil93', 'text', 'oil93'],
      ['oil95', 'text', 'oil95'],
      ['oil90', 'text', 'oil90'],
      ['oil92', 'text', 'oil92'],
      ['oil0', 'text', 'oil0'],
      ['oil98', 'text', 'oil98'],
      ['oil97', 'text', 'oil97'],
      ['oil89', 'text', 'oil89'],
    ],
    fields: ['updatetime', 'oil93', 'oil95', 'oil90', 'oil92', 'oil0', 'oil98', 'oil97', 'oil89'],
  },
  {
    name: 'News',
    fromJson: News.fromJson,
    keys: [
      ['clazz', 'text'],
      ['category', 'text'],
      ['title', 'text', 'title'],
      ['src', 'text', 'src'],
      ['pic', 'text', 'pic'],
      ['content', 'text', 'content'],
      ['url', 'text'],
      ['weburl', 'text'],
      ['time', 'text', 'time'],
    ],
    fields: ['title', 'src', 'pic', 'content', 'time'],
  },
  {
    name: 'PayInfo',
    fromJson: PayInfo.fromJson,
    keys: [
      ['id', 'integer', 'id'],
      ['goodsType', 'integer'],
      ['title', 'text'],
      ['subTitle', 'text'],
      ['orgPrice', 'number'],
      ['disPrice', 'number', 'disPrice'],
      ['recommend', 'number'],
      ['sort', 'number'],
      ['expDateStr', 'text'],
      ['expTimes', 'number'],
      ['signalMark', 'text'],
      ['adType', 'number'],
      ['createTime', 'text'],
    ],
    fields: ['id', 'disPrice'],
  },
  {
    name: 'UpdateInfo',
    fromJson: UpdateInfo.fromJson,
    keys: [
      ['id', 'integer'],
      ['packageId', 'integer'],
      ['channels', 'text'],
      ['versionName', 'text', 'versionName'],
      ['versionSn', 'number'],
      ['description', 'text'],
      ['isOut', 'integer'],
      ['updateMode', 'integer', 'updateMode'],
      ['appUrl', 'text', 'appUrl'],
      ['updateTime', 'text'],
      ['name', 'text'],
      ['packageName', 'text'],
      ['marketNames', 'text', 'marketNames'],
      ['channelArray', 'text'],
      ['md5', 'text', 'md5'],
    ],
    fields: ['versionName', 'updateMode', 'appUrl', 'marketNames', 'md5'],
  },
  {
    name: 'ServiceInfo',
    fromJson: ServiceInfo.fromJson,
    keys: [
      ['id', 'integer'],
      ['qq', 'text', 'qq'],
      ['email', 'text', 'email'],
      ['mobile', 'text'],
    ],
    fields: ['qq', 'email'],
  },
  {
    name: 'ShareConfigInfo',
    fromJson: ShareConfigInfo.fromJson,
    keys: [
      ['title', 'text', 'title'],
      ['url', 'custom', 'url'],
      ['icon', 'text', 'icon'],
      ['description', 'text', 'description'],
    ],
    fields: ['title', 'url', 'icon', 'description'],
  },
];

// Runs while the module loads, because the suites have to be registered before the test run
// starts.
for (const schema of schemas) describeSchema(schema);

// These are the three entities marked requiresObject in the table above.
describe('entities that require an object', () => {
  it.each([
    ['WeatherInfo', WeatherInfo.fromJson],
    ['WeatherDescribeInfo', WeatherDescribeInfo.fromJson],
    ['TrafficRestrictionInfo', TrafficRestrictionInfo.fromJson],
  ])('%s fails with a TypeError naming it when given no object, and decodes {}', (name, fromJson) => {
    // The expected error carries the full message, so the entity's name and the word null are
    // checked as well as the failure itself.
    expect(() => fromJson(null)).toThrow(new TypeError(`${name}: expected object, got null`));
    expect(() => fromJson(undefined)).toThrow(TypeError);
    // An object without a single key is enough, so no key of these entities is mandatory.
    expect(() => fromJson({})).not.toThrow();
  });
});

describe('WeatherInfo life indices', () => {
  // An empty list is folded into null, so code reading the entity has one case for "no indices"
  // instead of two.
  it.each([
    ['absent', {}],
    ['null', { index: null }],
    ['empty', { index: [] }],
  ])('an %s list leaves index null', (_, json) => {
    expect(WeatherInfo.fromJson(json).index).toBeNull();
  });

  // The detail texts are in the input but not in the expected objects: the key is accepted and
  // then dropped. The numeric citycode passes because its kind is any.
  it('decodes each index in order and finds the car-wash index', () => {
    const weather = WeatherInfo.fromJson({
      temp: '12',
      weather: '多云',
      windpower: '3级',
      citycode: 101010100,
      index: [
        { iname: '空调指数', ivalue: '开启制暖空调', detail: '' },
        { iname: '洗车指数', ivalue: '较适宜', detail: '无雨且风力较小' },
      ],
    });
    expect(weather.index).toEqual([
      new WeatherDescribeInfo({ ivalue: '开启制暖空调', iname: '空调指数' }),
      new WeatherDescribeInfo({ ivalue: '较适宜', iname: '洗车指数' }),
    ]);
    // The lookup goes by the iname text, not by position; here it finds the second element. The
    // optional chaining is needed because index can be null.
    expect(weather.index?.find((i) => i.iname === '洗车指数')?.ivalue).toBe('较适宜');
  });

  it('fails on an index element that is not an object', () => {
    // One bad element rejects the whole forecast, even after a good one; it is not skipped.
    expect(() => WeatherInfo.fromJson({ index: [{ iname: '洗车指数' }, null] })).toThrow(TypeError);
    expect(() => WeatherInfo.fromJson({ index: ['洗车指数'] })).toThrow(TypeError);
  });
});

describe('TrafficRestrictionInfo time list', () => {
  // The result is checked through number, since the time list itself is not kept.
  it.each([
    ['a list of texts', ['07:00-20:00']],
    ['an empty list', []],
    ['null', null],
  ])('decodes with %s', (_, time) => {
    expect(TrafficRestrictionInfo.fromJson({ number: '3和8', time }).number).toBe('3和8');
  });

  // Each element must be text, and a bare string is not accepted as a list of one. The pattern
  // asks for entity and key in the message, so a failure can be traced to its source.
  it.each([
    ['a number inside', ['07:00', 20]],
    ['null inside', [null]],
    ['a text instead of a list', '07:00-20:00'],
  ])('fails with %s', (_, time) => {
    expect(() => TrafficRestrictionInfo.fromJson({ time })).toThrow(/TrafficRestrictionInfo\.time/);
  });
});

describe('PayInfo price', () => {
  // Covers a whole number, a fraction and zero; the zero shows that a free item is not mistaken
  // for a missing price.
  it.each([9, 9.9, 0])('keeps disPrice %s as sent', (disPrice) => {
    expect(PayInfo.fromJson({ id: 3, disPrice }).disPrice).toBe(disPrice);
  });

  // Text is not parsed into a number, even when it looks like one.
  it('fails for a price sent as text', () => {
    expect(() => PayInfo.fromJson({ disPrice: '9.9' })).toThrow(TypeError);
  });
});

describe('ShareConfigInfo url', () => {
  it.each([
    ['www.example.com/app', 'http://www.example.com/app'],
    ['', 'http://'],
    ['HTTPS://example.com', 'http://HTTPS://example.com'],
    ['https://example.com/s', 'https://example.com/s'],
    ['http://example.com/s', 'http://example.com/s'],
    ['example.com/?next=https://x', 'example.com/?next=https://x'],
    ['go/http:x', 'go/http:x'],
  ])('%j becomes %j', (url, expected) => {
    expect(ShareConfigInfo.fromJson({ url }).url).toBe(expected);
  });

  // Absent and null both stay null and get no prefix, unlike the empty text above.
  it('keeps a null url null, and fails for a url that is not text', () => {
    expect(ShareConfigInfo.fromJson({ title: '车主助手' }).url).toBeNull();
    expect(ShareConfigInfo.fromJson({ url: null }).url).toBeNull();
    expect(() => ShareConfigInfo.fromJson({ url: 1 })).toThrow(/ShareConfigInfo\.url/);
  });
});

describe('ShareChannel and ShareModel', () => {
  it.each([
    [ShareChannel.qq, 'ShareChannel.qq'],
    [ShareChannel.wx, 'ShareChannel.wx'],
    [ShareChannel.wxCircle, 'ShareChannel.wxCircle'],
  ])('prints %s as type name, dot and value name', (channel, text) => {
    // Conversion by String and by template must agree, since either may be used to build a text
    // from a channel.
    expect(String(channel)).toBe(text);
    expect(`${channel}`).toBe(text);
  });

  it('has three distinct values compared by identity', () => {
    expect(ShareChannel.values).toEqual([ShareChannel.qq, ShareChannel.wx, ShareChannel.wxCircle]);
    // A Set compares objects by identity, so a size of 3 proves separate instances; toEqual in the
    // line before compares only their content.
    expect(new Set(ShareChannel.values).size).toBe(3);
    expect(ShareChannel.values.map((c) => c.name)).toEqual(['qq', 'wx', 'wxCircle']);
  });

  // Object.entries follows the order in which properties were created. The argument names type
  // first and title last, so the expected order can come only from the class, not from the caller.
  // The empty description is kept as it is.
  it('makes a share model with its four fields in order', () => {
    const model = new ShareModel({ type: 'url', description: '', url: 'http://a.cn', title: '车主助手' });
    expect(Object.entries(model)).toEqual([
      ['title', '车主助手'],
      ['url', 'http://a.cn'],
      ['description', ''],
      ['type', 'url'],
    ]);
  });
});
