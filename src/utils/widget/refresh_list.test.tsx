// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { footerText, headerText, MyFooter, RefreshController, RefreshList } from './refresh_list';

// Testing Library unmounts by itself only where a global `afterEach` exists; a list left over from
// one test would give the next one's `getByText` a second match and make it throw.
afterEach(() => cleanup());

describe('refresh list texts', () => {
  it.each([
    ['pulling', '下拉刷新'],
    ['canRelease', '加载中...'],
    ['refreshing', '加载中...'],
    ['complete', '加载中...'],
  ] as const)('header while %s reads %s', (status, text) => {
    expect(headerText(status)).toBe(text);
  });

  it('footer reads 已到底 only after a load with no more', () => {
    expect(footerText(true)).toBe('已到底');
    expect(footerText(false)).toBe('加载中...');
    render(<MyFooter noMore />);
    expect(screen.getByText('已到底')).toBeTruthy();
  });
});

describe('RefreshController', () => {
  it('moves the footer to 已到底 after an empty page and back after a full one', async () => {
    const controller = new RefreshController();
    render(
      <RefreshList controller={controller} onRefresh={() => {}} onLoad={() => {}}>
        <div>row</div>
      </RefreshList>,
    );
    expect(screen.getByText('加载中...')).toBeTruthy();
    // `finishLoad` sets React state through the link the mounted list attached, so `act` must
    // flush the render before the text is read.
    await act(async () => controller.finishLoad(true));
    expect(screen.getByText('已到底')).toBeTruthy();
    await act(async () => controller.finishLoad(false));
    expect(screen.queryByText('已到底')).toBeNull();
  });

  it('changes nothing and raises nothing before its list opens and after it has closed', async () => {
    const controller = new RefreshController();
    // With no list attached the call is dropped, not kept for later: the list mounted next still
    // starts with `noMore` false, so its footer reads 加载中... and not 已到底.
    expect(() => controller.finishLoad(true)).not.toThrow();
    const view = render(<RefreshList controller={controller} onRefresh={() => {}} onLoad={() => {}} />);
    expect(screen.getByText('加载中...')).toBeTruthy();
    view.unmount();
    // Unmounting runs the cleanup returned by `attach`, which clears the link, so both calls end
    // at the optional chaining.
    expect(() => {
      controller.finishRefresh();
      controller.finishLoad(true);
    }).not.toThrow();
  });

  it('without onLoad the list has no footer', () => {
    render(<RefreshList controller={new RefreshController()} onRefresh={() => {}} />);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
