/*
 * Shows a form with a content and a contact field and hands both to the feedback provider when the
 * button is tapped. While the request runs, a progress popup lies over the page. Once the answer
 * is in, that popup is dismissed first, then the navigator goes back to the main page if this page
 * is on top again, and last a thank-you popup opens if the answer was `true`. The page's own route
 * entry serves as the mark for whether the user is still here.
 */
import { type KeyboardEvent, useState } from 'react';
import { ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { FeedBackProvider } from '../../provider/feed_back_provider';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { commonBar } from '../../utils/widget/common_widget';
import { Dialogs, showOperatorDialog } from '../../utils/widget/dialogs';
import '../common/page_frame.css';
import '../common/wide_button.css';
import './feedback_page.css';

/** The keyboard's action key closes the keyboard instead of starting a new line. */
function doneOnEnter(e: KeyboardEvent<HTMLTextAreaElement>): void {
  // While an input method is composing, Enter confirms the candidate text, so it must pass through
  // untouched; otherwise typing Chinese would close the keyboard midway.
  if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
    e.preventDefault();
    e.currentTarget.blur();
  }
}

/** A problem report or suggestion with an optional contact; every send ends on the main page. */
export function FeedbackPage() {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const [provider] = useState(() => new FeedBackProvider());
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');

  const send = async () => {
    // Only the exact empty string is refused. Blanks count as content, and both fields are sent as
    // typed.
    if (content === '') {
      showToast('请填写反馈内容');
      return;
    }
    const progress = Dialogs.showNormalProgress(navigatorKey.currentState);
    const answer = await provider.suggestion(content, contact);
    // Must finish before the check below: while the progress popup is the top route, `nav.top` is
    // not this page and the return to the main page would be skipped.
    if (progress) await progress.dismiss();
    const nav = navigatorKey.currentState;
    // Left while sending: the pages the user went on to stay.
    if (nav?.top === route) nav.popUntil(RouteNames.mainPage);
    // `false` and `null` end without a message. The popup opens after `popUntil`, which would
    // otherwise close it along with the pages above the main page.
    if (answer === true) {
      showOperatorDialog(nav, {
        gravity: 'bottom',
        icon: ScreenImages.tk_ic_advice,
        content: '感谢您的宝贵意见\n我们会针对您的意见作出改善~',
      });
    }
  };

  return (
    <div className="page_frame feedback_page">
      {commonBar(navigator, '意见反馈')}
      <div className="feedback_page-body">
        <textarea
          className="feedback_page-content"
          placeholder="请在此输入您遇到的问题或建议"
          enterKeyHint="done"
          value={content}
          onChange={(e) => setContent(e.target.value)}
          onKeyDown={doneOnEnter}
        />
        <div className="feedback_page-divider" />
        <textarea
          className="feedback_page-contact"
          placeholder="请留下您的联系方式（邮箱或者微信ID）"
          enterKeyHint="done"
          rows={1}
          value={contact}
          onChange={(e) => setContact(e.target.value)}
          onKeyDown={doneOnEnter}
        />
        <button type="button" className="wide_button feedback_page-send" onClick={() => unawaited('feedback', send())}>
          提交反馈
        </button>
      </div>
    </div>
  );
}
