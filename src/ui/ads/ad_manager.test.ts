import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adRoutes } from '../../../dev/backend/routes/ads';
import { type StandInBackend, startBackend } from '../../../dev/backend/server';
import type { ScriptedReply } from '../../../dev/backend/types';
import { resetAdManager } from '../../../test/kit/ad_fakes';
import { memoryPreferences } from '../../../test/kit/memory_preferences';
import { setUpGlobal } from '../../../test/kit/net_test_support';
import { captureLog } from '../../../test/kit/service_test_kit';
import { Global } from '../../config/global';
import { configureSettings } from '../../config/settings';
import { installChannelHost } from '../../platform/method_channel';
import type { PreferencesStore } from '../../platform/preferences';
import { BRIDGE_CHANNEL } from '../../utils/bridge';
import { AdManager, OPEN_SCREEN_AD_KEY } from './ad_manager';
import { AdEntity, AppSetGeneralConfig } from './adentity';

const LIST = '/LR_WaterMark/AppData/GetAllAdList';
/**
 * Doubles as a success signal: refreshAdCodeId fetches this only after the list step ended without
 * an exception.
 */
const APP_SET = '/Browser/AdApi/GetAppSet';
const EVENT = '/Browser/AppData/InfoView';

let backend: StandInBackend;
let preferences: PreferencesStore;

beforeAll(async () => {
  backend = await startBackend({ port: 0, routes: adRoutes });
  await setUpGlobal({ platform: 'android', consents: [true] });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  configureSettings({ adServerUrl: backend.url });
  preferences = memoryPreferences();
  // AdManager writes the splash ad through Global, not through the store passed to
  // refreshAdCodeId, so both have to be the same object.
  Global.instance.preferences = preferences;
  resetAdManager();
});

/** One slot of the list with the given position and members. */
function slot(location: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields come last and override the defaults; one set to undefined is dropped when the
  // list becomes JSON and so arrives as an absent key.
  return { advert_location: location, advert_param_1: `code-${location}`, is_open: 1, ...fields };
}

function scriptList(reply: ScriptedReply): void {
  backend.script(LIST, reply);
}

/** Runs one refresh; resolves with how often onDone was called once the list step is over. */
async function refresh(): Promise<number> {
  let done = 0;
  await AdManager.refreshAdCodeId(preferences, () => {
    done += 1;
  });
  return done;
}

/** Lets the background steps (configuration fetch, preference writes) run out. */
async function settle(): Promise<void> {
  // A fixed wait is needed where a test expects that nothing happened: polling for zero calls
  // would succeed at once, before a late request could arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('refreshAdCodeId: dispatch by position', () => {
  it('fills every model from the stand-in list and then fetches the configuration', async () => {
    expect(await refresh()).toBe(1);
    expect(AdManager.openScreenAdModel?.advert_param_1).toBe('887654321');
    expect(AdManager.activityAdModel?.advert_param_1).toBe('946123456');
    expect(AdManager.incentiveVideoModel?.advert_param_1).toBe('946234567');
    // refreshAdCodeId does not await the configuration, so config may still be null when it
    // resolves.
    await vi.waitFor(() => expect(AdManager.config?.F_AdActiveSecond).toBe(30));
    expect(backend.calls(APP_SET)).toHaveLength(1);
  });

  type Row = [
    position: string,
    sizes: Record<string, unknown>,
    read: () => AdEntity | null | undefined,
    w: number,
    h: number,
  ];
  // Sizes are filled per dimension, and both 0 and "0" count as absent: activemulti with width "0"
  // and height 800 becomes 600 by 800. A banner is parsed twice, once for the list with its own
  // 640 by 100 and once for ttBannerAdModel, where 600 by 90 is forced; neirong5 writes the same
  // model but replaces only missing sizes. The models are read through functions because the
  // refresh assigns them after this table is built.
  it.each<Row>([
    ['open, no sizes', {}, () => AdManager.openScreenAdModel, 1242, 1863],
    ['open, zero sizes', { width: 0, height: '0' }, () => AdManager.openScreenAdModel, 1242, 1863],
    ['open, own sizes', { width: 1080, height: '1920' }, () => AdManager.openScreenAdModel, 1080, 1920],
    ['quit, no sizes', {}, () => AdManager.quitAdModel, 600, 900],
    ['quit, own sizes', { width: 300, height: 400 }, () => AdManager.quitAdModel, 300, 400],
    ['Lock', { advert_param_0: '1', width: 720, height: 1280 }, () => AdManager.incentiveVideoModel, 720, 1280],
    ['banner: the list keeps its sizes', { width: 640, height: 100 }, () => AdManager.bannerAdModel[0], 640, 100],
    ['banner: always 600 by 90 as ttBanner', { width: 640, height: 100 }, () => AdManager.ttBannerAdModel, 600, 90],
    ['finish', { width: 600, height: 300 }, () => AdManager.finishAdModel[0], 600, 300],
    ['mainad, no sizes', {}, () => AdManager.activityAdModel1, 600, 900],
    ['mainad, own sizes', { width: 500, height: 700 }, () => AdManager.activityAdModel1, 500, 700],
    ['activemulti, no sizes', {}, () => AdManager.activityAdModel, 600, 900],
    ['activemulti, zero width', { width: '0', height: 800 }, () => AdManager.activityAdModel, 600, 800],
    ['neirong5, no sizes', {}, () => AdManager.ttBannerAdModel, 600, 90],
    ['neirong5 keeps its own sizes', { width: 320, height: 50 }, () => AdManager.ttBannerAdModel, 320, 50],
    ['apptab: no defaults', { advert_param_0: 'http://x/icon.png' }, () => AdManager.h5AdModel, 0, 0],
  ])('%s', async (label, sizes, read, w, h) => {
    // The label is also input: the text up to the first space, comma or colon is the position
    // sent, so 'banner: the list keeps its sizes' sends 'banner'. Rewording the start of a label
    // changes the test.
    const position = label.split(/[ ,:]/)[0];
    scriptList({ json: { code: '200', data: [slot(position, sizes)] } });
    expect(await refresh()).toBe(1);
    const ad = read();
    expect(ad?.advert_location).toBe(position);
    expect(ad?.advert_param_1).toBe(`code-${position}`);
    expect([ad?.width, ad?.height]).toEqual([w, h]);
  });

  it('takes no "Lock" slot with an empty "advert_param_0", whatever its code id', async () => {
    for (const param0 of ['', null, undefined]) {
      scriptList({ json: { code: '200', data: [slot('Lock', { advert_param_0: param0 })] } });
      await refresh();
      expect(AdManager.incentiveVideoModel).toBeNull();
    }
  });

  it('resets only the two lists; positions the new list lacks keep their model; the last of a position wins', async () => {
    scriptList({
      json: { code: 200, data: [slot('banner'), slot('finish'), slot('quit', { aid: 'q1' }), slot('apptab')] },
    });
    await refresh();
    const quit = AdManager.quitAdModel;
    // An accepted list empties the banner and finish arrays before sorting, while the single
    // models are only overwritten. The position 'other' matches no case and is passed over.
    scriptList({
      json: {
        code: 200,
        data: [
          slot('banner', { aid: 'b2' }),
          slot('apptab', { aid: 'a1' }),
          slot('apptab', { aid: 'a2' }),
          slot('other'),
        ],
      },
    });
    await refresh();
    expect(AdManager.bannerAdModel.map((ad) => ad.aid)).toEqual(['b2']);
    expect(AdManager.finishAdModel).toEqual([]);
    expect(AdManager.quitAdModel).toBe(quit);
    expect(AdManager.h5AdModel?.aid).toBe('a2');
  });

  it.each<[string, unknown]>([
    ['"200" as text', '200'],
    ['200 as a number', 200],
  ])('accepts code %s', async (_label, code) => {
    scriptList({ json: { code, data: [slot('activemulti')] } });
    expect(await refresh()).toBe(1);
    expect(AdManager.activityAdModel?.advert_param_1).toBe('code-activemulti');
  });

  // Both replies are read without an exception, so the list step counts as ended and the
  // configuration follows, unlike after a reply that throws.
  it.each<[string, unknown]>([
    ['another code', { code: 500, data: [slot('activemulti')] }],
    ['the JSON null', null],
  ])('with %s sets nothing, calls onDone and still fetches the configuration', async (_label, json) => {
    scriptList({ json });
    expect(await refresh()).toBe(1);
    expect(AdManager.activityAdModel).toBeNull();
    await vi.waitFor(() => expect(backend.calls(APP_SET)).toHaveLength(1));
  });
});

describe('refreshAdCodeId: the splash ad in the preferences', () => {
  it('stores the "open" element with its default sizes filled in', async () => {
    scriptList({ json: { code: '200', data: [slot('open', { aid: 'o1', width: 0 })] } });
    await refresh();
    await settle();
    const stored = JSON.parse((await preferences.getString(OPEN_SCREEN_AD_KEY)) ?? 'null');
    // Defaults are written into the raw element as text before it is stored, so width and height
    // come back as strings here although the model holds numbers.
    expect(stored).toMatchObject({ advert_location: 'open', aid: 'o1', width: '1242', height: '1863' });
  });

  it('stores the empty text for a list without "open" and keeps the earlier splash model', async () => {
    scriptList({ json: { code: '200', data: [slot('open', { aid: 'o1' })] } });
    await refresh();
    const earlier = AdManager.openScreenAdModel;
    scriptList({ json: { code: '200', data: [slot('activemulti')] } });
    await refresh();
    await settle();
    expect(await preferences.getString(OPEN_SCREEN_AD_KEY)).toBe('');
    expect(AdManager.openScreenAdModel).toBe(earlier);
  });
});

describe('refreshAdCodeId: failures', () => {
  // Each row ends in the catch branch, even if getAdList gives null for a lost connection: null
  // becomes the empty text, which JSON.parse rejects.
  it.each<[string, ScriptedReply]>([
    ['an unreachable server', { drop: true }],
    ['a body that is not JSON', { body: '<html>down</html>' }],
    ['a JSON list', { json: [slot('activemulti')] }],
    ['"data" that is not a list', { json: { code: 200, data: { a: 1 } } }],
  ])('%s: onDone once, models kept, no configuration fetched', async (_label, reply) => {
    AdManager.activityAdModel = new AdEntity({ aid: 'before' });
    // The empty splash text is written only after the whole list is sorted, so a failed list
    // leaves this value alone.
    await preferences.setString(OPEN_SCREEN_AD_KEY, 'earlier');
    scriptList(reply);
    expect(await refresh()).toBe(1);
    await settle();
    expect(AdManager.activityAdModel.aid).toBe('before');
    expect(await preferences.getString(OPEN_SCREEN_AD_KEY)).toBe('earlier');
    expect(backend.calls(APP_SET)).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['a text that is no number', 'abc'],
    ['a real number', 600.5],
    ['an object', { w: 1 }],
    ['a truth value', true],
  ])('a width of %s stops the list, keeping the members set before it', async (_label, width) => {
    // The bad width sits in the second slot: activemulti is already set, while apptab and open are
    // not reached. As the end of the list is not reached either, neither form of the splash text
    // is stored.
    scriptList({
      json: {
        code: 200,
        data: [slot('activemulti', { aid: 'm1' }), slot('quit', { width }), slot('apptab'), slot('open')],
      },
    });
    expect(await refresh()).toBe(1);
    await settle();
    expect(AdManager.activityAdModel?.aid).toBe('m1');
    expect(AdManager.quitAdModel).toBeNull();
    expect(AdManager.h5AdModel).toBeNull();
    expect(AdManager.openScreenAdModel).toBeNull();
    expect(await preferences.getString(OPEN_SCREEN_AD_KEY)).toBeNull();
    expect(backend.calls(APP_SET)).toHaveLength(0);
  });

  it('an onDone that throws is not called a second time', async () => {
    let calls = 0;
    // The exception lands in the same catch that handles a failed list and calls done again; the
    // flag, set before onDone runs, stops the second call.
    await AdManager.refreshAdCodeId(preferences, () => {
      calls += 1;
      throw new Error('page gone');
    });
    expect(calls).toBe(1);
  });
});

describe('the app-set configuration', () => {
  // The code of the reply is not looked at here: the first row changes nothing because "data" is
  // missing, not because of the 500.
  it.each<[string, ScriptedReply]>([
    ['a reply without "data"', { json: { code: 500, msg: '错误' } }],
    ['an unreachable server', { drop: true }],
    ['a body that is not JSON', { body: 'oops' }],
    ['"data" that is not an object', { json: { code: 200, data: 'x' } }],
  ])('%s leaves the configuration as it was', async (_label, reply) => {
    const earlier = new AppSetGeneralConfig({ F_AdActiveSecond: 12 });
    AdManager.config = earlier;
    backend.script(APP_SET, reply);
    await refresh();
    // The request has to reach the server before settle starts its 50 ms, otherwise the comparison
    // could run before the reply was handled.
    await vi.waitFor(() => expect(backend.calls(APP_SET).length).toBeGreaterThanOrEqual(1));
    await settle();
    expect(AdManager.config).toBe(earlier);
  });
});

describe('uploadAdInfo', () => {
  it('reports the event without waiting for the server', async () => {
    AdManager.uploadAdInfo('a-1', '展示');
    await vi.waitFor(() => expect(backend.calls(EVENT)).toHaveLength(1));
    expect(backend.calls(EVENT)[0].body).toMatchObject({ F_InfoId: 'a-1', F_Info1: '展示' });
  });

  it('a report whose identity cannot be read is logged once, never an unhandled rejection', async () => {
    installChannelHost(BRIDGE_CHANNEL, { handle: () => Promise.reject(new Error('no host')) });
    const lines = captureLog();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      AdManager.uploadAdInfo('a-1', '跳过');
      await vi.waitFor(() => expect(lines.filter((l) => l.includes('no host'))).toHaveLength(1));
      // An unhandled rejection is raised only after a rejected promise has been left without a
      // handler, so the test waits before it claims there was none.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
      expect(backend.calls(EVENT)).toHaveLength(0);
    } finally {
      process.off('unhandledRejection', unhandled);
      installChannelHost(BRIDGE_CHANNEL);
    }
  });
});

describe('entities', () => {
  it('AdEntity.toJson writes the keys of the list in their order', () => {
    const json = {
      advert_location: 'activemulti',
      advert_param_0: 'p0',
      advert_param_1: 'p1',
      advert_param_2: 'p2',
      advert_param_3: 'p3',
      advert_param_4: 'p4',
      advert_param_5: 'p5',
      advert_param_6: 'p6',
      advert_param_7: 'p7',
      advert_param_8: 'p8',
      advert_title: '插屏',
      advert_type: 2,
      aid: 'id',
      browser_open: 0,
      height: 900,
      is_open: 1,
      update_time: 1735689600,
      width: 600,
    };
    // The height goes in as text and comes out as the number 900. Key order is compared on its own
    // because toEqual ignores it.
    const out = AdEntity.fromJson({ ...json, height: '900' }).toJson();
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
  });

  it('AdEntity.fromJson: absent keys give none, absent sizes 0', () => {
    const ad = AdEntity.fromJson({});
    // The 0 is what the size defaults look for, and a null "is_open" keeps checkAd from asking, as
    // it wants exactly 1.
    expect([ad.aid, ad.is_open, ad.width, ad.height]).toEqual([null, null, 0, 0]);
  });

  it('AppSetGeneralConfig.toJson writes its seven keys in order; texts of absent values are "null"', () => {
    const config = AppSetGeneralConfig.fromJson({ F_SetId: 7, F_AdActiveSecond: 8, F_CopyText1: '口令' });
    // Comparing entries checks order and values together. An absent number stays null, which lets
    // the resume rule fall back to 5 s, while the F_SetId of 7 becomes the text '7'.
    expect(Object.entries(config.toJson())).toEqual([
      ['F_AdActiveSecond', 8],
      ['F_CopyDelaySecond', null],
      ['F_CopyText1', '口令'],
      ['F_CopyText2', 'null'],
      ['F_CopyTimes', null],
      ['F_EnabledMark', null],
      ['F_SetId', '7'],
    ]);
  });
});
