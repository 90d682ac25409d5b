import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { settings } from '../../config/settings';
import { unawaited } from '../../utils/unawaited';

function openDocument(url: string): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  unawaited('open legal page', navigator.pushNamed(RouteNames.simpleWebViewPage, { title: '', url }));
}

/** The user agreement in the in-app web page, not awaited; nothing without a navigator. */
export function openUserAgreement(): void {
  openDocument(settings.userAgreementUrl);
}

/** The privacy policy in the in-app web page, not awaited; nothing without a navigator. */
export function openPrivacyPolicy(): void {
  openDocument(settings.privacyPolicyUrl);
}
