import { Images } from '../../config/images';
import { MainTab } from './tab_pages';

/** One item of the tab bar: an asset icon pair, or a network image without label. */
export interface TabItem {
  index: number;
  label: string;
  icon?: string;
  iconActive?: string;
  image?: string;
}

/**
 * The items present, left to right: "年检" only while the review flag is off, the ad tab only
 * when it has an icon (Android with an "apptab" slot).
 */
export function tabItems(checkStatus: boolean, adIcon: string | null): TabItem[] {
  const items: TabItem[] = [
    { index: MainTab.home, label: '首页', icon: Images.tab_icon_syy_yc, iconActive: Images.tab_icon_syy_xs },
    {
      index: MainTab.violation,
      label: 'Quelvane',
      icon: Images.tab_icon_xuce_yc,
      iconActive: Images.tab_icon_xuce_xs,
    },
  ];
  if (!checkStatus) {
    items.push({
      index: MainTab.inspect,
      label: '年检',
      icon: Images.tab_icon_niji_yc,
      iconActive: Images.tab_icon_niji_xs,
    });
  }
  if (adIcon !== null) items.push({ index: MainTab.ad, label: '', image: adIcon });
  items.push({
    index: MainTab.mine,
    label: '我的',
    icon: Images.tab_icon_wode_yc,
    iconActive: Images.tab_icon_wode_xs,
  });
  return items;
}

interface TabBarProps {
  items: readonly TabItem[];
  tabIndex: number;
  onTap(index: number): void;
}

/** The bottom bar: a divider, then the items sharing the width equally. */
export function TabBar({ items, tabIndex, onTap }: TabBarProps) {
  return (
    <nav className="main-page-tab-bar">
      <div className="main-page-tab-divider" />
      <div className="main-page-tab-row">
        {items.map((item) => {
          const active = item.index === tabIndex;
          return (
            <button
              key={item.index}
              type="button"
              className="main-page-tab-item"
              data-tab={item.index}
              aria-current={active ? 'page' : undefined}
              onClick={() => onTap(item.index)}
            >
              {item.image !== undefined ? (
                <img className="main-page-tab-image" src={item.image} alt="" draggable={false} />
              ) : (
                <img
                  className="main-page-tab-icon"
                  src={active ? item.iconActive : item.icon}
                  alt=""
                  draggable={false}
                />
              )}
              {item.label !== '' && (
                <span className={`main-page-tab-label${active ? ' main-page-tab-label-active' : ''}`}>
                  {item.label}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
