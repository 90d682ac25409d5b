import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { log, logFailure } from '../utils/log';

/** What the page answers for a navigation the web view is about to make. */
export type NavigationAnswer = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  /** Asked for every navigation of the main frame; answered at once. */
  onNavigationRequest(url: string): NavigationAnswer;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

/** One web view shown inside a page. */
export interface WebViewController {
  /** Loads `url`, with `headers` where the platform can send them. */
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  dispose(): void;
}

export interface WebViewPlatform {
  /** Makes a web view filling `container`; it shows nothing until `loadUrl`. */
  create(container: HTMLElement, callbacks: WebViewCallbacks): Promise<WebViewController>;
}

/**
 * Sandbox of the browser's frame: scripts, forms and popups run, but the page can never navigate
 * or script the app around it. A page from the app's own origin stays in an opaque origin, since
 * scripts plus same-origin would let it lift its own sandbox.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // not an address: opaque origin
  }
  return origin && origin !== appOrigin ? `${base} allow-same-origin` : base;
}

/**
 * The browser: a sandboxed <iframe>. It cannot see where a page of another origin navigates next,
 * nor send extra headers; only the loads the app asks for pass through the page's rules.
 */
export const webWebViewPlatform: WebViewPlatform = {
  async create(container, callbacks) {
    let frame: HTMLIFrameElement | null = null;
    return {
      async loadUrl(url, headers) {
        if (headers && Object.keys(headers).length > 0) log('web view: the browser frame cannot send extra headers');
        frame?.remove();
        const f = document.createElement('iframe');
        f.className = 'qv-web-view-frame';
        f.setAttribute('sandbox', frameSandbox(url, window.location.origin));
        f.addEventListener('load', () => callbacks.onPageFinished(url));
        f.src = url;
        frame = f;
        callbacks.onPageStarted(url);
        container.appendChild(f);
      },
      dispose() {
        frame?.remove();
        frame = null;
      },
    };
  },
};

/** The settings the app's in-app web view opens with. */
export interface NativeWebViewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  javaScriptEnabled: boolean;
  gestureNavigationEnabled: boolean;
  zoomEnabled: boolean;
  debuggingEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
}

interface NavigationRequestEvent {
  id: string;
  requestId: string;
  url: string;
}

interface PageEvent {
  id: string;
  url: string;
}

/**
 * The native in-app web view plugin "InAppWebView": a web view laid over the page's area that
 * holds every main-frame navigation until `answerNavigation` and reports page starts and ends.
 */
export interface InAppWebViewPlugin {
  open(options: NativeWebViewOptions): Promise<{ id: string }>;
  loadUrl(options: { id: string; url: string; headers?: Record<string, string> }): Promise<void>;
  setFrame(options: { id: string; x: number; y: number; width: number; height: number }): Promise<void>;
  answerNavigation(options: { id: string; requestId: string; allow: boolean }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  addListener(event: 'navigationRequest', listener: (e: NavigationRequestEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageStarted' | 'pageFinished', listener: (e: PageEvent) => void): Promise<PluginListenerHandle>;
}

const InAppWebView = registerPlugin<InAppWebViewPlugin>('InAppWebView');

function frameOf(container: HTMLElement) {
  const r = container.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
}

export const capacitorWebViewPlatform: WebViewPlatform = {
  async create(container, callbacks) {
    const { id } = await InAppWebView.open({
      ...frameOf(container),
      javaScriptEnabled: true,
      gestureNavigationEnabled: true,
      zoomEnabled: true,
      debuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
    });
    const handles = await Promise.all([
      InAppWebView.addListener('navigationRequest', (e) => {
        if (e.id !== id) return;
        const allow = callbacks.onNavigationRequest(e.url) === 'navigate';
        InAppWebView.answerNavigation({ id, requestId: e.requestId, allow }).catch((err: unknown) =>
          logFailure('web view: answering a navigation', err),
        );
      }),
      InAppWebView.addListener('pageStarted', (e) => {
        if (e.id === id) callbacks.onPageStarted(e.url);
      }),
      InAppWebView.addListener('pageFinished', (e) => {
        if (e.id === id) callbacks.onPageFinished(e.url);
      }),
    ]);
    const resize = new ResizeObserver(() => {
      InAppWebView.setFrame({ id, ...frameOf(container) }).catch(() => {});
    });
    resize.observe(container);
    return {
      loadUrl: (url, headers) => InAppWebView.loadUrl({ id, url, headers }),
      dispose() {
        resize.disconnect();
        for (const h of handles) h.remove().catch(() => {});
        InAppWebView.close({ id }).catch(() => {});
      },
    };
  },
};

let installed: WebViewPlatform | undefined;

export function getWebViewPlatform(): WebViewPlatform {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorWebViewPlatform : webWebViewPlatform);
}

/** Tests: use `fake` (none restores the platform's). */
export function installWebViewPlatform(fake?: WebViewPlatform): void {
  installed = fake;
}
