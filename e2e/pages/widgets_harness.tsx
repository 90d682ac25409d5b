// The shared dialogs, pickers, title bar, news rows and refresh list on the real app root, with a
// stand-in utility holder; window.widgets lets the browser tests open them and read the outcome.
import { useState } from 'react';
import { mountApp } from '../../src/app';
import { MyMaterialPageRoute, navigatorKey } from '../../src/config/routes';
import { News } from '../../src/model/info/news';
import { PayInfo } from '../../src/model/info/pay_info';
import type { ShareChannel } from '../../src/model/info/share_channel';
import { CarNumberInfo } from '../../src/model/other/car_number_info';
import { CityInfo } from '../../src/model/other/city_info';
import { InspectInfo } from '../../src/model/other/inspect_info';
import { ChangeNotifier, useNotified } from '../../src/utils/change_notifier';
import { commonBar, getNewsItem } from '../../src/utils/widget/common_widget';
import {
  connectDialogHolders,
  Dialogs,
  type PopupWindow,
  selectCarTypeDialog,
  selectInspectTypeDialog,
  showImageDialog,
  showOperatorDialog,
  showOperatorShareDialog,
  showPickerCity,
  showPickerDateTime,
  showPriceDialog,
  showSelectProvienceDialog,
  type UtilDialogHolder,
} from '../../src/utils/widget/dialogs';
import { RefreshController, RefreshList } from '../../src/utils/widget/refresh_list';

/**
 * The root entries go through CityInfo.fromJson as the app's city data would, nested three levels
 * deep. 北京市 appears twice, as 110000 at the top and as 110100 below it, so a label alone does not
 * tell the level.
 */
const CITY_TREE = [
  {
    id: 110000,
    label: '北京市',
    children: [
      {
        id: 110100,
        label: '北京市',
        children: [
          { id: 110101, label: '东城区' },
          { id: 110105, label: '朝阳区' },
        ],
      },
    ],
  },
  {
    id: 440000,
    label: '广东省',
    children: [
      {
        id: 440100,
        label: '广州市',
        children: [
          { id: 440103, label: '荔湾区' },
          { id: 440106, label: '天河区' },
        ],
      },
      { id: 440300, label: '深圳市', children: [{ id: 440304, label: '福田区' }] },
    ],
  },
].map((c) => CityInfo.fromJson(c));

/**
 * Holds the dialogs' choices in memory. The select methods write their field first and then call
 * notifyListeners, so a subscribed component such as Home already reads the new value when it
 * renders again.
 */
class HarnessUtil extends ChangeNotifier implements UtilDialogHolder {
  carNumberInfos = [
    new CarNumberInfo({ code: '01', name: '大型汽车' }),
    new CarNumberInfo({ code: '02', name: '小型汽车' }),
    new CarNumberInfo({ code: '52', name: '小型新能源汽车' }),
  ];
  /**
   * The same array object as carNumberInfos, so a change made in place shows in both. Field
   * initialisers run from top to bottom, so this line and the two selections below must stay after
   * the list.
   */
  carNumberInfosInspect = this.carNumberInfos;
  nowCarNumberInfo: CarNumberInfo | null = this.carNumberInfos[1];
  nowCarNumberInfoInspect: CarNumberInfo | null = this.carNumberInfos[1];
  cityInfos: CityInfo[] | null = CITY_TREE;
  cityInfoLocals: CityInfo[] | null = CITY_TREE;
  nowProvience = '京';
  city = '';
  shares: string[] = [];

  selectCarNumberInfo(info: CarNumberInfo) {
    this.nowCarNumberInfo = info;
    this.notifyListeners();
  }
  selectCarNumberInfoInspect(info: CarNumberInfo) {
    this.nowCarNumberInfoInspect = info;
    this.notifyListeners();
  }
  /**
   * Answers with the tree that the fields already hold. It is async only in form: the promise
   * resolves without a wait.
   */
  async getCityInfo() {
    return CITY_TREE;
  }
  /**
   * A city without a label is stored as an empty string, which leaves the #city paragraph blank.
   */
  selectCity(city: CityInfo) {
    this.city = city.label ?? '';
    this.notifyListeners();
  }
  /**
   * Goes through selectCity, so both kinds of city choice end in the same field and #city shows
   * whichever came last.
   */
  selectCityLocal(city: CityInfo) {
    this.selectCity(city);
  }
  selectProvience(p: string) {
    this.nowProvience = p;
    this.notifyListeners();
  }
  /**
   * Keeps only the channel's name, in call order. There is no notification because Home does not
   * render the shares; a test reads them through window.widgets.util.
   */
  share(channel: ShareChannel) {
    this.shares.push(channel.name);
  }
}

const util = new HarnessUtil();

/**
 * Here `i` counts from 0 while the title counts from 1. The remainders keep day and minute to one
 * digit, so the zero-padded time stays well formed: i = 9 gives 2024-05-01 08:09:30. The content
 * address joins round and index, which makes it usable as the row's React key.
 */
function news(i: number, round: number): News {
  return new News({
    title: `第${round}轮 汽车资讯标题 ${i + 1}：新能源车年检新规今日起实施`,
    src: '交通日报',
    time: `2024-05-0${(i % 9) + 1} 08:0${i % 10}:30`,
    pic: '/assets/images/service_img_banner.png',
    content: `https://news.example.com/${round}/${i}`,
  });
}

/** A news list driven like a state holder drives it: it answers after a short wait, then ends the indicator. */
class HarnessNews extends ChangeNotifier {
  items: News[] = Array.from({ length: 10 }, (_, i) => news(i, 1));
  round = 1;
  refreshes = 0;
  loads = 0;
  /**
   * Stays null until NewsListPage first renders, hence the optional calls in the timers.
   */
  controller: RefreshController | null = null;

  /**
   * The call is counted at once, but the round moves on only when the timer fires. After the first
   * refresh the ten items are those of round 2. finishLoad(false) reports that more can be loaded,
   * as it does in load().
   */
  refresh() {
    this.refreshes++;
    setTimeout(() => {
      this.round++;
      this.items = Array.from({ length: 10 }, (_, i) => news(i, this.round));
      this.controller?.finishRefresh();
      this.controller?.finishLoad(false);
      this.notifyListeners();
    }, 600);
  }

  /**
   * The timer reads the counter, not the call: the first load takes the list from 10 to 20 with
   * indexes 10 to 19, and the second adds nothing and passes true to finishLoad. Two calls within
   * 300 ms would both see 2 and add nothing. A refresh does not reset the counter.
   */
  load() {
    this.loads++;
    setTimeout(() => {
      const more = this.loads < 2 ? Array.from({ length: 10 }, (_, i) => news(this.items.length + i, this.round)) : [];
      this.items = [...this.items, ...more];
      this.controller?.finishLoad(more.length === 0);
      this.notifyListeners();
    }, 300);
  }
}

const newsHolder = new HarnessNews();

function NewsListPage() {
  // The initialiser function makes one controller per mounted page. Handing it to the holder on
  // each render lets the timers finish the indicators of the page rendered last.
  const [controller] = useState(() => new RefreshController());
  newsHolder.controller = controller;
  const holder = useNotified(newsHolder);
  return (
    <div id="news-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {commonBar(navigatorKey.currentState, '汽车资讯')}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={controller} onRefresh={() => holder.refresh()} onLoad={() => holder.load()}>
          <div style={{ padding: 'calc(30 * var(--w))' }}>
            {holder.items.map((n) => (
              <div key={n.content}>{getNewsItem(n)}</div>
            ))}
          </div>
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * The title comes to 65 characters: 2, then the pair 30 times, then 3.
 */
function PlainPage() {
  return (
    <div id="plain" style={{ height: '100%', background: '#f4f6fa' }}>
      {/* Long enough to overflow in any font, the narrow boxes of a machine without a CJK font too. */}
      {commonBar(navigatorKey.currentState, `一个${'很长'.repeat(30)}的标题`)}
      <p>plain page</p>
    </div>
  );
}

function Home() {
  const holder = useNotified(util);
  return (
    <div id="home" style={{ padding: 16 }}>
      {commonBar(navigatorKey.currentState, '小部件')}
      <p id="province">{holder.nowProvience}</p>
      <p id="city">{holder.city}</p>
    </div>
  );
}

/**
 * Collects the handles of opened dialogs in order. Nothing here takes one out, so a closed
 * dialog's handle stays in the list; a null result is passed on without being stored.
 */
const windows: PopupWindow[] = [];
const keep = (w: PopupWindow | null) => {
  if (w) windows.push(w);
  return w;
};

/**
 * What the browser test calls. The city and date pickers are not passed through keep, so they add
 * nothing to `windows`; a chosen date goes to `dates` instead.
 */
const widgets = {
  util,
  newsHolder,
  dates: [] as string[],
  windows,
  // Looked up on each call, because this object is built before mountApp runs.
  nav: () => navigatorKey.currentState,
  // A route without a name yields an empty string, so the list keeps one entry per route and its
  // length is the depth of the stack.
  routeNames: () => navigatorKey.currentState?.routes.map((r) => r.name ?? '') ?? [],
  push: (name: string) => void navigatorKey.currentState?.pushNamed(name),
  operatorBottom: () => keep(showOperatorDialog(null, { content: '车辆订单处理中', right: '确定', gravity: 'bottom' })),
  operatorQuestion: () =>
    keep(
      showOperatorDialog(null, {
        icon: 'assets/images/tk_ic_advice.png',
        content: '确定删除这辆车吗？',
        left: '取消',
        right: '确定',
        fRight: async () => {},
      }),
    ),
  progress: (isCancel = true) => keep(Dialogs.showNormalProgress(null, { isCancel })),
  dismissProgress: () => Dialogs.dismissNormalProgress(null),
  price: () => keep(showPriceDialog(null, async () => {}, new PayInfo({ id: 1, disPrice: 9.9 }))),
  carType: () => keep(selectCarTypeDialog(null)),
  inspect: (status: number) => keep(selectInspectTypeDialog(null, new InspectInfo({ status }))),
  city: () => showPickerCity(null),
  date: () => showPickerDateTime(null, (d) => widgets.dates.push(d)),
  province: () => keep(showSelectProvienceDialog(null)),
  share: () => keep(showOperatorShareDialog(null)),
  image: () => keep(showImageDialog(null, 'assets/images/yiwen_image_jiashizheng.png', { left: 32, right: 32 })),
};

declare global {
  interface Window {
    widgets: typeof widgets;
  }
}
window.widgets = widgets;

/**
 * Route names that get a page of their own; onGenerateRoute answers other names with the stub.
 */
const pages: Record<string, () => React.ReactNode> = {
  '/plain': () => <PlainPage />,
  '/news': () => <NewsListPage />,
};

mountApp(document.getElementById('root')!, {
  routes: {
    '/': () => {
      // The app root connects the real holders before it renders; this page's stand-in replaces them.
      connectDialogHolders({ util: () => util });
      return <Home />;
    },
  },
  // '/news' finds its page here, while an unlisted or missing name falls through to the stub. The
  // stub prints the arguments as JSON, with null when there are none, so a test can read what was
  // passed.
  onGenerateRoute: (s) => {
    // Pages of other modules (the order form, the web page) stand in as their name and argument.
    const build =
      (s.name ? pages[s.name] : undefined) ??
      (() => (
        <div id="stub" style={{ height: '100%', background: '#fff' }}>
          {s.name} {JSON.stringify(s.arguments ?? null)}
        </div>
      ));
    return new MyMaterialPageRoute(build, s);
  },
});
