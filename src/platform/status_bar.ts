import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';

/** On Android the status bar is drawn transparent over the app; iOS and the web keep theirs. */
export async function makeStatusBarTransparent(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { StatusBar } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}

/** The look of the status bar's icons and text: `dark` over light pages, or the platform's own. */
export type StatusBarStyle = 'dark' | 'default';

export interface StatusBarLayer {
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** The browser has no status bar: the style is only recorded. */
export class WebStatusBar implements StatusBarLayer {
  style: StatusBarStyle = 'default';

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
  }
}

export const webStatusBar = new WebStatusBar();

/** The phone's status bar, through @capacitor/status-bar. */
export const capacitorStatusBar: StatusBarLayer = {
  async setStyle(style) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names the style by the background it suits: Style.Light is dark text and icons
    // for light backgrounds (Style.Dark is light text); Style.Default follows the system.
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Default });
  },
};

let installed: StatusBarLayer | undefined;
/** The style last handed to the layer; none before the first. */
let applied: StatusBarStyle | undefined;

function layer(): StatusBarLayer {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorStatusBar : webStatusBar);
}

/**
 * Puts `style` in force. Only a change reaches the layer; a failed change is logged and is tried
 * again by the next call.
 */
export async function setStatusBarStyle(style: StatusBarStyle): Promise<void> {
  if (style === applied) return;
  applied = style;
  try {
    await layer().setStyle(style);
  } catch (e) {
    if (applied === style) applied = undefined;
    log('Status bar style failed:', e);
  }
}

/** Tests: set the style through `target` (none restores the platform's); nothing counts as applied. */
export function installStatusBarLayer(target?: StatusBarLayer): void {
  installed = target;
  applied = undefined;
}
