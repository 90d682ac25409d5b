/*
 * Checks the paid car valuation from the price sheet to the result page, and the loading of the
 * car catalogue, through UtilProvider and a local backend. The price sheet, the WeChat SDK, the
 * progress popup and the navigator are fakes that write into one shared events array, so a test
 * can compare the order of steps across all of them. The payment outcome is chosen by the code
 * sent back through the fake SDK: 0 goes on to the valuation, -2 does not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import { nextTurn } from '../../../test/kit/manager_test_support';
import { recordPriceDialogs } from '../../../test/kit/price_dialog_fake';
import { FakeWeChatSdk } from '../../../test/kit/sdk_fakes';
import { startServiceBackend } from '../../../test/kit/service_test_kit';
import { recordNavigator } from '../../../test/kit/util_provider_kit';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { installServiceUi, type PopupWindow } from '../../model/net/service_ui';
import { getCitys } from '../../model/net/util/catalogue';
import { ValuationInfo } from '../../model/other/valuation_info';
import { installWeChatSdk } from '../../platform/wechat_sdk';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { UtilProvider } from '../util_provider';

const VALUATION = '/commonresource/car/getCarValuationWithPay';
const GOODS = '/commonpay/goods/getSingleGoods';
let backend: StandInBackend;
const wechat = new FakeWeChatSdk();
let cityId: number;

beforeAll(async () => {
  // The fake SDK is installed before initWechat runs, and the same instance later delivers the
  // payment answers.
  installWeChatSdk(wechat);
  backend = await startServiceBackend();
  await WeChatManager.initWechat();
  // Takes the first city of the backend's own catalogue, so the valuation request carries an id
  // that the catalogue lists.
  cityId = (await getCitys())?.[0]?.id ?? 0;
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** Progress popups that write into `events`, with the number of valuation requests seen at each step. */
function recordProgress(events: string[]): void {
  const window = (): PopupWindow => ({ isShowing: true, dismiss: async () => undefined });
  installServiceUi({
    showOperatorDialog: () => window(),
    showNormalProgress: () => {
      // The request count places the valuation in time: "shown (0)" followed by "closed (1)" means
      // that the request was made while the popup was open.
      events.push(`progress shown (${backend.calls(VALUATION).length})`);
      return window();
    },
    dismissNormalProgress: async () => {
      events.push(`progress closed (${backend.calls(VALUATION).length})`);
    },
  });
}

/** The navigator records each push into `events` as well. */
function recordPushes(events: string[]) {
  const opened = recordNavigator();
  // The original method is taken and bound before it is replaced below; calling pushNamed by name
  // inside the replacement would call itself.
  const push = navigatorKey.currentState!.pushNamed.bind(navigatorKey.currentState);
  navigatorKey.currentState!.pushNamed = ((name: string, args?: unknown) => {
    events.push(`push ${name}`);
    return push(name, args);
  }) as typeof push;
  return opened;
}

/**
 * Plays the flow up to the payment answer. checkCarValuation completes once the sheet is shown, so
 * the helper can then press pay and send the answer. It returns before the valuation has ended,
 * and its callers must wait for the effects they check.
 */
async function valuate(events: string[], answer: number) {
  const sheets = recordPriceDialogs(events);
  const opened = recordPushes(events);
  recordProgress(events);
  await new UtilProvider().checkCarValuation(cityId, 21931, '2019-05-01', '3');
  expect(sheets).toHaveLength(1);
  await sheets[0].pay();
  wechat.sendPay(answer);
  return { sheets, opened };
}

describe('UtilProvider.checkCarValuation', () => {
  it('paid: sheet closed, progress shown, request, progress closed, then the result page with what was sent', async () => {
    const events: string[] = [];
    const { opened } = await valuate(events, 0);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(events).toEqual([
      'sheet shown',
      'sheet closed',
      'progress shown (0)',
      'progress closed (1)',
      `push ${RouteNames.carValuationResultPage}`,
    ]);
    const args = opened[0].args as Record<string, unknown>;
    expect(args.info).toBeInstanceOf(ValuationInfo);
    expect({ product: args.product, date: args.date, mileage: args.mileage }).toEqual({
      product: 21931,
      date: '2019-05-01',
      mileage: '3',
    });
    expect(backend.calls(VALUATION)[0].params).toMatchObject({
      city: cityId,
      product: 21931,
      date: '2019-05-01',
      mileage: '3',
    });
  });

  it('not paid: the sheet stays and nothing else happens', async () => {
    const events: string[] = [];
    const { opened } = await valuate(events, -2);
    // Gives a wrongly started valuation a turn to show itself before the test asserts that nothing
    // happened.
    await nextTurn();
    expect(events).toEqual(['sheet shown']);
    expect(opened).toEqual([]);
    expect(backend.calls(VALUATION)).toHaveLength(0);
  });

  it('paid but no valuation back: the progress closes and no page opens', async () => {
    backend.script(VALUATION, { drop: true });
    const events: string[] = [];
    const { opened } = await valuate(events, 0);
    // The dropped request is still counted, hence 1. The popup has to close although no valuation
    // came back.
    await vi.waitFor(() => expect(events).toContain('progress closed (1)'));
    await nextTurn();
    expect(opened).toEqual([]);
  });

  it('no goods for "car_evaluation": no sheet, no request', async () => {
    // With an empty goods list there is nothing to price, so no sheet appears and nothing can be
    // paid.
    backend.script(GOODS, { data: [] });
    const sheets = recordPriceDialogs();
    await new UtilProvider().checkCarValuation(cityId, 21931, '2019-05-01', '3');
    expect(sheets).toEqual([]);
    expect(backend.calls(VALUATION)).toHaveLength(0);
  });
});

describe('UtilProvider catalogue', () => {
  it('each load replaces its level and notifies; a failed load leaves it null; the model stays chosen', async () => {
    const util = new UtilProvider();
    let notified = 0;
    util.addListener(() => notified++);
    await util.getCarBrands();
    const brand = util.carBrandInfos?.[0];
    expect(brand?.bsId).toBe(9);
    await util.getCarSerials(brand?.bsId);
    const serial = util.carSerialInfos?.[0];
    await util.getCarTypes(serial?.serialid);
    const models = util.carTypeInfos;
    expect(models?.length).toBeGreaterThan(0);
    util.selectCarType(models![0]);
    // Loads the series of the second brand. The models loaded for the first one must stay the same
    // array, since a load touches its own level alone.
    await util.getCarSerials(util.carBrandInfos?.[1]?.bsId);
    expect(util.carSerialInfos?.[0]?.serialid).not.toBe(serial?.serialid);
    expect(util.carTypeInfos).toBe(models);
    // Fails one request only, so the script does not affect later loads.
    backend.script('/commonresource/car/getBrand', { drop: true, times: 1 });
    await util.getCarBrands();
    expect(util.carBrandInfos).toBeNull();
    expect(util.nowCarTypeInfo).toBe(models![0]);
    // Five loads and one selection: brands, series, models, the choice, series again, and the
    // failed brand load, which notifies too.
    expect(notified).toBe(6);
  });
});
