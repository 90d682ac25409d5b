// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, settle, stack, topPage, waitForPage } from '../../../test/kit/screen_test_kit';
import { RouteNames } from '../../config/route_names';
import { AddressInfo } from '../../model/account/address_info';
import type { AccountDao } from '../../model/db/dao/account_dao';
import { utilProvider } from '../../provider/util_provider';

/**
 * Replaced before each test by the store that `mountScreens` returns.
 */
let dao: AccountDao;

/**
 * The name also goes into the street, so the cards of two addresses differ in both. No id is given
 * here; the tests that need a stored address take it from the provider's list.
 */
const address = (name: string) =>
  new AddressInfo({
    uid: 0,
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: `${name}路1号`,
    name,
    mobile: '13912345678',
  });

/** Stores 张三 then 李四 (so 李四 is first) and answers them as stored. */
async function twoAddresses(): Promise<AddressInfo[]> {
  await dao.insertAddressInfo(address('张三'));
  await dao.insertAddressInfo(address('李四'));
  // The provider's list is loaded only after both inserts. The copy returned below keeps its order
  // even if the provider's own list changes later, so `list[1]` stays 张三.
  await utilProvider().getAddressInfos();
  return [...utilProvider().addressInfos];
}

/** Names of the cards, with "*" for the marked one. */
function cards(): string[] {
  // Searches the top page only, so cards of a page lying below are not counted. A card without a
  // mark image gives undefined, which counts as unmarked.
  return [...topPage().querySelectorAll('.mine_address_page-card')].map((c) => {
    const marked = c.querySelector('img.mine_address_page-mark')?.getAttribute('src')?.endsWith('ic_selected.png');
    return `${c.querySelector('.mine_address_page-name')?.textContent}${marked ? '*' : ''}`;
  });
}

/**
 * Deletes one card through the prompt. The short settle lets the prompt open before its text is
 * looked up, and the last wait returns only once the address page is on top again, so a caller can
 * read the cards right away.
 */
async function confirmDelete(card: Element) {
  fireEvent.click(within(card as HTMLElement).getByText('删除'));
  await settle(300);
  expect(within(topPage()).getByText('确定要删除当前地址?')).toBeTruthy();
  fireEvent.click(within(topPage()).getByText('确定'));
  await waitForPage(RouteNames.mineAddressPage);
}

// Loads the provider's list again after mounting, so it matches the store of this test.
beforeEach(async () => {
  dao = await mountScreens();
  await utilProvider().getAddressInfos();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MineAddressPage', () => {
  it('lays a card out as name, six blanks and number, then region and street', async () => {
    await twoAddresses();
    await push(RouteNames.mineAddressPage);
    const card = topPage().querySelector('.mine_address_page-card')!;
    expect(
      ['contact', 'region', 'street'].map((part) => card.querySelector(`.mine_address_page-${part}`)?.textContent),
    ).toEqual(['李四      13912345678', '北京市 北京市 朝阳区', '李四路1号']);
  });

  // The arguments are functions because the stored addresses exist only once `twoAddresses` has
  // run inside the test. The last row's id 99 belongs to no stored address, so no card gets the
  // mark.
  it.each([
    ['without an argument: the newest', () => undefined, ['李四*', '张三']],
    ['with the opener address', (list: AddressInfo[]) => list[1], ['李四', '张三*']],
    ['with an address of no card: none', () => new AddressInfo({ id: 99 }), ['李四', '张三']],
  ])('marks the card %s', async (_name, arg, expected) => {
    const list = await twoAddresses();
    await push(RouteNames.mineAddressPage, arg(list));
    expect(cards()).toEqual(expected);
  });

  it('closes with the tapped card address, not the marked one', async () => {
    await twoAddresses();
    // Opened without an argument, so the mark is on 李四. The tap goes to the second card, 张三, which
    // tells the tapped address apart from the marked one in the result.
    const { popped } = await push(RouteNames.mineAddressPage);
    fireEvent.click(topPage().querySelectorAll('.mine_address_page-card')[1]);
    expect(((await popped) as AddressInfo).name).toBe('张三');
    expect(stack()).toEqual(['/']);
  });

  it('keeps the mark on a deleted address, so no card carries it, and shows the empty state after the last', async () => {
    await twoAddresses();
    await push(RouteNames.mineAddressPage);
    // Removes 李四, the marked card. The 张三 left over has no "*", so the mark does not move on to
    // the next card.
    await confirmDelete(topPage().querySelectorAll('.mine_address_page-card')[0]);
    expect(cards()).toEqual(['张三']);
    // Index 0 again, but the list has moved up: this is now 张三, the last card.
    await confirmDelete(topPage().querySelectorAll('.mine_address_page-card')[0]);
    expect(within(topPage()).getByText('当前暂无收货地址')).toBeTruthy();
    expect(within(topPage()).getByText('新添加地址')).toBeTruthy();
    expect(stack()).toEqual(['/', RouteNames.mineAddressPage]);
  });

  it('opens the form over the list: "修改" with the card address, "新添加地址" empty', async () => {
    await twoAddresses();
    await push(RouteNames.mineAddressPage);
    // The second "修改" belongs to the second card, so the form must come up with 张三 and not with
    // the marked 李四.
    fireEvent.click(within(topPage()).getAllByText('修改')[1]);
    let form = await waitForPage(RouteNames.addAddressPage);
    expect(within(form).getByText('编辑地址')).toBeTruthy();
    expect((within(form).getByLabelText('收货人') as HTMLTextAreaElement).value).toBe('张三');
    fireEvent.click(within(form).getByLabelText('返回'));
    // The list has to be on top again before the next tap, because `topPage()` would otherwise
    // still search the form.
    await waitForPage(RouteNames.mineAddressPage);
    fireEvent.click(within(topPage()).getByText('新添加地址'));
    form = await waitForPage(RouteNames.addAddressPage);
    expect(within(form).getByText('添加地址')).toBeTruthy();
    expect(stack()).toEqual(['/', RouteNames.mineAddressPage, RouteNames.addAddressPage]);
  });
});
