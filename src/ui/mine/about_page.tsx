/*
 * Shows a screen with two links and fills in the app name and version once an asynchronous package
 * read ends. The read starts in an effect after mounting, and both texts derive from its one state
 * value, so they change together. The link rows do not depend on the read.
 */
import { useEffect, useState } from 'react';
import { Images } from '../../config/images';
import { getPackageInfo, type PackageInfo } from '../../platform/package_info';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { addGestureDetector, assetSrc, commonBar } from '../../utils/widget/common_widget';
import { openPrivacyPolicy, openUserAgreement } from './legal';
import '../common/page_frame.css';
import './about_page.css';

/**
 * The title is also the React key and the data-row value by which tests find a row, so titles must
 * differ.
 */
function getItem(title: string, onTap: () => void) {
  return (
    <div key={title} className="about_page-item" data-row={title}>
      {addGestureDetector(
        <div className="about_page-row">
          <span>{title}</span>
          <img className="about_page-more" src={assetSrc(Images.ic_more)} alt="" />
        </div>,
        onTap,
      )}
    </div>
  );
}

/** The app's logo, name and version, and the two legal documents. */
export function AboutPage() {
  const navigator = useNavigator();
  const [info, setInfo] = useState<PackageInfo | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a read that ends after the page
    // has closed sets no state.
    let shown = true;
    unawaited('getVersion', async () => {
      const read = await getPackageInfo();
      if (shown) setInfo(read);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="page_frame about_page">
      {commonBar(navigator, '关于我们')}
      <div className="about_page-body">
        <img className="about_page-logo" src={assetSrc(Images.logo_about)} alt="" />
        <div className="about_page-name">{info?.appName ?? ''}</div>
        <div className="about_page-version">{`v ${info?.versionName ?? ''}`}</div>
        <div className="about_page-links">
          {getItem('用户协议', openUserAgreement)}
          {getItem('隐私政策', openPrivacyPolicy)}
        </div>
      </div>
    </div>
  );
}
