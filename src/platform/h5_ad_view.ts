import { Capacitor } from '@capacitor/core';
import { mountNativeView } from './native_view';

/** Creation parameters of the H5 ad view. */
export interface H5AdParams {
  url: string | null;
  webSite: string | null;
  userId: number | null;
}

export interface H5AdViewOptions {
  /** The view type name: the native views' prefix followed by "/H5AdView". */
  viewType: string;
  params: H5AdParams;
  /** Called once the view exists, with its id; its channel is `viewType` + "_" + id. */
  onCreated(viewId: number): void;
}

/** Shows the ad tab's web content inside `container`; the returned function removes it. */
export interface H5AdViewLayer {
  mount(container: HTMLElement, options: H5AdViewOptions): () => void;
}

/** The phone: a native view over the container (see `mountNativeView`). */
export const nativeH5AdView: H5AdViewLayer = {
  mount(container, { viewType, params, onCreated }) {
    return mountNativeView(container, viewType, { ...params }, onCreated);
  },
};

/** The ad tab exists on Android only; a browser has no such view and shows nothing. */
export const webH5AdView: H5AdViewLayer = {
  mount() {
    return () => undefined;
  },
};

let installed: H5AdViewLayer | undefined;

export function getH5AdView(): H5AdViewLayer {
  return installed ?? (Capacitor.isNativePlatform() ? nativeH5AdView : webH5AdView);
}

/** Tests: show the ad tab through `layer` (none restores the platform's). */
export function installH5AdView(layer?: H5AdViewLayer): void {
  installed = layer;
}
