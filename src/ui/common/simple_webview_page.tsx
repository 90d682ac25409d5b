/*
 * Shows one web address in a platform web view under the title bar. An effect creates the web view
 * for the current `url` and passes its navigation requests to a `WebNavigation`, which also starts
 * the first load. A changed `url` disposes the old web view and builds a new one.
 */
import { useEffect, useRef } from 'react';
import { urlLauncher } from '../../platform/url_launcher';
import { getWebViewPlatform, type WebViewController } from '../../platform/web_view';
import { log } from '../../utils/log';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { commonBar } from '../../utils/widget/common_widget';
import { WebNavigation } from './simple_webview_page/web_navigation';
import './simple_webview_page.css';

export interface SimpleWebViewPageProps {
  title?: string | null;
  url?: string | null;
}

/**
 * One web address under the app's title bar. Back (the arrow or the system key) closes the page,
 * never the web history; every navigation passes the page's rules.
 */
export function SimpleWebViewPage({ title, url }: SimpleWebViewPageProps) {
  const navigator = useNavigator();
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = body.current;
    if (!container) return;
    let disposed = false;
    let controller: WebViewController | null = null;
    let created!: (c: WebViewController) => void;
    // `WebNavigation` has to exist before the web view, whose callbacks use it, yet it needs the
    // controller to load pages. It therefore gets a promise, which `created` resolves once
    // `create` has finished.
    const ready = new Promise<WebViewController>((resolve) => {
      created = resolve;
    });
    const navigation = new WebNavigation(ready, urlLauncher);
    unawaited('web view', async () => {
      const c = await getWebViewPlatform().create(container, {
        onNavigationRequest: (to) => navigation.onNavigationRequest(to),
        onPageStarted: (at) => log(`Page started loading: ${at}`),
        onPageFinished: (at) => log(`Page finished loading: ${at}`),
      });
      // The page closed, or `url` changed, while the web view was being created. The cleanup had
      // no controller to dispose then, so it is disposed here and nothing is loaded.
      if (disposed) {
        c.dispose();
        return;
      }
      controller = c;
      created(c);
      await navigation.start(url ?? '');
    });
    return () => {
      // Set before disposing, so that a `create` still under way sees it when it finishes.
      disposed = true;
      (controller as WebViewController | null)?.dispose();
    };
  }, [url]);

  return (
    <div className="simple_webview_page">
      {commonBar(navigator, title ?? '')}
      <div ref={body} className="simple_webview_page-body" />
    </div>
  );
}
