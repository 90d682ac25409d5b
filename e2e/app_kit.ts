import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { appUrl, appUrlBuild, appUrlSimulator } from './browser';

// The whole app in Chromium, driven from "/" as a user: start, privacy consent, main page, tabs.

export const SHOTS = process.env.SCREENSHOT_DIR ?? 'e2e/output';

/** One request the stand-in backend saw. */
export interface BackendCall {
  path: string;
  params?: Record<string, unknown>;
  /** The uploaded files of a multipart request, by field. */
  files?: Record<string, { size: number }>;
}

/** Scripts the stand-in backend (see dev/backend `/__test/*`). */
export async function backend(op: 'reset' | 'script' | 'unscript', body: unknown = {}): Promise<void> {
  const res = await fetch(`${inject('backendUrl')}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`stand-in ${op}: HTTP ${res.status}`);
}

/** The requests to `path` the stand-in saw since its last reset. */
export async function backendCalls(path: string): Promise<BackendCall[]> {
  const res = await fetch(`${inject('backendUrl')}/__test/calls?path=${encodeURIComponent(path)}`);
  return (await res.json()) as BackendCall[];
}

/** Every route of `name` on the stack, popups included. */
export const routeOf = (page: Page, name: string): Locator => page.locator(`.qv-route[data-route="${name}"]`);

/** Waits until the element and everything in it has stopped moving (transitions, animations). */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  );
}

/** The page of route `name` once it is the top page and has finished coming in. */
export async function top(page: Page, name: string, timeout = 15000): Promise<Locator> {
  await expect.poll(() => page.locator('.qv-route-page').last().getAttribute('data-route'), { timeout }).toBe(name);
  const route = routeOf(page, name).last();
  await settled(route);
  return route;
}

/** The last popup once its opening motion has ended. */
export async function popup(page: Page): Promise<Locator> {
  const open = page.locator('.qv-popup-open').last();
  await open.waitFor();
  await settled(open);
  return open;
}

const PHOTO = readFileSync('assets/images/yiwen_image_jiashizheng.png');

/** Fills a photo tile of the inspection order form from the scan page's gallery. */
export async function photoFromGallery(page: Page, form: Locator, caption: string): Promise<void> {
  await form.locator('.inspect_deal_page-tile', { hasText: caption }).click();
  const scan = await top(page, '/ui/common/ScanPage');
  const chooser = page.waitForEvent('filechooser');
  await scan.locator('.scan_page-gallery').click();
  await (await chooser).setFiles({ name: `${caption}.png`, mimeType: 'image/png', buffer: PHOTO });
  await scan.waitFor({ state: 'detached' });
  await form.locator('.inspect_deal_page-tile', { hasText: caption }).locator('img.inspect_deal_page-photo').waitFor();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/app_${name}.png` });
}

/** Where the app is opened: the dev server, the dev server with the SDK simulator, or the production build. */
export interface AppSite {
  simulator?: boolean;
  build?: boolean;
}

/** Opens the app's first route "/" on `site` (the dev server unless asked). */
export async function openApp(page: Page, { simulator = false, build = false }: AppSite = {}): Promise<void> {
  await page.goto(build ? appUrlBuild('/') : simulator ? appUrlSimulator('/') : appUrl('/'));
  await page.locator('.qv-route[data-route="/"] .openscreenad').waitFor();
}

/** The consent popup of a start without consent. */
export const privacyDialog = (page: Page): Locator => page.locator('.qv-popup', { hasText: '温馨提示' });

/**
 * "同意" on the consent popup: the splash comes once more over the main page and leaves; the
 * location notice that follows is answered with "拒绝" (the browser has no location).
 */
export async function agreePrivacy(page: Page): Promise<void> {
  const dialog = privacyDialog(page);
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await routeOf(page, '/ui/ads/openscreenad/OpenScreenAdPage').waitFor({ state: 'detached' });
  const location = page.locator('.qv-op', { hasText: '位置权限使用说明' });
  await location.waitFor();
  await location.getByRole('button', { name: '拒绝' }).click();
  await location.waitFor({ state: 'detached' });
}

/** The main page once the home tab shows its city, its weather and news. */
export async function mainPage(page: Page): Promise<Locator> {
  const main = routeOf(page, '/ui/MainPage');
  await main.locator('.home_page').waitFor();
  await expect.poll(() => main.locator('.home_page-city').textContent()).not.toBe('');
  await expect.poll(() => main.locator('.home_page-weather-temp').textContent()).toMatch(/^-?\d+ °C$/);
  await main.locator('.home_page .qv-news').first().waitFor();
  return main;
}

/** A first start from "/": the consent given, the main page shown. */
export async function startApp(page: Page, options: AppSite = {}): Promise<Locator> {
  await openApp(page, options);
  await privacyDialog(page).waitFor();
  await agreePrivacy(page);
  return mainPage(page);
}

/**
 * Fills a car query form (violation, inspection or "我的爱车") with `plate` after its "京" prefix,
 * once its plate types have loaded, a car of the stand-in, and today as the registration date.
 */
export async function fillCarForm(page: Page, form: Locator, plate: string): Promise<void> {
  await expect.poll(() => form.getByLabel('车辆类型').inputValue()).toBe('小型汽车');
  await form.getByPlaceholder('请输入车牌号').fill(plate);
  await form.getByPlaceholder('请输入车架号码').fill('LSVAB4BR1HN123456');
  await form.getByPlaceholder('请输入发动机号').fill('D12345');
  await form.getByText('注册日期').click();
  const picker = routeOf(page, 'popup:date_picker');
  await picker.getByText('选择日期').waitFor();
  await settled(picker);
  await picker.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect.poll(() => form.getByLabel('注册日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/** Taps the tab bar item labelled `label` and waits until it is the selected one. */
export async function openTab(page: Page, label: string): Promise<void> {
  const item = page.locator('.main-page-tab-item', { hasText: label });
  await item.click();
  await item.locator('.main-page-tab-label-active').waitFor();
}

/** Enters a licence on the points form and saves it; the licence list follows. */
export async function saveLicence(page: Page, form: Locator, name: string, number: string): Promise<Locator> {
  await form.getByLabel('驾驶人').fill(name);
  await form.getByLabel('驾驶证号').fill(number);
  await form.getByLabel('档案编号').fill('110100123456');
  await form.getByRole('button', { name: '保存并查询' }).click();
  const list = await top(page, '/ui/mine/MineDriverLicensePage');
  await list.getByText(name).waitFor();
  return list;
}

/** The home tab's car form, from its "添加爱车查询违章信息" card, filled with `plate`. */
export async function carFormFromHome(page: Page, main: Locator, plate: string): Promise<Locator> {
  await main.getByText('添加爱车查询违章信息').click();
  const form = await top(page, '/ui/mine/AddCarPage');
  await fillCarForm(page, form, plate);
  return form;
}
