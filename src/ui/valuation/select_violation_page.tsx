/*
 * Draws a menu of touch cards from a constant table, and a tap pushes the card's route through the
 * app-wide navigator key. The back bar uses the navigator from the hook instead, so the table can
 * live outside the component. The camera card picks its route from the saved cars held by the util
 * provider, and mounting the page asks that provider for its plate-type data.
 */
import { useEffect } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { utilProvider } from '../../provider/util_provider';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import './select_violation_page.css';

/** Where the camera-violation card leads: the car list once a car is saved, else the query form. */
export function cameraCardRoute(savedCars: number): string {
  // With 0 saved cars the query form opens; from 1 upwards the car list does.
  return savedCars > 0 ? RouteNames.mineCarPage : RouteNames.violationPage;
}

/** Opens `name` on the app's navigator without awaiting it. */
function open(name: string): void {
  const navigator = navigatorKey.currentState;
  // A tap while the key holds no navigator is dropped without an error.
  if (!navigator) return;
  // The route name doubles as the label handed to unawaited.
  unawaited(name, navigator.pushNamed(name));
}

interface Card {
  ground: string;
  picture: string;
  title: string;
  subtitle: string;
  tap: () => void;
}

/**
 * Built once when the module loads, so anything that can change must be read inside tap. Titles
 * serve as React keys and have to stay distinct, and ground becomes the suffix of a CSS class.
 */
const CARDS: readonly Card[] = [
  {
    ground: 'orange',
    picture: ScreenImages.ticket_ic_traffic,
    title: '现场处罚单缴费',
    subtitle: '输入15-16位处罚决定书编号',
    tap: () => open(RouteNames.ticketPage),
  },
  {
    ground: 'green',
    picture: ScreenImages.ticket_ic_camera,
    title: '电子眼类违章办理',
    subtitle: '补充行驶证信息即可自动查询',
    // The saved cars are read at the tap.
    tap: () => open(cameraCardRoute(utilProvider().carInfos.length)),
  },
  {
    ground: 'blue',
    picture: Images.icon_cjwtij,
    title: '常见问题',
    subtitle: '解决被罚处理中的常见问题',
    tap: () => open(RouteNames.faqPage),
  },
];

/** The violation services: on-site tickets, camera violations, frequently asked questions. */
export function SelectViolationPage() {
  const navigator = useNavigator();

  // The empty dependency list makes this run on mount and not again on later renders.
  useEffect(() => {
    unawaited('getCarNumberInfos', utilProvider().getCarNumberInfos());
  }, []);

  return (
    <div className="page_frame select_violation_page">
      <div className="select_violation_page-band">
        <div className="select_violation_page-bar">
          {commonBar(navigator, '违章查缴', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
        </div>
      </div>
      <div className="select_violation_page-body">
        {CARDS.map((card) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card
          <div
            key={card.title}
            className={`select_violation_page-card select_violation_page-card-${card.ground}`}
            onClick={card.tap}
          >
            <img src={assetSrc(card.picture)} alt="" />
            <div className="select_violation_page-card-text">
              <div className="select_violation_page-title">{card.title}</div>
              <div className="select_violation_page-subtitle">{card.subtitle}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
