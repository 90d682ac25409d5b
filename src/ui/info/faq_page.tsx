/*
 * Shows a static page whose whole content is one image asset, so changing a question or answer
 * means changing the picture. The bar is transparent with white title and back arrow, letting the
 * head's own background show through.
 */
import { Images } from '../../config/images';
import { useNavigator } from '../../utils/navigator/navigator';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import './faq_page.css';

/** The frequently asked questions: one picture under a coloured head. */
export function FaqPage() {
  const navigator = useNavigator();
  return (
    <div className="page_frame faq_page">
      <div className="faq_page-head">
        {commonBar(navigator, '常见问题', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="faq_page-body">
        <img className="faq_page-picture" src={assetSrc(Images.img_wetizsi)} alt="常见问题" />
      </div>
    </div>
  );
}
