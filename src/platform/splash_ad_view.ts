import { Capacitor } from '@capacitor/core';
import { logFailure } from '../utils/log';
import { callApp } from './method_channel';
import { mountNativeView, nextStandInViewId } from './native_view';

/** Creation parameters of the splash ad view. */
export interface SplashAdParams {
  type: 'splashAd';
  codeId: string | null;
  width: number;
  height: number;
}

export interface SplashAdViewOptions {
  /** The view type name: the native views' prefix followed by "/TTAdView". */
  viewType: string;
  params: SplashAdParams;
  /** A picture of the ad, for hosts that draw one themselves (the browser). */
  picture?: string | null;
  /** Called once the view exists, with its id; its channel is `viewType` + "_" + id. */
  onCreated(viewId: number): void;
}

/** Shows the ad network's splash ad inside `container`; the returned function removes it. */
export interface SplashAdViewLayer {
  mount(container: HTMLElement, options: SplashAdViewOptions): () => void;
}

/** The phone: a native view over the container (see `mountNativeView`). */
export const nativeSplashAdView: SplashAdViewLayer = {
  mount(container, { viewType, params, onCreated }) {
    return mountNativeView(container, viewType, { ...params }, onCreated);
  },
};

/** How long the browser's stand-in shows its ad before it runs out. */
export const STAND_IN_AD_MS = 5000;

function sendAction(channel: string, actionType: string): void {
  callApp(channel, 'TTAdViewActions', { actionType }).catch((e: unknown) => logFailure(`${channel} ${actionType}`, e));
}

/**
 * The browser has no ad network: the stand-in shows the ad's picture with a "跳过" countdown,
 * and sends "onAdSkip" on a tap of "跳过" or "onAdTimeOver" once its time is up, as the native
 * view does, so the splash always moves on.
 */
export const webSplashAdView: SplashAdViewLayer = {
  mount(container, { viewType, picture, onCreated }) {
    const viewId = nextStandInViewId();
    const channel = `${viewType}_${viewId}`;
    const doc = container.ownerDocument;
    const view = doc.createElement('div');
    view.className = 'qv-splash-ad-stand-in';
    view.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#fff;';
    if (picture) {
      const img = doc.createElement('img');
      img.src = picture;
      img.alt = '';
      img.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
      view.append(img);
    }
    const skip = doc.createElement('button');
    skip.type = 'button';
    skip.style.cssText =
      'position:absolute;top:calc(40 * var(--w));right:calc(30 * var(--w));padding:calc(10 * var(--w)) calc(24 * var(--w));' +
      'border:0;border-radius:calc(30 * var(--w));background:rgba(0,0,0,.45);color:#fff;font-size:calc(26 * var(--sp));';
    let left = Math.ceil(STAND_IN_AD_MS / 1000);
    const caption = () => {
      skip.textContent = `跳过 ${left}`;
    };
    caption();
    view.append(skip);
    container.append(view);

    let done = false;
    const tick = setInterval(() => {
      left = Math.max(0, left - 1);
      caption();
    }, 1000);
    const end = (actionType: string) => {
      if (done) return;
      done = true;
      clearInterval(tick);
      clearTimeout(timeOver);
      sendAction(channel, actionType);
    };
    const timeOver = setTimeout(() => end('onAdTimeOver'), STAND_IN_AD_MS);
    skip.addEventListener('click', (event) => {
      event.stopPropagation();
      end('onAdSkip');
    });
    // The host reports the view once it is on screen.
    queueMicrotask(() => {
      if (!done) onCreated(viewId);
    });
    return () => {
      done = true;
      clearInterval(tick);
      clearTimeout(timeOver);
      view.remove();
    };
  },
};

let installed: SplashAdViewLayer | undefined;

export function getSplashAdView(): SplashAdViewLayer {
  return installed ?? (Capacitor.isNativePlatform() ? nativeSplashAdView : webSplashAdView);
}

/** Tests: show splash ads through `layer` (none restores the platform's). */
export function installSplashAdView(layer?: SplashAdViewLayer): void {
  installed = layer;
}
