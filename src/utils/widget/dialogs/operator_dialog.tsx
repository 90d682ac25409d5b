import { SpinLoading } from 'antd-mobile';
import type { DialogContext, NormalProgressArgs, OperatorDialogArgs, PopupWindow } from '../../../model/net/service_ui';
import { unawaited } from '../../unawaited';
import { assetSrc } from '../common_widget';
import { showPopup } from './popup_layer';

export type { NormalProgressArgs, OperatorDialogArgs } from '../../../model/net/service_ui';

/**
 * The button rule of every dialog: a tap runs the button's action; without an action, or when
 * the action answers nothing, the popup closes; an answer (an asynchronous action's pending
 * result included) leaves it open for the action to close. A tap on a popup that has already
 * closed does nothing.
 */
export function runButton(window: PopupWindow, action: (() => unknown) | undefined): void {
  if (!window.isShowing) return;
  const answer = action?.();
  if (answer instanceof Promise) unawaited('dialog action', answer);
  if (answer === undefined || answer === null) void window.dismiss();
}

function OperatorDialog({
  window,
  icon,
  content,
  contentWidget,
  left,
  right,
  fLeft,
  fRight,
}: OperatorDialogArgs & { window: PopupWindow }) {
  const hasLeft = !!left;
  const hasRight = !!right;
  return (
    <div className="qv-op" role="dialog">
      {icon ? <img className="qv-op-icon" src={assetSrc(icon)} alt="" /> : null}
      {content ? <div className="qv-op-content">{content}</div> : null}
      {contentWidget ?? null}
      <div className="qv-op-buttons">
        {hasLeft ? (
          <button type="button" className="qv-op-button qv-op-left" onClick={() => runButton(window, fLeft)}>
            {left}
          </button>
        ) : null}
        {hasRight ? (
          <button type="button" className="qv-op-button qv-op-right" onClick={() => runButton(window, fRight)}>
            {right}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The generic notice and question popup: an optional icon, the message and/or a view of the
 * caller's, then the left (outlined) and right (primary) buttons where their captions are not
 * empty. The back key and a tap outside close it. Returns the popup window at once.
 */
export function showOperatorDialog(context: DialogContext | undefined, args: OperatorDialogArgs = {}): PopupWindow {
  return showPopup(context, {
    name: 'popup:operator',
    gravity: args.gravity ?? 'center',
    builder: (window) => <OperatorDialog window={window} {...args} />,
  });
}

function ProgressCard() {
  return (
    <div className="qv-progress" role="progressbar" aria-label="加载中">
      <SpinLoading color="#7b56ad" />
    </div>
  );
}

/** The app's one progress popup. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches the progress popup as `Dialogs.*`
export class Dialogs {
  /** The progress popup shown last; kept after it has closed, when it reports not showing. */
  static _normalProgress: PopupWindow | null = null;

  /**
   * Shows the progress popup and returns its window, or null while the last one is still
   * showing (calls are not counted: the first dismissal ends it for every caller).
   * `isCancel` lets the back key and a tap outside close it.
   */
  static showNormalProgress(
    context: DialogContext | undefined,
    { isCancel = true }: NormalProgressArgs = {},
  ): PopupWindow | null {
    if (Dialogs._normalProgress?.isShowing) return null;
    const window = showPopup(context, {
      name: 'popup:progress',
      gravity: 'center',
      backDismiss: isCancel,
      outsideDismiss: isCancel,
      builder: () => <ProgressCard />,
    });
    Dialogs._normalProgress = window;
    return window;
  }

  /** Closes the progress popup; completes at once when none shows. */
  static async dismissNormalProgress(_context?: DialogContext): Promise<void> {
    await Dialogs._normalProgress?.dismiss();
  }
}
