import { ShareChannel } from '../../../model/info/share_channel';
import type { DialogContext, PopupWindow } from '../../../model/net/service_ui';
import { unawaited } from '../../unawaited';
import { assetSrc, insetsCss } from '../common_widget';
import { utilHolder } from './holders';
import { showPopup } from './popup_layer';
import './share_dialog.css';
import { Images } from '../../../config/images';

interface ShareTarget {
  icon: string;
  label: string;
  /** Label size in sp. */
  size: number;
  channel: ShareChannel;
}

const TARGETS: readonly ShareTarget[] = [
  { icon: Images.tk_ic_pyq, label: '朋友圈', size: 24, channel: ShareChannel.wxCircle },
  { icon: Images.tk_ic_weix, label: '微信好友', size: 30, channel: ShareChannel.wx },
  { icon: Images.tk_ic_qq, label: 'QQ好友', size: 24, channel: ShareChannel.qq },
];

function ShareSheet({ window }: { window: PopupWindow }) {
  const choose = async (channel: ShareChannel) => {
    if (!window.isShowing) return;
    await window.dismiss();
    unawaited('share', async () => utilHolder().share(channel));
  };
  return (
    <div className="qv-sheet qv-share" role="dialog">
      <div className="qv-share-title">分享至：</div>
      <div className="qv-share-targets">
        {TARGETS.map((t) => (
          <button
            key={t.channel.name}
            type="button"
            className="qv-share-target"
            data-channel={t.channel.name}
            onClick={() => void choose(t.channel)}
          >
            <img className="qv-share-icon" src={assetSrc(t.icon)} alt="" />
            <span style={{ fontSize: `calc(${t.size} * var(--sp))` }}>{t.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The share sheet: WeChat Moments, a WeChat chat or a QQ friend; a choice closes it, then the app is shared there. */
export function showOperatorShareDialog(context: DialogContext | undefined): PopupWindow {
  return showPopup(context, {
    name: 'popup:share',
    gravity: 'bottom',
    builder: (window) => <ShareSheet window={window} />,
  });
}

/** Space around the picture of the image dialog, in design units `w`. */
export interface ImageDialogMargin {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * One picture in the middle of the screen, as wide as the screen less the margin's sides, with
 * a close button below it.
 */
export function showImageDialog(
  context: DialogContext | undefined,
  image: string,
  margin: ImageDialogMargin = {},
): PopupWindow {
  return showPopup(context, {
    name: 'popup:image',
    gravity: 'center',
    builder: (window) => (
      <div className="qv-image-dialog" style={{ margin: insetsCss(margin) }}>
        <img className="qv-image-dialog-picture" src={assetSrc(image)} alt="" />
        <button type="button" className="qv-image-dialog-close" aria-label="关闭" onClick={() => void window.dismiss()}>
          <img src={assetSrc(Images.tanchuang_icon_guanbi)} alt="" />
        </button>
      </div>
    ),
  });
}
