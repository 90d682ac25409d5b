import { ScreenImages } from '../../config/images';
import { urlLauncher } from '../../platform/url_launcher';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import './phone_page.css';

type Entry = readonly [name: string, number: string];

/** The public emergency numbers, two rows of two. */
export const EMERGENCY_PHONES: readonly (readonly [Entry, Entry])[] = [
  [
    ['交通事故报警', '122'],
    ['消防报警', '119'],
  ],
  [
    ['公安报警', '110'],
    ['医疗急救', '120'],
  ],
];

/** Car insurers' hotlines, in the list's order. */
export const INSURER_PHONES: readonly Entry[] = [
  ['平安车险', '95512'],
  ['中国人保车险', '95518'],
  ['太平洋车险', '95500'],
  ['中华联合车险', '95585'],
  ['中国人寿', '95519'],
  ['安盛天平', '95550'],
  ['大地车险', '95590'],
  ['阳光车险', '95510'],
  ['永安车险', '95502'],
  ['安邦车险', '95569'],
  ['永诚车险', '95552'],
  ['华安车险', '95556'],
  ['大众汽车保险', '95507'],
  ['安诚车险', '400-050-0000'],
  ['民安车险', '95506'],
  ['都邦车险', '95586'],
  ['美亚保险', '4008-857-857'],
  ['华康保险', '400-700-8889'],
  ['华泰车险', '400-609-5509'],
];

/** Hands "tel:" and the number as shown (dashes kept) to the system, when it can dial. */
export async function dial(number: string): Promise<void> {
  const link = `tel:${number}`;
  if (await urlLauncher.canLaunch(link)) await urlLauncher.launch(link);
}

/** Emergency numbers and insurers' hotlines; a tap dials. */
export function PhonePage() {
  const navigator = useNavigator();
  const call = (number: string) => unawaited('dial', dial(number));

  return (
    <div className="page_frame phone_page">
      <div className="page_frame-band phone_page-band" />
      <div className="page_frame-head phone_page-head">
        {commonBar(navigator, '紧急电话', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="phone_page-body">
        <div className="phone_page-top">
          {EMERGENCY_PHONES.map((row) => (
            <div key={row[0][1]} className="phone_page-top-row">
              {row.map(([name, number]) => (
                <button key={number} type="button" className="phone_page-tile" onClick={() => call(number)}>
                  {`${number}\n\n${name}`}
                </button>
              ))}
            </div>
          ))}
        </div>
        {INSURER_PHONES.map(([name, number]) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch row
          <div key={name} className="phone_page-item" onClick={() => call(number)}>
            <div className="phone_page-item-text">
              <div className="phone_page-item-name">{name}</div>
              <div className="phone_page-item-number">{number}</div>
            </div>
            <img className="phone_page-item-icon" src={assetSrc(ScreenImages.phone_ic_phone)} alt="" />
          </div>
        ))}
      </div>
    </div>
  );
}
