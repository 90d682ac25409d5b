// The scan page and the in-app web page over the real route table, pushed from a plain home page.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '../../src/app';
import { RouteNames } from '../../src/config/route_names';
import { navigatorKey, onGenerateRoute } from '../../src/config/routes';
import { ScanType } from '../../src/provider/scan_provider';
import { installAntdRender } from '../../src/utils/antd_render';
import { Navigator } from '../../src/utils/navigator/navigator';
import { watchWindowSize } from '../../src/utils/screen_util';
import { ToastLayer } from '../../src/utils/toast_layer';
import '../../src/config/theme.css';

interface Outcome {
  kind: 'file' | 'none';
  name?: string;
  type?: string;
  size?: number;
  /** the picture's size when it decodes as an image */
  width?: number;
  height?: number;
}

declare global {
  interface Window {
    openScan(kind: string): void;
    openWeb(args: unknown): void;
    scanResults: Outcome[];
  }
}

// The app's asset paths are relative to the site root.
const base = document.createElement('base');
// Has to be in the document before the first render, because the browser resolves relative asset
// paths against it.
base.href = '/';
document.head.prepend(base);

window.scanResults = [];

/**
 * Turns the page's result into plain data the test can read out of the browser. Anything but a
 * File, such as the undefined of a page left without a scan, becomes kind 'none'.
 */
async function describeResult(result: unknown): Promise<Outcome> {
  if (!(result instanceof File)) return { kind: 'none' };
  const out: Outcome = { kind: 'file', name: result.name, type: result.type, size: result.size };
  // createImageBitmap rejects data it cannot decode; the outcome then keeps name, type and size
  // but has no width or height.
  try {
    const bitmap = await createImageBitmap(result);
    out.width = bitmap.width;
    out.height = bitmap.height;
  } catch {
    // not an image
  }
  return out;
}

// Returns at once; the outcome is added to scanResults when the scan page closes. Without a
// mounted navigator the whole chain is skipped and nothing is added. An unknown kind passes
// undefined as the scan type.
window.openScan = (kind) => {
  const type = ScanType.values.find((t) => t.name === kind);
  void navigatorKey.currentState
    ?.pushNamed(RouteNames.scanPage, type)
    .then(describeResult)
    .then((r) => window.scanResults.push(r));
};

window.openWeb = (args) => {
  void navigatorKey.currentState?.pushNamed(RouteNames.simpleWebViewPage, args);
};

function Home() {
  return <div id="home">home</div>;
}

function App() {
  const [ready, setReady] = useState(false);
  // The state initialiser serves to start the watch once, on the first render. Nothing is drawn
  // until the callback has reported a window size.
  useState(() => watchWindowSize(() => setReady(true)));
  if (!ready) return null;
  return (
    <ToastLayer>
      <ThemeScope>
        <Navigator
          navigatorKey={navigatorKey}
          routes={{ '/': () => <Home /> }}
          initialRoute="/"
          onGenerateRoute={onGenerateRoute}
        />
      </ThemeScope>
    </ToastLayer>
  );
}

// Installed ahead of the first render, so it is in place before any page can open a popup.
installAntdRender();
createRoot(document.getElementById('root')!).render(<App />);
