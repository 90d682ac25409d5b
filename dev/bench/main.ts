// `npm run bench`: production builds of the app and of a bare reference page, served on loopback
// against the stand-in backend, measured in Debian's chromium. Prints figures; never fails on them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { launchBrowser, phonePage } from '../../e2e/browser';
import { loadSettings } from '../../src/config/settings';
import ads from '../backend/data/ads.json';
import news from '../backend/data/news.json';
import { loopbackOrigins, type StandInBackend, startBackend } from '../backend/server';
import { buildInto, serviceSettings } from '../production_build';
import { type StaticServer, serveStatic } from '../static_server';

const THROTTLE = 4;
/** The splash's specified wait on a cold start. */
const SPLASH_WAIT_MS = 2000;
const LOAD_RUNS = Number(process.env.BENCH_RUNS || 9);
/** Figures to measure (`BENCH_FIGURES=b` measures only the start-up); all by default. */
const FIGURES = new Set((process.env.BENCH_FIGURES || 'abcd').split(''));
/** The backend path of the city list, whose reply the start-up awaits. */
const CITY_PATH = '/commonresource/car/getCity';
const NEWS_ITEMS = 1000;
const CARS = 1000;
const CAR_WRITES = 40;

/** Marks (ms since navigation) of the first frame after an element matching each selector appeared. */
const MARKS = {
  splash: '.openscreenad',
  main: '.main-page',
  bare: '.adm-button',
};

type Marks = Record<string, number>;

// Page scripts are plain text: the TypeScript runner would wrap named functions in a helper the page lacks.
const MARK_SCRIPT = `(() => {
  const selectors = ${JSON.stringify(MARKS)};
  const marks = (window.__marks = {});
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (marks[name + 'Inserted'] !== undefined || !document.querySelector(selector)) continue;
      marks[name + 'Inserted'] = performance.now();
      requestAnimationFrame(() => { marks[name] = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** Records every animation frame's time into window.__frames while window.__recording holds. */
const FRAME_SCRIPT = `(() => {
  window.__frames = [];
  window.__recording = true;
  const tick = (t) => {
    window.__frames.push(t);
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Waits for a mark and reads it. The mark holds its own time, so the wait polls every 100 ms: a
 * check in every frame (Playwright's default) would take main-thread time from the page measured.
 */
async function mark(page: Page, name: string, timeout = 30000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { __marks?: Marks }).__marks?.[n] !== undefined, name, {
    timeout,
    polling: 100,
  });
  return page.evaluate((n) => (window as unknown as { __marks: Marks }).__marks[n], name);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Time of a fixed busy loop in the page, to show that the throttling is in force. */
function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 20_000_000; i++) x = (x + i) % 1000003;
    return performance.now() - t0 + x * 0;
  });
}

// ---------------------------------------------------------------------------------------------
// Builds and servers

interface Site {
  app: StaticServer;
  bare: StaticServer;
  tools: StaticServer;
}

async function prepare(backend: StandInBackend, root: string): Promise<Site> {
  // Service addresses are read at build time: every one points at the stand-in.
  const settings = serviceSettings(backend.url);
  const dirs = { app: join(root, 'app'), bare: join(root, 'bare'), tools: join(root, 'tools') };
  // Separate builds, so no page's chunks are shaped by another's.
  await buildInto(dirs.app, { settings });
  await buildInto(dirs.bare, { settings, input: { bare: 'dev/bench/pages/bare.html' } });
  await buildInto(dirs.tools, {
    settings,
    input: { news: 'dev/bench/pages/news.html', db: 'dev/bench/pages/db.html' },
  });
  const site = {
    app: await serveStatic(dirs.app),
    bare: await serveStatic(dirs.bare),
    tools: await serveStatic(dirs.tools),
  };
  backend.setAppOrigins([site.app, site.bare, site.tools].flatMap((s) => loopbackOrigins(s.port)));
  return site;
}

// ---------------------------------------------------------------------------------------------
// (a) bytes before the first screen

interface FirstLoad {
  files: string[];
  raw: number;
  gzip: number;
}

/** JS and CSS the page had fully received when `markName` was shown, gzip-compressed as Vite reports it. */
async function firstLoad(browser: Browser, server: StaticServer, path: string, markName: string): Promise<FirstLoad> {
  const { page } = await phonePage(browser);
  await page.addInitScript(MARK_SCRIPT);
  await page.goto(`${server.url}${path}`);
  const shownAt = await mark(page, markName);
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  await page.context().close();
  const result: FirstLoad = { files: [], raw: 0, gzip: 0 };
  for (const e of entries) {
    const url = new URL(e.name);
    if (url.origin !== server.url || e.end > shownAt || !/\.(js|css)$/.test(url.pathname)) continue;
    const file = server.fileOf(url.pathname);
    if (!file) continue;
    const body = readFileSync(file);
    result.files.push(url.pathname);
    result.raw += body.length;
    result.gzip += gzipSync(body).length;
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// (b) start-up time with consent given

async function giveConsent(page: Page, site: Site): Promise<void> {
  await page.goto(`${site.app.url}/`);
  await page.getByText('同意', { exact: true }).click({ timeout: 15000 });
  // The splash is shown again over the main page and closes itself; the flag is stored by then.
  await page.waitForSelector('.openscreenad', { state: 'detached', timeout: 30000 });
  await page.waitForTimeout(500);
}

/** A step's User Timing measure as the app records it (src/utils/step_timing.ts). */
interface StepTime {
  name: string;
  start: number;
  duration: number;
}

function stepTimes(page: Page): Promise<StepTime[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('measure').map((e) => ({ name: e.name, start: e.startTime, duration: e.duration })),
  );
}

/** The city request's times: when it was sent and when its reply had been received. */
function cityRequest(page: Page): Promise<{ start: number; end: number } | undefined> {
  return page.evaluate((path) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path)) as
      | PerformanceResourceTiming
      | undefined;
    return entry ? { start: entry.startTime, end: entry.responseEnd } : undefined;
  }, CITY_PATH);
}

async function startUpTimes(browser: Browser, site: Site) {
  const app = await phonePage(browser);
  await app.page.addInitScript(MARK_SCRIPT);
  await giveConsent(app.page, site);
  const bare = await phonePage(browser);
  await bare.page.addInitScript(MARK_SCRIPT);
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const splashTimes: number[] = [];
  const adListStarts: number[] = [];
  const adListEnds: number[] = [];
  const steps: StepTime[][] = [];
  const cityRequests: ({ start: number; end: number } | undefined)[] = [];
  let idle = 0;
  let throttled = 0;
  for (let run = 0; run < LOAD_RUNS; run++) {
    const appCdp = await throttle(app.page, THROTTLE);
    await app.page.goto(`${site.app.url}/`);
    appTimes.push(await mark(app.page, 'main', 60000));
    splashTimes.push(await mark(app.page, 'splash'));
    // The ad list is asked for right after the wait, which starts once the start-up has finished.
    const adList = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/GetAllAdList'))
        .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
    );
    if (adList[0]) {
      adListStarts.push(adList[0][0]);
      adListEnds.push(adList[0][1]);
    }
    steps.push(await stepTimes(app.page));
    cityRequests.push(await cityRequest(app.page));
    if (run === 0) throttled = await busyLoopMs(app.page);
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (run === 0) idle = await busyLoopMs(app.page);
    await appCdp.detach();

    const bareCdp = await throttle(bare.page, THROTTLE);
    await bare.page.goto(`${site.bare.url}/dev/bench/pages/bare.html`);
    bareTimes.push(await mark(bare.page, 'bare'));
    await bareCdp.detach();
  }
  const homeShown = await app.page
    .locator('.main-page-page[data-page="0"] *')
    .first()
    .isVisible()
    .catch(() => false);
  await app.page.context().close();
  await bare.page.context().close();
  return {
    appTimes,
    bareTimes,
    splashTimes,
    adListStarts,
    adListEnds,
    steps,
    cityRequests,
    slowdown: throttled / idle,
    homeShown,
  };
}

// ---------------------------------------------------------------------------------------------
// (c) scrolling the news list

function newsItems(baseUrl: string) {
  return Array.from({ length: NEWS_ITEMS }, (_, i) => {
    const n = news.news[i % news.news.length];
    return {
      ...n,
      title: `${n.title}（${i + 1}）`,
      pic: `${baseUrl}${n.pic}`,
      content: `${baseUrl}/pages/news/article.html?id=${i % news.news.length}`,
    };
  });
}

async function scrollNews(browser: Browser, site: Site, backend: StandInBackend, pictures = true) {
  const path = '/commonresource/information/getNews';
  // Page 0 is asked for by the start-up, by the list and by its empty footer: all get the long
  // list until it stands; the page after it then comes from the stand-in's route, empty.
  backend.script(path, { data: newsItems(backend.url) });
  const { page } = await phonePage(browser);
  if (!pictures) await page.route('**/public/news/**', (route) => route.abort());
  await page.goto(`${site.tools.url}/dev/bench/pages/news.html`);
  const count = () => page.evaluate(() => document.querySelector('.info_page-list')?.childElementCount ?? 0);
  for (let stable = 0, waited = 0; stable < 5; waited++) {
    if (waited > 300) throw new Error(`the news list did not settle at ${NEWS_ITEMS} items`);
    await page.waitForTimeout(200);
    stable = (await count()) === NEWS_ITEMS ? stable + 1 : 0;
  }
  backend.unscript(path);
  await page.waitForTimeout(1000);
  const box = await page.locator('.qv-refresh-list').boundingBox();
  if (!box) throw new Error('the news list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(FRAME_SCRIPT);
  const list = page.locator('.qv-refresh-list');
  let steps = 0;
  for (; steps < 1500; steps++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    if (steps % 50 === 49) {
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (atEnd) break;
    }
  }
  await page.waitForTimeout(300);
  const { frames, scrolled, items } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    const el = document.querySelector('.qv-refresh-list')!;
    return {
      frames: w.__frames,
      scrolled: el.scrollTop,
      items: document.querySelector('.info_page-list')?.childElementCount ?? 0,
    };
  });
  await page.context().close();
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  const typical = median(intervals);
  const dropped = intervals.filter((d) => d > 1.5 * typical).length;
  return { intervals: intervals.length, typical, dropped, share: dropped / intervals.length, scrolled, steps, items };
}

// ---------------------------------------------------------------------------------------------
// (d) car writes

async function carWrites(browser: Browser, site: Site) {
  const { page } = await phonePage(browser);
  await page.goto(`${site.tools.url}/dev/bench/pages/db.html`);
  const ready = () =>
    page.waitForFunction(() => window.dbBench !== undefined || window.dbBenchError !== undefined, null, {
      timeout: 30000,
    });
  await ready();
  const error = await page.evaluate(() => window.dbBenchError);
  if (error) throw new Error(`the database page failed: ${error}`);
  const filled = await page.evaluate((n) => window.dbBench!.fill(n), CARS);
  const cdp = await throttle(page, THROTTLE);
  const { insert, update } = await page.evaluate((n) => window.dbBench!.writes(n), CAR_WRITES);
  const parts = await page.evaluate((n) => window.dbBench!.parts(n), 20);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.reload();
  await ready();
  const stored = await page.evaluate(() => window.dbBench!.stored());
  await page.context().close();
  return { filled, stored, insert, update, all: [...insert, ...update], parts };
}

// ---------------------------------------------------------------------------------------------

/** Median over the runs of a step's duration; runs without the step are left out. */
function medianOf(runs: readonly StepTime[][], name: string): number | undefined {
  const values = runs.flatMap((r) => r.filter((s) => s.name === name).map((s) => s.duration));
  return values.length > 0 ? median(values) : undefined;
}

/**
 * The start-up's steps, median of the runs: the splash's awaited steps with `Global.init`'s steps
 * under its own, the city list's step split into the time before its request, the request, the
 * parts of its reply (all on the main thread but the AES step, which runs on Web Crypto) and the
 * rest; then the time from the splash shown to its wait.
 */
function printSteps(
  runs: readonly StepTime[][],
  splashShown: readonly number[],
  requests: readonly ({ start: number; end: number } | undefined)[],
) {
  const line = (label: string, value: number | undefined, indent = 6) =>
    console.log(`${' '.repeat(indent)}${label.padEnd(62 - indent)}${value === undefined ? '-' : ms(value)}`);
  const medianOver = (values: (number | undefined)[]) => {
    const known = values.filter((v): v is number => v !== undefined);
    return known.length > 0 ? median(known) : undefined;
  };
  const names = [...new Set(runs.flatMap((r) => [...r].sort((a, b) => a.start - b.start).map((s) => s.name)))];
  const reply = `reply ${CITY_PATH}`;
  const parts = names.filter((n) => n.startsWith(`${reply}: `));
  const cityStep = 'Global.init: city list';
  // Per run: the city step's own pieces.
  const city = runs.map((r, i) => {
    const step = r.find((s) => s.name === cityStep);
    const request = requests[i];
    if (!step || !request) return undefined;
    const main = r.filter((s) => parts.includes(s.name)).reduce((t, s) => t + s.duration, 0);
    const before = request.start - step.start;
    const wire = request.end - request.start;
    return { before, wire, main, rest: step.duration - before - wire - main };
  });
  console.log('    start-up steps (medians of the runs):');
  for (const step of names.filter((n) => n.startsWith('splash: '))) {
    line(step, medianOf(runs, step));
    if (step !== 'splash: Global.init') continue;
    for (const inner of names.filter((n) => n.startsWith('Global.init: '))) {
      line(inner, medianOf(runs, inner), 8);
      if (inner === 'Global.init: database') {
        for (const part of names.filter((n) => n.startsWith('database: '))) line(part, medianOf(runs, part), 10);
      }
      if (inner !== cityStep) continue;
      line('until the request is sent (common parameters, envelope)', medianOver(city.map((c) => c?.before)), 10);
      line('request sent until its reply was received', medianOver(city.map((c) => c?.wire)), 10);
      line('its reply, of which:', medianOver(city.map((c) => c?.main)), 10);
      for (const part of parts) line(part.slice(reply.length + 2), medianOf(runs, part), 12);
      line('the rest (other replies and tasks in between)', medianOver(city.map((c) => c?.rest)), 10);
    }
  }
  const waits = runs.map((r, i) => {
    const consent = r.find((s) => s.name === 'splash: consent read');
    return consent && splashShown[i] !== undefined ? consent.start + consent.duration - splashShown[i] : undefined;
  });
  const known = waits.filter((w): w is number => w !== undefined);
  if (known.length > 0) {
    console.log(
      `    splash shown to the start of its wait: ${ms(median(known))} [${known.map((t) => t.toFixed(0)).join(', ')}]` +
        '   target <= 430 ms',
    );
  }
}

/**
 * Runs one figure's measurement, when `BENCH_FIGURES` asks for it; a failure is printed and the
 * other figures still run.
 */
async function section(name: string, run: () => Promise<void>): Promise<void> {
  if (!FIGURES.has(name)) return;
  try {
    await run();
  } catch (e) {
    console.log(`(${name}) not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}\n`);
  }
}

async function main(): Promise<void> {
  const requestKey = loadSettings(loadEnv('production', process.cwd(), 'VITE_')).requestKey;
  const backend = await startBackend({ port: 0, requestKey });
  const root = mkdtempSync(join(tmpdir(), 'quelvane-bench-'));
  let site: Site | undefined;
  let browser: Browser | undefined;
  try {
    console.log('building the app and the bare page ...');
    const built = await prepare(backend, root);
    site = built;
    const chromium = await launchBrowser();
    browser = chromium;
    const cpu = cpus();
    console.log(
      `machine: ${cpu[0]?.model ?? 'unknown CPU'} x${cpu.length}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, ` +
        `Linux ${release()}, Chromium ${chromium.version()} headless\n`,
    );

    await section('a', async () => {
      const appLoad = await firstLoad(chromium, built.app, '/', 'splash');
      const bareLoad = await firstLoad(chromium, built.bare, '/dev/bench/pages/bare.html', 'bare');
      const ratio = appLoad.gzip / bareLoad.gzip;
      console.log('(a) JS and CSS received before the first screen (gzip)');
      console.log(
        `    app, until the splash: ${kb(appLoad.gzip)} (${kb(appLoad.raw)} raw) in ${appLoad.files.length} files`,
      );
      for (const f of appLoad.files) console.log(`      ${f}`);
      console.log(`    bare page, until the button: ${kb(bareLoad.gzip)} (${kb(bareLoad.raw)} raw)`);
      console.log(`    ratio ${ratio.toFixed(2)}   target <= 1.30\n`);
    });

    await section('b', async () => {
      // Without the splash ad the start-up leaves after the specified wait; its ad time is not start-up.
      backend.script('/LR_WaterMark/AppData/GetAllAdList', {
        json: { code: 200, msg: '获取成功', data: ads.adList.filter((a) => a.advert_location !== 'open') },
      });
      const start = await startUpTimes(chromium, built).finally(() =>
        backend.unscript('/LR_WaterMark/AppData/GetAllAdList'),
      );
      const appStart = median(start.appTimes);
      const bareStart = median(start.bareTimes);
      const overhead = appStart - SPLASH_WAIT_MS;
      console.log(
        `(b) navigation to the main page, consent given, ${THROTTLE}x CPU throttling (median of ${LOAD_RUNS})`,
      );
      console.log(`    busy loop ${start.slowdown.toFixed(1)}x slower under throttling`);
      console.log(`    app: ${ms(appStart)} [${start.appTimes.map((t) => t.toFixed(0)).join(', ')}]`);
      console.log(`    app minus the ${SPLASH_WAIT_MS} ms wait: ${ms(overhead)}`);
      console.log(`    bare page: ${ms(bareStart)} [${start.bareTimes.map((t) => t.toFixed(0)).join(', ')}]`);
      console.log(`    difference ${ms(overhead - bareStart)}   target <= 150 ms`);
      if (start.adListStarts.length > 0) {
        const waitFrom = median(start.adListStarts) - SPLASH_WAIT_MS;
        console.log(
          `    of which: splash shown at ${ms(median(start.splashTimes))}, start-up done (wait begins) at ` +
            `${ms(waitFrom)}, ad list answered ${ms(median(start.adListEnds) - median(start.adListStarts))} ` +
            `after the wait, main page ${ms(appStart - median(start.adListEnds))} after the answer`,
        );
      }
      printSteps(start.steps, start.splashTimes, start.cityRequests);
      console.log(`    home tab shown in the shell: ${start.homeShown ? 'yes' : 'no'}\n`);
    });

    await section('c', async () => {
      const scroll = await scrollNews(chromium, built, backend);
      console.log(`(c) scrolling the news list of ${scroll.items} items (no throttling)`);
      console.log(
        `    ${scroll.steps} wheel steps of 120 px, ${scroll.scrolled.toFixed(0)} px; ${scroll.intervals} frame intervals, ` +
          `median ${ms(scroll.typical)}`,
      );
      console.log(
        `    dropped (over 1.5x the median): ${scroll.dropped}, ${(scroll.share * 100).toFixed(2)} %   target < 5 %`,
      );
      const bare = await scrollNews(chromium, built, backend, false);
      console.log(
        `    the same without the pictures: ${bare.dropped} of ${bare.intervals}, ${(bare.share * 100).toFixed(2)} %\n`,
      );
    });

    await section('d', async () => {
      const db = await carWrites(chromium, built);
      console.log(`(d) car writes in the browser database, ${THROTTLE}x CPU throttling, ${db.filled} cars stored`);
      console.log(
        `    median ${ms(median(db.all))} of ${db.all.length} (insert ${ms(median(db.insert))}, ` +
          `update ${ms(median(db.update))}); max ${ms(Math.max(...db.all))}   target < 20 ms`,
      );
      console.log(
        `    of a write: the database image is ${kb(db.parts.imageBytes)}; exporting it ${ms(db.parts.exportMs)}, ` +
          `storing it in IndexedDB ${ms(db.parts.putMs)} (medians, same throttling)`,
      );
      console.log(`    cars read back after a reload: ${db.stored}`);
    });
  } finally {
    await browser?.close();
    await Promise.all([site?.app.close(), site?.bare.close(), site?.tools.close()]);
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
