// Fakes of the native ad views for screen tests: each records the views it was asked to make
// and lets the test send the view's actions through the view's channel, as the host would.
import type { H5AdViewLayer, H5AdViewOptions } from '../../src/platform/h5_ad_view';
import { callApp } from '../../src/platform/method_channel';
import type { SplashAdViewLayer, SplashAdViewOptions } from '../../src/platform/splash_ad_view';

export interface FakeView<O> {
  id: number;
  options: O;
  /** The view's channel name: view type + "_" + id. */
  channel: string;
  removed: boolean;
}

class FakeViews<O extends { viewType: string; onCreated(id: number): void }> {
  readonly views: FakeView<O>[] = [];
  private nextId = 100;

  mount(_container: HTMLElement, options: O): () => void {
    const id = this.nextId++;
    const view: FakeView<O> = { id, options, channel: `${options.viewType}_${id}`, removed: false };
    this.views.push(view);
    options.onCreated(id);
    return () => {
      view.removed = true;
    };
  }

  /** The views still on screen. */
  get live(): FakeView<O>[] {
    return this.views.filter((v) => !v.removed);
  }

  /** Calls the app's handler of `view`'s channel, as the native view does. */
  call(view: FakeView<O>, method: string, args?: unknown): Promise<unknown> {
    return callApp(view.channel, method, args);
  }
}

export class FakeSplashAdView extends FakeViews<SplashAdViewOptions> implements SplashAdViewLayer {
  /** Sends "TTAdViewActions" with `actionType` from the last view. */
  action(actionType: unknown, view = this.views[this.views.length - 1]): Promise<unknown> {
    return this.call(view, 'TTAdViewActions', { actionType });
  }
}

export class FakeH5AdView extends FakeViews<H5AdViewOptions> implements H5AdViewLayer {}
