/*
 * Builds the page served at "/" from what is on disk: a GET lists the HTML files of the pages
 * folder, with their titles, and the JSON files of the data folder. The folders are read again for
 * each request, so an added file appears without a restart. The file reads are synchronous and
 * hold up other requests while the page is built.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PlainRoute } from '../types';

/** "GET /": a small page saying what this server is, with its demo pages and sample data. */

const pagesDir = new URL('../pages/', import.meta.url);
/**
 * Resolved from this module's own location, so the listing does not depend on the directory the
 * server is started from.
 */
const dataDir = new URL('../data/', import.meta.url);

/**
 * Descriptions only; the folder decides what is listed. A file without an entry here still
 * appears, just without a description, and an entry without a file is not shown.
 */
const DATA: Record<string, string> = {
  'ads.json': 'ad slots and the app-set configuration of the ad server',
  'car_catalogue.json': 'car brands, series and models',
  'config.json': 'update offer, share and service contacts, review flag',
  'drive_licenses.json': 'driving licences and their points',
  'inspect.json': 'inspection status and orders',
  'news.json': 'car news',
  'ocr_samples.json': 'licence recognition answers',
  'oil_prices.json': 'oil prices by province',
  'pay_goods.json': 'paid goods and VIP plans',
  'plate_types.json': 'plate types',
  'qq_connect.json': 'QQ Connect profile',
  'restrictions.json': 'traffic restrictions by weekday',
  'update_package.json': 'the update package',
  'users.json': 'sample accounts',
  'valuation.json': 'used-car valuations with yearly trend',
  'violations.json': 'traffic violations by car',
  'weather.json': 'weather with life indices by city',
  'wechat_oauth.json': 'WeChat OAuth token and profile',
};

/**
 * Characters with a meaning in HTML become numeric references: "<" has code 60 and turns into
 * "&#60;". Quotes are included, so the result also fits inside an attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function titleOf(file: string): string {
  const html = readFileSync(new URL(file, pagesDir), 'utf8');
  // Takes the first title element that has no attributes. If there is none, or it holds only
  // spaces, `||` falls back to the file name, so the link on the page has a visible text.
  return /<title>([^<]*)<\/title>/.exec(html)?.[1]?.trim() || file;
}

function indexHtml(): string {
  // readdirSync promises no useful order, so the names are sorted to keep the list stable; other
  // files in the folder, such as the style sheet, are filtered out.
  const pages = readdirSync(fileURLToPath(pagesDir))
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((f) => `<li><a href="/pages/${f}">${escapeHtml(titleOf(f))}</a> <code>/pages/${f}</code></li>`);
  const data = readdirSync(fileURLToPath(dataDir))
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => `<li><code>${f}</code>${DATA[f] ? ` — ${escapeHtml(DATA[f])}` : ''}</li>`);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quelvane stand-in backend</title><link rel="stylesheet" href="/pages/style.css"></head>
<body>
<h1>Quelvane stand-in backend</h1>
<p>A local stand-in, not the real backend. It speaks the app's encrypted protocol
({"status","msg","data"} with "data" encrypted under the request key) and serves Chinese sample data,
so the app runs and is tested on any machine. It also stands in for the ad server, WeChat OAuth,
QQ Connect and the licence OCR web API. Tests script faults through <code>/__test/*</code>,
which only the app's own dev origin may use.</p>
<h2>Demo pages</h2>
<ul>${pages.join('')}</ul>
<h2>Sample data</h2>
<p>Files in <code>dev/backend/data/</code>:</p>
<ul>${data.join('')}</ul>
</body>
</html>
`;
}

export const indexPageRoutes: PlainRoute[] = [
  {
    plain: true,
    path: '/',
    // indexHtml runs only for GET; other methods are refused before the disk is read.
    handle: ({ method }) =>
      method === 'GET'
        ? { file: { bytes: new TextEncoder().encode(indexHtml()), contentType: 'text/html; charset=utf-8' } }
        : { httpStatus: 405, body: { msg: 'the index is fetched with GET' } },
  },
];
