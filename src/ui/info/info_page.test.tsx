// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HomeScreens, mountHome, setUpHomeScreens } from '../../../test/kit/home_screen_kit';
import { Images } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { News } from '../../model/info/news';
import { infoProvider } from '../../provider/info_provider';
import { nextNewsPage } from './info_page';

let kit: HomeScreens;
beforeEach(async () => {
  kit = await setUpHomeScreens(true);
  // The provider is shared by the tests, so the list is emptied in place; items left from one test
  // would otherwise appear in the next.
  infoProvider().news.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(name: string) {
  mountHome(<div>home</div>);
  await act(async () => {
    // Not awaited, because the push settles when the page closes and the helper would hang on an
    // open page.
    void navigatorKey.currentState!.pushNamed(name);
  });
}

describe('car news list', () => {
  it.each([
    [0, 0],
    [10, 1],
    [17, 1],
    [20, 2],
  ])('with %i items loaded, the end asks for page %i', (loaded, page) => {
    // Only whole pages count: 17 items at 10 a page give 1.7, floored to 1, so the incomplete page
    // is asked for again and not skipped.
    expect(nextNewsPage(loaded)).toBe(page);
  });

  it('hands over its controller, loads page 0 and shows the held items meanwhile', async () => {
    infoProvider().news.push(new News({ title: '已有资讯', src: '懂车帝', time: '2024-06-28 13:13:00' }));
    // Spied on before the page opens, since the hand-over happens in the mount effect.
    const set = vi.spyOn(infoProvider(), 'setNewsController');
    await open(RouteNames.infoPage);
    await waitFor(() => expect(screen.getByText('汽车资讯')).toBeTruthy());
    expect(screen.getByText('已有资讯')).toBeTruthy();
    // the controller and the first load come from an effect, which may follow the first paint
    await waitFor(() => expect(kit.loads.news).toHaveBeenCalledWith());
    // Exactly one call shows that the renders caused by news changes do not hand the controller
    // over again.
    expect(set).toHaveBeenCalledTimes(1);
    // Pushing to the array alone tells nobody; change() is what makes the open page render the
    // second item.
    act(() => {
      infoProvider().news.push(new News({ title: '第二条' }));
      infoProvider().change();
    });
    expect(screen.getByText('第二条')).toBeTruthy();
  });
});

describe('FAQ page', () => {
  it('shows the title and the one picture', async () => {
    await open(RouteNames.faqPage);
    await waitFor(() => expect(screen.getByText('常见问题')).toBeTruthy());
    const picture = document.querySelector('.faq_page-picture') as HTMLImageElement;
    // Reads the attribute, as the src property would return the address resolved to an absolute
    // one.
    expect(picture.getAttribute('src')).toBe(`/${Images.img_wetizsi}`);
  });
});
