/*
 * Gives antd-mobile a renderer that keeps one React root per container, stored on the container
 * itself, so repeated renders reuse it.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __qvRoot?: Root };

let installed = false;

/** antd-mobile's imperative APIs (Dialog, Popup.show, ...) need a React 19 renderer; set it once. */
export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container: Container) => {
    container.__qvRoot ??= createRoot(container);
    const root = container.__qvRoot;
    root.render(node);
    return async () => {
      // React warns when a root is unmounted synchronously while it is still rendering, so the
      // unmount waits for a timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      container.__qvRoot = undefined;
    };
  });
}
