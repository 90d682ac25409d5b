// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, settle, stack, toasts, topPage } from '../../../test/kit/screen_test_kit';
import { RouteNames } from '../../config/route_names';
import { AddressInfo } from '../../model/account/address_info';
import type { AccountDao } from '../../model/db/dao/account_dao';
import { CityInfo } from '../../model/other/city_info';
import { utilProvider } from '../../provider/util_provider';
import { contactFormatters, regionParts } from './add_address_page';

/**
 * regionParts climbs from a node through its parents, so the nodes below are taken out of a tree
 * built by fromJson instead of being made singly.
 */
const tree = CityInfo.fromJson({
  id: 440000,
  label: '广东省',
  children: [{ id: 440300, label: '深圳市', children: [{ id: 440305, label: '南山区' }] }],
});
const nanshan = tree.children![0].children![0];
const shenzhen = tree.children![0];
/**
 * A district under another province, for cases where the held region must differ from the first
 * district of the tree.
 */
const other = CityInfo.fromJson({
  id: 310000,
  label: '上海市',
  children: [{ id: 310100, label: '上海市', children: [{ id: 310115, label: '浦东新区' }] }],
}).children![0].children![0];

let dao: AccountDao;

beforeEach(async () => {
  dao = await mountScreens();
  // The held region lives in the provider and outlasts a page. Left in place, it would appear in
  // the next test's add form.
  utilProvider().nowCityLocalInfo = null;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Page = ReturnType<typeof within>;

async function openForm(address?: AddressInfo): Promise<Page> {
  await push(RouteNames.addAddressPage, address);
  // The queries are bound to the form's own element, so they still reach the form while a picker
  // or dialog lies above it.
  return within(topPage());
}

const type = (page: Page, label: string, value: string) =>
  fireEvent.change(page.getByLabelText(label), { target: { value } });
const value = (page: Page, label: string) => (page.getByLabelText(label) as HTMLTextAreaElement).value;
/**
 * Reads the rows back through the DAO, so the tests check what was stored and not what the
 * provider holds in memory.
 */
const saved = async () =>
  (await dao.findAddressInfos(0)).map((a) => [a.id, a.province, a.city, a.area, a.address, a.name, a.mobile]);

async function save(page: Page) {
  fireEvent.click(page.getByText('保存地址'));
  // Gives the write and the closing of the form time to finish before the caller looks at the rows
  // or the stack.
  await settle(350);
}

describe('input rules', () => {
  // Chains the formatters as the form row does: each gets the same old value, while the new text
  // passes from one to the next.
  const run = (text: string, old = '') => contactFormatters.reduce((t, f) => f(old, t), text);

  // In the third case the 13 characters of "138-1234-5678" are cut to "138-1234-56", and removing
  // the two hyphens leaves the nine digits "138123456".
  it.each([
    ['digits as typed', '', '1381234', '1381234'],
    ['a 12th character is refused', '13812345678', '138123456789', '13812345678'],
    ['pasted text is cut to 11 before the separators go', '', '138-1234-5678', '138123456'],
    ['letters and blanks removed', '', '13a 8', '138'],
  ])('contact: %s', (_name, old, typed, kept) => {
    expect(run(typed, old)).toBe(kept);
  });

  // The node itself always takes the last place, so missing ancestors leave blanks at the front.
  it.each([
    ['a district', nanshan, ['广东省', '深圳市', '南山区']],
    ['a node with a parent only', shenzhen, ['', '广东省', '深圳市']],
    ['a top-level node', tree, ['', '', '广东省']],
  ])('region of %s', (_name, node, parts) => {
    expect(regionParts(node)).toEqual(parts);
  });
});

describe('AddAddressPage', () => {
  it('shows a picked top-level node as two blanks and its label', async () => {
    utilProvider().selectCityLocal(tree);
    const page = await openForm();
    // The parts are two empty strings and the label; joined with a blank between them they give
    // two leading blanks.
    expect(value(page, '所在地区')).toBe('  广东省');
  });

  it('stops at the first empty input with its toast; blanks count as filled', async () => {
    const page2 = await openForm();
    // Each step fills the input the previous toast asked for and saves again; null saves the
    // untouched form.
    const steps: [string | null, string][] = [
      [null, '请输入姓名'],
      ['收货人', '请输入联系方式'],
      ['联系方式', '请选择所在地区'],
    ];
    for (const [label, toast] of steps) {
      // The contact needs a digit, because its formatter would strip a blank and leave the input
      // empty.
      if (label) type(page2, label, label === '联系方式' ? '1' : ' ');
      await save(page2);
      expect(toasts().at(-1)).toBe(toast);
    }
    // Picked while the form is open: in add mode the page watches the provider, so the region row
    // follows at once.
    utilProvider().selectCityLocal(nanshan);
    await settle();
    await save(page2);
    expect(toasts().at(-1)).toBe('请输入详细地址');
    type(page2, '详细地址', ' ');
    await save(page2);
    // The single blanks are stored as typed, since the check compares with the empty string and
    // nothing trims.
    expect(await saved()).toEqual([[1, '广东省', '深圳市', '南山区', ' ', ' ', '1']]);
    expect(stack()).toEqual(['/']);
  });

  it('add mode carries over the region picked earlier in the run', async () => {
    utilProvider().selectCityLocal(nanshan);
    const page = await openForm();
    expect(value(page, '所在地区')).toBe('广东省 深圳市 南山区');
    type(page, '收货人', '张\u{1F600}三');
    type(page, '联系方式', '13812345678');
    type(page, '详细地址', '科技园\u2600');
    // Emoji leave the free-text rows as they are typed.
    expect([value(page, '收货人'), value(page, '详细地址')]).toEqual(['张三', '科技园']);
    await save(page);
    expect(await saved()).toEqual([[1, '广东省', '深圳市', '南山区', '科技园', '张三', '13812345678']]);
  });

  it('edit mode keeps the stored region over one picked earlier, and updates the same row', async () => {
    await dao.insertAddressInfo(
      new AddressInfo({
        uid: 0,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路1号',
        name: '张三',
        mobile: '13912345678',
      }),
    );
    const [stored] = await dao.findAddressInfos(0);
    // Held before the form opens and different from the stored region, so the form would show it
    // if edit mode took the held region along.
    utilProvider().selectCityLocal(other);
    const page = await openForm(stored);
    expect(page.getByText('编辑地址')).toBeTruthy();
    // The region row shows the stored district alone; the full three-part text appears only for a
    // region taken from the picker.
    expect(['收货人', '联系方式', '所在地区', '详细地址'].map((l) => value(page, l))).toEqual([
      '张三',
      '13912345678',
      '朝阳区',
      '建国路1号',
    ]);
    type(page, '详细地址', '建国路2号');
    await save(page);
    // Province and city survive the save although the form showed only the district, because they
    // are read from the edited address.
    expect(await saved()).toEqual([[stored.id, '北京市', '北京市', '朝阳区', '建国路2号', '张三', '13912345678']]);
    expect(utilProvider().addressInfos.map((a) => a.address)).toEqual(['建国路2号']);
  });

  describe('edit mode, the region picker opened on this visit', () => {
    const stored = () =>
      new AddressInfo({
        uid: 0,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路1号',
        name: '张三',
        mobile: '1',
      });
    const picker = () => document.querySelector('.qv-city-picker');

    // The first case needs the picker's confirm callback: the confirmed region equals the held
    // one, so comparing the two would reveal no choice. In the last case nothing is confirmed and
    // the stored region stays, whatever the provider holds.
    it.each([
      ['the held region confirmed again', nanshan, '确定', '广东省 深圳市 南山区', ['广东省', '深圳市', '南山区']],
      ['another region confirmed', other, '确定', '广东省 深圳市 南山区', ['广东省', '深圳市', '南山区']],
      ['the picker cancelled', nanshan, '取消', '朝阳区', ['北京市', '北京市', '朝阳区']],
    ])('%s', async (_name, held, button, shown, region) => {
      await dao.insertAddressInfo(stored());
      const [row] = await dao.findAddressInfos(0);
      // The picker starts on the first district of the tree: 南山区.
      utilProvider().cityInfoLocals = [tree];
      utilProvider().selectCityLocal(held);
      const page = await openForm(row);
      expect(value(page, '所在地区')).toBe('朝阳区');
      fireEvent.click(page.getByText('所在地区'));
      await vi.waitFor(() => expect(picker()).not.toBeNull());
      // The picker's wheels report their first choice from effects; act runs them before 确定 reads it.
      await act(async () => {
        await Promise.resolve();
      });
      fireEvent.click(within(picker() as HTMLElement).getByText(button));
      await vi.waitFor(() => expect(stack()).toEqual(['/', RouteNames.addAddressPage]));
      // The text is awaited apart from the stack, as the picker's route can be gone before the
      // form has rendered the new region.
      await vi.waitFor(() => expect(value(page, '所在地区')).toBe(shown));
      fireEvent.click(page.getByText('保存地址'));
      await vi.waitFor(() => expect(stack()).toEqual(['/']));
      expect(await saved()).toEqual([[row.id, ...region, '建国路1号', '张三', '1']]);
    });
  });

  it('a second tap while the save runs adds no second address; after a failed save a tap saves again', async () => {
    utilProvider().selectCityLocal(nanshan);
    const page = await openForm();
    for (const label of ['收货人', '联系方式', '详细地址']) type(page, label, '1');
    // Only the first call fails; later calls go through to the real method, so the second save
    // reaches the database.
    const add = vi.spyOn(utilProvider(), 'addAddress').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(page.getByText('保存地址'));
    // Lets the rejection reach the page's finally block, which clears the saving flag. Without
    // this pause the next tap would be ignored too.
    await settle(0);
    fireEvent.click(page.getByText('保存地址'));
    // This tap and the one inside save follow without a pause, so both meet a running save. One
    // failed call and one real call make the two expected below.
    fireEvent.click(page.getByText('保存地址'));
    await save(page);
    expect(add).toHaveBeenCalledTimes(2);
    expect(await saved()).toEqual([[1, '广东省', '深圳市', '南山区', '1', '1', '1']]);
    expect(stack()).toEqual(['/']);
  });

  it('stays open with the input when the save fails', async () => {
    vi.spyOn(utilProvider(), 'addAddress').mockRejectedValue(new Error('disk full'));
    utilProvider().selectCityLocal(nanshan);
    const page = await openForm();
    for (const label of ['收货人', '联系方式', '详细地址']) type(page, label, '1');
    await save(page);
    // The route is removed only after a successful save, so the rejection leaves the form on the
    // stack.
    expect(stack()).toEqual(['/', RouteNames.addAddressPage]);
    expect(value(page, '收货人')).toBe('1');
  });

  it('deletes the edited address after 确定 and stays open', async () => {
    await dao.insertAddressInfo(
      new AddressInfo({ uid: 0, province: '', city: '', area: '朝阳区', address: 'x', name: '张三', mobile: '1' }),
    );
    const [stored] = await dao.findAddressInfos(0);
    const page = await openForm(stored);
    fireEvent.click(page.getByLabelText('删除'));
    await settle(300);
    expect(within(topPage()).getByText('确定要删除当前地址?')).toBeTruthy();
    // The dialog is the top page now, so its button is looked up there and not through the form's
    // queries.
    fireEvent.click(within(topPage()).getByText('确定'));
    await settle(350);
    expect(await saved()).toEqual([]);
    expect(stack()).toEqual(['/', RouteNames.addAddressPage]);
  });
});
