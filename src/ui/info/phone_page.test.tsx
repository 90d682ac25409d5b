// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, settle, topPage } from '../../../test/kit/screen_test_kit';
import { RouteNames } from '../../config/route_names';
import { installUrlLauncher } from '../../platform/url_launcher';
import { INSURER_PHONES } from './phone_page';

/**
 * Collects the dialled addresses in order. The array is emptied in place before each test, because
 * the fake launcher writes to this same one.
 */
const launched: string[] = [];
let canLaunch = true;

beforeEach(async () => {
  launched.length = 0;
  canLaunch = true;
  installUrlLauncher({
    // Reads the outer variable at each call, so a test can flip it after the page is already open.
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
  await mountScreens();
});
afterEach(() => {
  cleanup();
  installUrlLauncher();
  vi.restoreAllMocks();
});

describe('PhonePage', () => {
  it('dials row 14 with its dashes from the name, the number and the icon alike', async () => {
    await push(RouteNames.phonePage);
    // The list index is zero-based, so 13 is row 14.
    const row = topPage().querySelectorAll<HTMLElement>('.phone_page-item')[13];
    for (const target of [
      within(row).getByText('安诚车险'),
      within(row).getByText('400-050-0000'),
      row.querySelector<HTMLElement>('img')!,
    ]) {
      fireEvent.click(target);
    }
    await settle();
    // Three clicks must give exactly three entries: each target dials once, and the dashes stay in
    // the address.
    expect(launched).toEqual(['tel:400-050-0000', 'tel:400-050-0000', 'tel:400-050-0000']);
  });

  it('dials an emergency tile, and nothing when the system cannot dial', async () => {
    await push(RouteNames.phonePage);
    fireEvent.click(within(topPage()).getByText(/^122/));
    await settle();
    canLaunch = false;
    fireEvent.click(within(topPage()).getByText(/^120/));
    await settle();
    // Only the first tap is recorded; the second was refused by canLaunch before launch was
    // reached.
    expect(launched).toEqual(['tel:122']);
  });

  it('lists the nineteen insurers in order', async () => {
    await push(RouteNames.phonePage);
    const names = [...topPage().querySelectorAll('.phone_page-item-name')].map((n) => n.textContent);
    expect(names).toEqual(INSURER_PHONES.map(([name]) => name));
    // The comparison above takes both sides from the same table, so this fixed count is what
    // catches a lost or added insurer.
    expect(names).toHaveLength(19);
  });
});
