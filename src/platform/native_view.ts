import { registerPlugin } from '@capacitor/core';
import { logFailure } from '../utils/log';

/** Where a native view lies over the web view, in CSS pixels. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface NativeViewsPlugin {
  create(options: { viewType: string; params: Record<string, unknown>; rect: ViewRect }): Promise<{ viewId: number }>;
  setRect(options: { viewId: number; rect: ViewRect }): Promise<void>;
  dispose(options: { viewId: number }): Promise<void>;
}

let plugin: NativeViewsPlugin | undefined;

function nativeViews(): NativeViewsPlugin {
  plugin ??= registerPlugin<NativeViewsPlugin>('NativeViews');
  return plugin;
}

function rectOf(element: HTMLElement): ViewRect {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * Places a native view of `viewType` over `element` through the Capacitor plugin "NativeViews"
 * (native side not part of this project), keeps it over the element while the window changes
 * size, and calls `onCreated` with its id. Returns the disposer.
 */
export function mountNativeView(
  element: HTMLElement,
  viewType: string,
  params: Record<string, unknown>,
  onCreated: (viewId: number) => void,
): () => void {
  let disposed = false;
  let viewId: number | undefined;
  const follow = () => {
    if (viewId !== undefined)
      nativeViews()
        .setRect({ viewId, rect: rectOf(element) })
        .catch(() => undefined);
  };
  nativeViews()
    .create({ viewType, params, rect: rectOf(element) })
    .then(({ viewId: id }) => {
      if (disposed) {
        void nativeViews().dispose({ viewId: id });
        return;
      }
      viewId = id;
      window.addEventListener('resize', follow);
      onCreated(id);
    })
    .catch((e: unknown) => logFailure(`creating native view ${viewType}`, e));
  return () => {
    disposed = true;
    window.removeEventListener('resize', follow);
    if (viewId !== undefined)
      nativeViews()
        .dispose({ viewId })
        .catch(() => undefined);
  };
}

let nextWebViewId = 1;

/** Ids of the views the browser stands in for, counted like a host would. */
export function nextStandInViewId(): number {
  return nextWebViewId++;
}
