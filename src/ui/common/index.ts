// The common area's pages, loaded together as one chunk.
export { ScanPage } from './scan_page';
export { SimpleWebViewPage } from './simple_webview_page';
