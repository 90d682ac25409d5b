// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HomeScreens, mountHome, settle, setUpHomeScreens, stack } from '../../../test/kit/home_screen_kit';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import { LocalDriveLicenseInfo } from '../../model/account/local_drive_license_info';
import { UserInfo } from '../../model/account/user_info';
import { News } from '../../model/info/news';
import { TrafficRestrictionInfo } from '../../model/info/traffic_restriction_info';
import { WeatherDescribeInfo, WeatherInfo } from '../../model/info/weather_info';
import { CityInfo } from '../../model/other/city_info';
import { infoProvider } from '../../provider/info_provider';
import { mainPageProvider } from '../../provider/main_page_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { UtilChangeType, utilProvider } from '../../provider/util_provider';
import { HomePage } from './home_page';

/**
 * Checks the home tab against the shared data holders. Tests change a holder's fields, notify its
 * listeners and read the rendered texts by CSS class, while taps are judged by the route stack and
 * by the spies in `kit`. The holders outlive a single test, so the setup clears the fields these
 * tests depend on before each one. The city test runs on fake timers because its reloads are
 * delayed.
 */
let kit: HomeScreens;
const nav = () => navigatorKey.currentState!;
const util = () => utilProvider();

/**
 * Texts come in document order, so comparing the whole array checks order and count as well as
 * content.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const entries = () => texts('.home_page-entry-label');

function setCars(cars: CarInfo[]) {
  act(() => {
    // Replaces the contents in place, so whoever holds the array sees the new cars; the `change`
    // call below then announces them.
    util().carInfos.splice(0, util().carInfos.length, ...cars);
    util().change(UtilChangeType.carInfo);
  });
}

beforeEach(async () => {
  kit = await setUpHomeScreens(true);
  const u = util();
  u.carInfos.length = 0;
  u.licenseInfos.length = 0;
  u.weatherInfo = null;
  u.restrictionInfo = null;
  u.nowCityInfo = new CityInfo({ id: 1, label: '北京' });
  // With the flag on, the "办理年检" entry is hidden; the test for that entry switches it off itself.
  u.checkStatus = true;
  infoProvider().news.length = 0;
  userInfoProvider().userInfo = null;
});
afterEach(() => {
  cleanup();
  // Fake timers left on by the city test would stall later tests that wait on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home tab: what it shows', () => {
  it('shows the city, the weather fallbacks and the restriction title alone without data', async () => {
    mountHome(<HomePage />);
    expect(screen.getByText('北京')).toBeTruthy();
    // The two spaces after "风力" stay even when both the wind force and the car-wash index are
    // missing.
    expect(texts('.home_page-weather > div')).toEqual(['- °C', '风力  ', '']);
    expect(texts('.home_page-card-title')).toEqual(['爱车估值', '车辆限行']);
    expect(texts('.home_page-card-sub')).toEqual(['认真估值认证']);
    act(() => {
      util().restrictionInfo = new TrafficRestrictionInfo();
      util().notifyListeners();
    });
    // A restriction object without a number reads "不限行", while no object at all, as above, shows
    // no subtitle.
    expect(texts('.home_page-card-sub')).toEqual(['认真估值认证', '不限行']);
    act(() => {
      util().restrictionInfo = new TrafficRestrictionInfo({ number: '3和8' });
      util().weatherInfo = new WeatherInfo({
        temp: '23',
        windpower: '3级',
        weather: '多云',
        index: [new WeatherDescribeInfo({ iname: '洗车指数', ivalue: '适宜' })],
      });
      util().notifyListeners();
    });
    expect(texts('.home_page-card-sub')).toEqual(['认真估值认证', '3和8']);
    // The index entry is turned round: "洗车指数" with the value "适宜" becomes "适宜洗车", the value first
    // and "指数" dropped.
    expect(texts('.home_page-weather > div')).toEqual(['23 °C', '风力3级  适宜洗车', '多云']);
  });

  it('shows the add card alone, then each car newest first before it', () => {
    mountHome(<HomePage />);
    expect(texts('.home_page-car-title')).toEqual(['爱车服务']);
    expect(screen.getByText('添加爱车查询违章信息')).toBeTruthy();
    expect(screen.getByText('添加您的爱车')).toBeTruthy();
    setCars([
      new CarInfo({
        id: 2,
        lsprefix: '沪',
        lsnum: 'B22222',
        violationCount: 2,
        violationScore: 6,
        violationPrice: 150.0,
      }),
      new CarInfo({ id: 1, lsprefix: '京', lsnum: 'A11111' }),
    ]);
    expect(texts('.home_page-car-title')).toEqual(['我的爱车', '我的爱车', '爱车服务']);
    expect(texts('.home_page-car-plate')).toEqual(['沪 B22222', '京 A11111']);
    // Three totals per car: the price 150.0 prints as "150", and the second car, which has no
    // totals, shows "- -" three times.
    expect(texts('.home_page-car-total-value')).toEqual(['2', '6', '150', '- -', '- -', '- -']);
    expect(texts('.home_page-car-total-caption').slice(0, 3)).toEqual(['违章', '扣分', '罚款']);
  });

  it('shows a plate chip without the part a car lacks', () => {
    mountHome(<HomePage />);
    setCars([new CarInfo({ id: 2, lsnum: 'B22222' }), new CarInfo({ id: 1, lsprefix: '粤', lsnum: '' })]);
    // Neither plate keeps the separating space, whether the prefix is missing or the number is an
    // empty string.
    expect(texts('.home_page-car-plate')).toEqual(['B22222', '粤']);
  });

  it('leaves "办理年检" out while the review flag is on and brings it back second', () => {
    mountHome(<HomePage />);
    expect(entries()).toEqual(['违章查缴', '驾照查分', '常见问题']);
    act(() => {
      util().checkStatus = false;
      util().notifyListeners();
    });
    expect(entries()).toEqual(['违章查缴', '办理年检', '驾照查分', '常见问题']);
    fireEvent.click(screen.getByText('办理年检'));
    // This entry switches the main page's tab instead of pushing a route, so the stack below stays
    // at the home page.
    expect(mainPageProvider().tabIndex).toBe(2);
    expect(stack()).toEqual(['/']);
  });

  it('shows the shared news and loads the first page itself when a user exists and there is none', async () => {
    mountHome(<HomePage />);
    // Without a user the empty news list alone triggers no load; the user arriving below does.
    expect(kit.loads.news).not.toHaveBeenCalled();
    act(() => {
      userInfoProvider().userInfo = new UserInfo({ id: 3, userType: -1, token: 't' });
      userInfoProvider().notifyListeners();
    });
    expect(kit.loads.news).toHaveBeenCalledWith({ pageNum: 0 });
    act(() => {
      infoProvider().news.push(new News({ title: '新闻一', src: '汽车之家', time: '2024-06-28 20:00:00' }));
      infoProvider().change();
    });
    expect(screen.getByText('新闻一')).toBeTruthy();
    expect(screen.getByText('汽车之家 2024-06-28 20:00')).toBeTruthy();
    // Still one call: the change that filled the list did not start another load.
    expect(kit.loads.news).toHaveBeenCalledTimes(1);
  });

  it('hands its refresh controller to the news holder when it first shows', () => {
    const set = vi.spyOn(infoProvider(), 'setNewsController');
    mountHome(<HomePage />);
    expect(set).toHaveBeenCalledTimes(1);
    // The spy calls through, so the holder really stores the controller, and it must be the very
    // object the page passed.
    expect(infoProvider().newsController).toBe(set.mock.calls[0][0]);
  });
});

describe('home tab: the city', () => {
  it('reloads oil prices, weather and restriction 100 ms after a new current city, not for the same one', async () => {
    // Fake timers go in before mounting, since the first delay starts with the mount.
    vi.useFakeTimers();
    mountHome(<HomePage />);
    // 99 ms and then 1 ms pin the delay exactly: nothing has loaded at 99, and all three loads
    // have run once at 100.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(kit.loads.weather).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([kit.loads.oil, kit.loads.weather, kit.loads.restriction].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);

    // Selecting the same city again must schedule nothing; 200 ms is twice the delay, so a reload
    // would have shown up.
    act(() => util().selectCity(util().nowCityInfo!));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(kit.loads.weather).toHaveBeenCalledTimes(1);

    act(() => util().selectCity(new CityInfo({ id: 2, label: '上海市' })));
    // The name changes at once, before the delayed reloads, and "上海市" is shown without its "市".
    expect(screen.getByText('上海')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Counts are cumulative: one load from the mount and one from the new city.
    expect([kit.loads.oil, kit.loads.weather, kit.loads.restriction].map((f) => f.mock.calls.length)).toEqual([
      2, 2, 2,
    ]);
  });
});

describe('home tab: taps', () => {
  const stubs = [
    RouteNames.addCarPage,
    RouteNames.carValuationPage,
    RouteNames.selectViolationPage,
    RouteNames.mineDriverLicensePage,
    RouteNames.driverLicensePage,
    RouteNames.faqPage,
    RouteNames.infoPage,
  ];

  it.each([
    ['the add card', '添加您的爱车', RouteNames.addCarPage],
    ['the valuation card', '爱车估值', RouteNames.carValuationPage],
    ['"违章查缴"', '违章查缴', RouteNames.selectViolationPage],
    ['"常见问题"', '常见问题', RouteNames.faqPage],
    ['"查看更多资讯>>"', '查看更多资讯>>', RouteNames.infoPage],
  ])('%s opens its page and offers the interstitial only once it has closed', async (_, text, route) => {
    mountHome(<HomePage />, stubs);
    fireEvent.click(screen.getByText(text));
    await settle();
    expect(stack()).toEqual(['/', route]);
    // Checked while the page is still open; the same spy must show one call after the pop below.
    expect(kit.checkAd).not.toHaveBeenCalled();
    act(() => {
      nav().pop();
    });
    await settle();
    expect(kit.checkAd).toHaveBeenCalledTimes(1);
  });

  it('"驾照查分" opens the licence form without saved licences, the licence list with one', async () => {
    mountHome(<HomePage />, stubs);
    fireEvent.click(screen.getByText('驾照查分'));
    await settle();
    expect(stack()).toEqual(['/', RouteNames.driverLicensePage]);
    act(() => {
      nav().pop();
    });
    await settle();
    // No notification follows, so the tap has to choose its page from the list as it stands at
    // that moment.
    util().licenseInfos.push(new LocalDriveLicenseInfo({ id: 1, name: '张三' }));
    fireEvent.click(screen.getByText('驾照查分'));
    await settle();
    expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage]);
  });

  it('a car card opens the car form with that car and offers the interstitial at once', async () => {
    const car = new CarInfo({ id: 5, lsprefix: '京', lsnum: 'A12345' });
    mountHome(<HomePage />, stubs);
    setCars([car]);
    const push = vi.spyOn(nav(), 'pushNamed');
    fireEvent.click(screen.getByText('京 A12345'));
    // The very car object is passed on, which puts the form into edit mode for it.
    expect(push).toHaveBeenCalledWith(RouteNames.addCarPage, car);
    // There is no `settle` before this check: unlike the taps above, a car card offers the
    // interstitial without waiting for its page to close.
    expect(kit.checkAd).toHaveBeenCalledTimes(1);
  });

  it('offers no interstitial without privacy consent', async () => {
    // Repeats the setup with null for the consent and replaces `kit`, so the assertion below looks
    // at the new spy.
    kit = await setUpHomeScreens(null);
    mountHome(<HomePage />, stubs);
    fireEvent.click(screen.getByText('常见问题'));
    await settle();
    act(() => {
      nav().pop();
    });
    await waitFor(() => expect(stack()).toEqual(['/']));
    // Gives a late offer time to appear; checking straight after the pop could pass too early.
    await settle();
    expect(kit.checkAd).not.toHaveBeenCalled();
  });
});
