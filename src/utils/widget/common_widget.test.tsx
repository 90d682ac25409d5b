// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyMaterialPageRoute, navigatorKey } from '../../config/routes';
import { News } from '../../model/info/news';
import { Navigator } from '../navigator/navigator';
import type { RouteSettings } from '../navigator/route';
import { addContainer, addGestureDetector, commonBar, formatNewsTime, getNewsItem } from './common_widget';

// Unmounts the rendered tree, so that queries on `screen` and `document` don't find elements of an
// earlier test.
afterEach(() => cleanup());

/**
 * The bar is built inside the page builder, so the navigator is read from the key when the page is
 * built, not when the route is made. The route name in the title tells the pages apart.
 */
function generate(settings: RouteSettings) {
  return new MyMaterialPageRoute(
    () => <div>{commonBar(navigatorKey.currentState, `page ${settings.name}`)}</div>,
    settings,
  );
}

/**
 * The default home page has no bar, so the back buttons a test finds belong to pages it pushed.
 * The key must be filled by the time `render` returns, as the result is used at once.
 */
function mount(root: () => React.ReactNode = () => <div>home</div>) {
  render(<Navigator navigatorKey={navigatorKey} routes={{ '/': root }} initialRoute="/" onGenerateRoute={generate} />);
  return navigatorKey.currentState!;
}

describe('formatNewsTime', () => {
  it.each([
    ['2024-05-01 08:05:09', '2024-05-01 08:05'],
    ['2023-12-31 23:59:59', '2023-12-31 23:59'],
    ['2024-5-1 8:05:09', '2024-05-01 08:05'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['2024-05-01', '2024-05-01'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (time, shown) => {
    // Seconds are cut, not rounded: 23:59:59 stays 23:59. Single digits are padded, while text
    // that is no full, real date and time, such as 30 February, comes back unchanged; null gives
    // an empty text.
    expect(formatNewsTime(time)).toBe(shown);
  });
});

describe('news row', () => {
  it('shows title, source and time; without a source a leading space; a tap opens the article', async () => {
    const nav = mount(() => (
      <div>
        {getNewsItem(
          new News({
            title: '新规',
            src: '交通网',
            time: '2024-05-01 08:05:09',
            content: 'https://a.example/1',
            pic: 'https://a.example/1.jpg',
          }),
        )}
        {getNewsItem(new News({ title: '无来源', time: '坏时间' }))}
      </div>
    ));
    const metas = [...document.querySelectorAll('.qv-news-meta')].map((e) => e.textContent);
    // The space between source and time stays when the source is absent, and a time that can't be
    // parsed is shown as it came.
    expect(metas).toEqual(['交通网 2024-05-01 08:05', ' 坏时间']);
    expect(document.querySelector('.qv-news-pic img')?.getAttribute('loading')).toBe('lazy');
    // The async `act` lets pending promise work and state updates finish before the top route is
    // read.
    await act(async () => fireEvent.click(screen.getByText('新规')));
    expect(nav.top?.name).toBe('/ui/common/SimpleWebViewPage');
    expect(nav.top?.settings.arguments).toEqual({ url: 'https://a.example/1', title: '新规' });
  });

  it('does nothing without a navigator', () => {
    // Rendered without a `Navigator` around it, so the tap has no mounted navigator to push on.
    render(<div>{getNewsItem(new News({ title: '离线' }))}</div>);
    expect(() => fireEvent.click(screen.getByText('离线'))).not.toThrow();
  });
});

describe('commonBar', () => {
  it("closes its own page's route, not the one below", async () => {
    const nav = mount();
    // `void` drops the result of the push, so `act` doesn't wait for it.
    await act(async () => void nav.pushNamed('/a'));
    await act(async () => void nav.pushNamed('/b'));
    const back = screen.getAllByLabelText('返回');
    // the bar of page /a, below the top
    await act(async () => fireEvent.click(back[0]));
    // Starting from '/', '/a', '/b', a bar that simply popped the top would leave '/', '/a'
    // instead.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/b']);
  });
});

describe('layout helpers', () => {
  it('addGestureDetector takes the tap and keeps it from the view below, with or without onTap', () => {
    const below = vi.fn();
    const onTap = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: test fixture
      <div onClick={below}>
        {addGestureDetector(<span>with</span>, onTap)}
        {addGestureDetector(<span>without</span>)}
      </div>,
    );
    fireEvent.click(screen.getByText('with'));
    fireEvent.click(screen.getByText('without'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A click bubbles to the outer div unless the helper stops it, so this also covers the child
    // without a handler.
    expect(below).not.toHaveBeenCalled();
  });

  it('addContainer applies only the arguments given and never a width', () => {
    render(
      <div>
        {addContainer(<span>plain</span>)}
        {addContainer(<span>boxed</span>, { alignment: 'centerRight', height: 96 })}
      </div>,
    );
    const plain = screen.getByText('plain').parentElement!;
    const boxed = screen.getByText('boxed').parentElement!;
    // Null means no style attribute at all, which is stricter than checking single properties for
    // being empty.
    expect(plain.getAttribute('style')).toBeNull();
    // One alignment name sets two flex properties: the horizontal part goes to `justifyContent`,
    // the vertical part to `alignItems`.
    expect(boxed.style.justifyContent).toBe('flex-end');
    expect(boxed.style.alignItems).toBe('center');
    expect(boxed.style.width).toBe('');
  });
});
