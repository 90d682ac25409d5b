// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { navigatorKey } from './config/routes';
import { installAppReload } from './platform/app_reload';
import { captureLog } from './utils/log';

afterEach(() => {
  cleanup();
  installAppReload();
});

describe('app root', () => {
  it('shows "应用出错了" when the navigator fails, logs it once, and "重新打开" reloads the app', async () => {
    const reload = vi.fn();
    installAppReload(reload);
    // React also reports errors caught by a boundary through `console.error`, so it is silenced
    // for this expected failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = captureLog();
    try {
      const routes = {
        routes: {},
        // The table above is empty, so even the initial `/` has to be resolved here, and the throw
        // makes the navigator fail.
        onGenerateRoute: () => {
          throw new Error('route table unreadable');
        },
      };
      render(
        <StrictMode>
          <MyApp routes={routes} />
        </StrictMode>,
      );
      expect(await screen.findByText('应用出错了')).toBeTruthy();
      expect(navigatorKey.currentState).toBeNull();
      // The whole filtered list is compared: StrictMode renders twice in development, yet the
      // failure may be logged only once.
      expect(log.lines.filter((l) => l.includes('route table unreadable'))).toEqual([
        expect.stringMatching(/^App failed: route table unreadable/),
      ]);
      expect(reload).not.toHaveBeenCalled();
      act(() => screen.getByRole('button', { name: '重新打开' }).click());
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the console silenced for later
      // tests.
      log.stop();
      quiet.mockRestore();
    }
  });
});
