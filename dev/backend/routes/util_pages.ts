/*
 * Serves the static page files and draws two kinds of picture on request. The picture handlers
 * look up the `id` query value in the car catalogue and fill an SVG template with the brand's
 * colour and the escaped name. An id that matches nothing ends in the shared 404 reply.
 */
import catalogue from '../data/car_catalogue.json';
import type { PlainReply, PlainRoute } from '../types';
import { staticFileRoutes } from './public_files';

/**
 * The stand-in's web pages and pictures: every file of ../pages under
 * "/pages/", and the brand logos and series pictures of the car catalogue,
 * drawn as small SVG badges.
 */

function notFound(): PlainReply {
  return { httpStatus: 404, body: { msg: 'no such picture' } };
}

function svg(text: string): PlainReply {
  return { file: { bytes: new TextEncoder().encode(text), contentType: 'image/svg+xml' } };
}

function escapeXml(text: string): string {
  // Decimal character references, so "&" becomes "&#38;". The single pass keeps the "&" it inserts
  // from being escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Resolved against this module, so the working directory of the process doesn't matter.
 */
const pageFiles = staticFileRoutes(new URL('../pages/', import.meta.url), '/pages/');

/** "/pages/img/brand.svg?id=<bsId>": a round badge with the brand's name. */
const brandLogo: PlainRoute = {
  plain: true,
  path: '/pages/img/brand.svg',
  handle: ({ query }) => {
    // Query values are text, hence the String() on the numeric side. A missing id is null and
    // matches no brand.
    const brand = catalogue.brands.find((b) => String(b.bsId) === query.get('id'));
    if (!brand) return notFound();
    const name = escapeXml(brand.bsName);
    // Three full-width characters at 26 take about 78 units and fit the inner ring, 96 across; at
    // 34 they would need about 102.
    const size = brand.bsName.length > 2 ? 26 : 34;
    return svg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
        `<circle cx="60" cy="60" r="56" fill="${brand.color}"/>` +
        `<circle cx="60" cy="60" r="48" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>` +
        `<text x="60" y="60" font-size="${size}" font-family="sans-serif" font-weight="bold" fill="#fff" ` +
        `text-anchor="middle" dominant-baseline="central">${name}</text></svg>`,
    );
  },
};

/** "/pages/img/serial.svg?id=<serialid>": a car outline in the brand's colour with the series name. */
const serialPicture: PlainRoute = {
  plain: true,
  path: '/pages/img/serial.svg',
  handle: ({ query }) => {
    // Series are nested in brands, so the search keeps the owning brand at hand for the colour and
    // the caption. The first match wins.
    for (const brand of catalogue.brands) {
      const serial = brand.serials.find((s) => String(s.serialid) === query.get('id'));
      if (!serial) continue;
      return svg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
          `<rect width="320" height="200" fill="#f4f6fa"/>` +
          `<path d="M40 130 L60 95 Q75 75 110 72 L200 72 Q230 74 250 95 L280 105 Q295 110 295 125 L295 135 ` +
          `L40 135 Z" fill="${brand.color}"/>` +
          `<circle cx="95" cy="138" r="18" fill="#333"/><circle cx="235" cy="138" r="18" fill="#333"/>` +
          `<circle cx="95" cy="138" r="8" fill="#ccc"/><circle cx="235" cy="138" r="8" fill="#ccc"/>` +
          `<path d="M115 80 L195 80 Q220 82 235 98 L105 98 Z" fill="#fff" opacity="0.7"/>` +
          `<text x="160" y="182" font-size="20" font-family="sans-serif" fill="#333" text-anchor="middle">` +
          `${escapeXml(`${brand.bsName} ${serial.serialname}`)}</text></svg>`,
      );
    }
    return notFound();
  },
};

export const utilPageRoutes: PlainRoute[] = [...pageFiles, brandLogo, serialPicture];
