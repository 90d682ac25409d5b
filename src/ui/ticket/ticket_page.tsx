/*
 * Holds the typed number in local state and, on a tap, passes it to the provider's payViolation.
 * The length check comes first; a number that fails it gets a toast and goes no further. The
 * payment call is started without waiting, and nothing clears the state, so the text stays in the
 * box in both cases. Showing the page also starts getCarNumberInfos on the provider, whose result
 * is not used here.
 */
import { useEffect, useState } from 'react';
import { utilProvider } from '../../provider/util_provider';
import { useNavigator } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { commonBar } from '../../utils/widget/common_widget';
import { FormInput } from '../common/form_row';
import '../common/page_frame.css';
import '../common/query_form.css';
import './ticket_page.css';

/**
 * Used as placeholder and as the toast for a wrong length, so both state the same rule. It has to
 * change together with isTicketNumberLength.
 */
const HINT = '请输入15-16位处罚决定书编号';

/** A penalty decision number goes on with 15 or 16 UTF-16 units, blanks counted; its characters are not checked. */
export function isTicketNumberLength(text: string): boolean {
  // Nothing is trimmed first: 14 digits and one trailing blank make 15 and pass, while 16 digits
  // and a blank make 17 and fail.
  return text.length === 15 || text.length === 16;
}

/** On-site ticket payment: the decision number is handed to the fine-payment page. */
export function TicketPage() {
  const navigator = useNavigator();
  // Kept as text, not as a number: leading zeros survive, and a 16-digit value may be larger than
  // a JavaScript number can hold exactly.
  const [number, setNumber] = useState('');

  // The empty dependency list limits this to once per mount, so typing does not trigger another
  // load. The form can be used while it runs.
  useEffect(() => {
    unawaited('getCarNumberInfos', utilProvider().getCarNumberInfos());
  }, []);

  const handle = () => {
    if (!isTicketNumberLength(number)) {
      showToast(HINT);
      return;
    }
    // The text goes on exactly as typed, blanks included.
    unawaited('payViolation', utilProvider().payViolation(number));
  };

  return (
    <div className="page_frame ticket_page">
      <div className="page_frame-band ticket_page-band" />
      <div className="ticket_page-bar">
        {commonBar(navigator, '现场处罚单缴费', {
          bgColor: 'transparent',
          backColor: '#ffffff',
          titleColor: '#ffffff',
        })}
      </div>
      <div className="ticket_page-body">
        <div className="ticket_page-label">处罚决定书编号</div>
        <div className="ticket_page-box">
          <FormInput
            className="ticket_page-input"
            label="处罚决定书编号"
            hint={HINT}
            value={number}
            plain
            onChange={setNumber}
          />
        </div>
        <div className="query_form-note ticket_page-note">* 请输入「处罚决定书编号」不是「告知单编号」</div>
        <button type="button" className="query_form-submit ticket_page-button" onClick={handle}>
          立即处理
        </button>
        <div className="ticket_page-tips">
          <span className="ticket_page-tips-title">温馨提示</span>
          {'\n'}
          <span className="ticket_page-tips-text">
            {
              '1. 办理服务时需要正确填写处罚决定书编号，以确保查询结果\n2. 本服务为现场违章罚款缴费代办服务，办理过程中会产生相应服务费，具体金额以实际下单显示金额为准'
            }
          </span>
        </div>
      </div>
    </div>
  );
}
