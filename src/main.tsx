import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { makeStatusBarTransparent } from './platform/status_bar';
import { installAntdRender } from './utils/antd_render';

/** Starts the app. */
export function main(): void {
  installAntdRender();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void makeStatusBarTransparent();
}

main();
