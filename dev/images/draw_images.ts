/**
 * Draws every picture under assets/images/ from SVG and writes them as PNG.
 *
 * Run by hand from the repository root, then commit the PNG files:
 *
 *     npx tsx dev/images/draw_images.ts            # draw all pictures
 *     npx tsx dev/images/draw_images.ts img_njwan  # draw only the named ones
 *
 * Needs the dev dependencies @resvg/resvg-js, @iconify-json/mdi and
 * @iconify-json/ri (both icon sets Apache-2.0), and for the Chinese text the
 * Noto Sans CJK fonts of Debian's fonts-noto-cjk package
 * (`apt-get install fonts-noto-cjk`, files under /usr/share/fonts/opentype/noto/).
 * Neither the build nor the tests run this script.
 *
 * Every picture is laid out in design units (the 720-unit wide design).
 * Full-width pictures are rasterised at one pixel per unit, i.e. 2x on a
 * 360 px wide phone; icons at two pixels per unit so they stay sharp on 3x
 * screens.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Found from this script's own location, two levels up, so reading and writing don't depend on the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'assets', 'images');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
/**
 * The two weights that `text` asks for, 400 and 700, come from these two files. `main` checks both
 * before drawing and `render` loads nothing else.
 */
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f));
const FONT = 'Noto Sans CJK SC';

/**
 * Values are pasted as they stand into SVG attributes. Transparency is given apart from the
 * colour, through attributes such as fill-opacity.
 */
const C = {
  primary: '#7B56AD',
  primaryDark: '#5E3D91',
  primaryMid: '#A58BCB',
  primaryLight: '#EEE8F6',
  primaryPale: '#F6F2FB',
  text: '#333333',
  text2: '#666666',
  text3: '#999999',
  tabGrey: '#BABABA',
  line: '#EEEEEE',
  bg: '#F4F6FA',
  white: '#FFFFFF',
  red: '#FF4F4F',
  orange: '#FF8A3D',
  green: '#22B573',
  blue: '#3D7BFF',
};

// ---- icon sets -------------------------------------------------------------

type IconifyIcon = { body: string; width?: number; height?: number; left?: number; top?: number };
/**
 * Top-level width and height are the defaults for icons that carry no size of their own. An alias
 * holds the name of the icon it stands for.
 */
type IconifySet = {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
};

/**
 * Parsed sets by prefix, so a set's JSON file is read and parsed once per run however many icons
 * come from it.
 */
const sets = new Map<string, IconifySet>();
function iconSet(prefix: string): IconifySet {
  let set = sets.get(prefix);
  if (!set) {
    const file = join(root, 'node_modules', '@iconify-json', prefix, 'icons.json');
    set = JSON.parse(readFileSync(file, 'utf8')) as IconifySet;
    sets.set(prefix, set);
  }
  return set;
}

/** An icon "set:name" (e.g. "mdi:car") drawn in a square box at (x, y). */
function icon(ref: string, x: number, y: number, size: number, color: string): string {
  const [prefix, name] = ref.split(':');
  const set = iconSet(prefix);
  // A name missing from `icons` is tried once more through its alias's parent. If that finds
  // nothing either, the run stops instead of writing a picture with a gap.
  const glyph = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  if (!glyph) throw new Error(`unknown icon ${ref}`);
  const w = glyph.width ?? set.width ?? 24;
  const h = glyph.height ?? set.height ?? 24;
  // The longer side decides the scale, so a glyph that isn't square still fits the box
  // undistorted. A 24 by 24 glyph at size 48 gets a scale of 2.
  const s = size / Math.max(w, h);
  // Centres the shorter side and cancels the glyph's own origin. A glyph 20 wide and 24 high in a
  // box of 48 has scale 2 and is drawn 40 wide, so it moves 4 units right. `left` and `top` are in
  // glyph units, hence the multiplication by the scale.
  const dx = x + (size - w * s) / 2 - (glyph.left ?? 0) * s;
  const dy = y + (size - h * s) / 2 - (glyph.top ?? 0) * s;
  // Colour is set by replacing text in the glyph body, so shapes that name a fixed colour of their
  // own keep it.
  const body = glyph.body.replaceAll('currentColor', color);
  return `<g transform="translate(${dx} ${dy}) scale(${s})">${body}</g>`;
}

/** The same icon centred on (cx, cy). */
function iconAt(ref: string, cx: number, cy: number, size: number, color: string): string {
  // Turns the centre into the top-left corner that `icon` expects: size 300 centred on (360, 470)
  // starts at (210, 320).
  return icon(ref, cx - size / 2, cy - size / 2, size, color);
}

// ---- text ------------------------------------------------------------------

function esc(s: string): string {
  // The ampersand must go first. Replaced later, it would also hit the ampersands brought in by
  // the other two replacements, and a less-than sign would appear as its entity's letters. Quotes
  // are left alone, so the result suits element content, not attribute values.
  return s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * Without `color`, `weight` or `anchor`, text is dark grey, regular, and starts at x.
 */
type TextOpts = {
  size: number;
  color?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  opacity?: number;
};
/**
 * `y` is the baseline, not the top, so callers centring text in a shape pass a value somewhat
 * below its middle. What `x` marks, the start, middle or end, depends on `anchor`. Nothing wraps
 * here: long text must go through `wrap` first.
 */
function text(x: number, y: number, s: string, o: TextOpts): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${o.size}"`,
    `font-weight="${o.weight ?? 400}"`,
    `fill="${o.color ?? C.text}"`,
    `text-anchor="${o.anchor ?? 'start'}"`,
  ];
  // Compared with undefined rather than tested for truth, so an opacity of 0 is still written out.
  if (o.opacity !== undefined) attrs.push(`fill-opacity="${o.opacity}"`);
  return `<text ${attrs.join(' ')}>${esc(s)}</text>`;
}

/**
 * Estimates the advance of one character as a share of the font size, without reading the font. At
 * size 26 a Chinese character counts 26, a digit or capital 16.12, other Latin characters 13.52
 * and a space 7.8. `wrap` breaks lines on these sums, so changing a factor moves line breaks and
 * with them the height of the FAQ picture.
 */
function charWidth(ch: string, size: number): number {
  const code = ch.codePointAt(0) ?? 0;
  // CJK, full-width forms, and the quotes, dots and dashes the CJK font draws full width
  if (code >= 0x2e80 || (code >= 0x2000 && code <= 0x206f) || code === 0xb7 || code === 0x2212) return size;
  if (ch === ' ') return size * 0.3;
  if (/[0-9A-Z]/.test(ch)) return size * 0.62;
  return size * 0.52;
}

/**
 * Closing marks, both Chinese and ASCII, that `wrap` keeps from opening a line when it breaks at
 * the width.
 */
const NO_LINE_START = '，。、；：？！）」』》”,.;:?!)·';

/** Breaks a text into lines no wider than `width` (CJK may break anywhere). */
function wrap(s: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Estimated width of `line`. The two must change together, or later breaks fall in the wrong
  // place.
  let w = 0;
  // Spreading splits by code point, so a character stored as two UTF-16 units stays whole, as
  // `charWidth` expects.
  const chars = [...s];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\n') {
      // Pushed even when empty, so two newlines in a row leave a blank line.
      lines.push(line);
      line = '';
      w = 0;
      continue;
    }
    const cw = charWidth(ch, size);
    // With size 26 and width 591, 22 Chinese characters take 572 and a 23rd would make 598. If
    // that 23rd is a full stop, the line ends after 21 and the next one opens with the 22nd
    // character and the stop. The length condition keeps the pushed line from being empty.
    if (w + cw > width && NO_LINE_START.includes(ch) && [...line].length > 1) {
      // a line never starts with closing punctuation: carry the last character over with it
      const last = [...line].pop() ?? '';
      // `slice` counts UTF-16 units, so the cut uses the length of the carried character rather
      // than 1.
      lines.push(line.slice(0, line.length - last.length));
      line = last;
      w = charWidth(last, size);
    } else if (w + cw > width && line !== '') {
      // keep runs of latin letters and digits together
      const m = /[A-Za-z0-9]+$/.exec(line);
      // The run moves down when the new character continues it: a line ending in "ABC1" that
      // overflows on "2" gives up "ABC1", and the next line begins "ABC12". A run that fills the
      // whole line can't move, so it is broken at the width by the other branch.
      if (m && /[A-Za-z0-9]/.test(ch) && m[0].length < line.length) {
        lines.push(line.slice(0, -m[0].length));
        line = m[0];
        // The carried run is already part of the new line, so its width is summed again before the
        // new character is added below.
        w = [...line].reduce((a, c) => a + charWidth(c, size), 0);
      } else {
        lines.push(line);
        line = '';
        w = 0;
      }
    }
    // Reached with or without a break, so the character that didn't fit joins the new line. As an
    // empty line is never pushed for lack of width, a single character wider than `width` gets a
    // line to itself.
    line += ch;
    w += cw;
  }
  // Empty text therefore gives no lines at all, and a newline at the very end adds none.
  if (line !== '') lines.push(line);
  return lines;
}

// ---- shapes ----------------------------------------------------------------

function linear(id: string, from: string, to: string, vertical = false): string {
  // Gradient ends are fractions of the filled shape's box: from the top-left corner to the
  // bottom-right by default, or straight down. The id must be unique within one picture; separate
  // pictures can share ids such as "bg" because each is rendered as its own SVG.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * `extra` takes further attributes as raw text, such as a stroke or an opacity, and is inserted
 * without escaping.
 */
function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/**
 * Only rx is written; SVG then uses the same radius vertically. A stroke passed in `extra` is
 * centred on the edge, so half its width lies outside the given box.
 */
function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/**
 * Tick whose three points are fractions of a square with its corner at (x, y). For side 40 at the
 * origin it runs from (8.8, 20.8) down to (16.8, 28.4) and up to (31.2, 13.2). `width` is the
 * stroke and doesn't scale with `s`.
 */
const check = (x: number, y: number, s: number, color: string, width: number) =>
  `<path d="M${x + s * 0.22} ${y + s * 0.52} L${x + s * 0.42} ${y + s * 0.71} L${x + s * 0.78} ${y + s * 0.33}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A rounded tile with a gradient and a white glyph: the home entries. */
function gradientTile(size: number, from: string, to: string, glyph: string): string {
  // Proportions follow the tile size: 80 gives a corner radius of 22.4 and a glyph of 44.8. The
  // gradient uses id "g", so a picture can hold one such tile.
  const r = size * 0.28;
  return `<defs>${linear('g', from, to)}</defs>${rect(0, 0, size, size, r, 'url(#g)')}${circle(size * 0.82, size * 0.16, size * 0.22, '#FFFFFF', 'fill-opacity="0.16"')}${iconAt(glyph, size / 2, size / 2, size * 0.56, C.white)}`;
}

/** A round badge with a white glyph: share targets, service cards. */
function roundBadge(size: number, fill: string, glyph: string, glyphScale = 0.58): string {
  // `glyphScale` is the glyph's share of the diameter: the default makes it 40.6 in a badge of 70.
  return `${circle(size / 2, size / 2, size / 2, fill)}${iconAt(glyph, size / 2, size / 2, size * glyphScale, C.white)}`;
}

/** The app logo: a purple rounded square with a white car and a check badge. */
function logo(size: number): string {
  // Lengths are designed for a side of 150 and scaled by `s`, so both logo sizes look alike: at
  // 203 the corner radius 34 becomes about 46. The tick's box starts one badge radius left of and
  // above the badge centre and is one diameter wide, which keeps the tick centred there.
  const s = size / 150;
  return `<defs>${linear('lg', '#9B7BD0', '#6A43A3')}</defs>${rect(0, 0, size, size, 34 * s, 'url(#lg)')}${circle(size * 0.78, size * 0.2, size * 0.3, '#FFFFFF', 'fill-opacity="0.10"')}${iconAt('mdi:car', size / 2, size * 0.52, size * 0.62, C.white)}${circle(size * 0.74, size * 0.28, 17 * s, '#FFC53D')}${check(size * 0.74 - 17 * s, size * 0.28 - 17 * s, 34 * s, C.white, 4.5 * s)}`;
}

/** Pale ellipse a picture stands on (empty states). */
function ground(cx: number, cy: number, rx: number, ry: number): string {
  // Callers put this first, because SVG paints in document order and the objects must lie over it.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#EFEAF6"/>`;
}

// ---- the pictures ----------------------------------------------------------

type Picture = { w: number; h: number; zoom: number; body: () => string };

/**
 * The glyph takes 44 of 48 units, leaving a margin of 2 on each side. At zoom 2 the PNG is 96
 * pixels square.
 */
const tab = (glyph: string, selected: boolean): Picture => ({
  w: 48,
  h: 48,
  zoom: 2,
  // A function rather than a finished string, so the SVG is built when the picture is rendered and
  // a run for a few names skips the rest.
  body: () => icon(glyph, 2, 2, 44, selected ? C.primary : C.tabGrey),
});

/**
 * Unlike `tab`, this leaves no margin: the icon's box covers the whole picture.
 */
const glyphOnly = (size: number, glyph: string, color: string, zoom = 2): Picture => ({
  w: size,
  h: size,
  zoom,
  body: () => icon(glyph, 0, 0, size, color),
});

/**
 * Shapes and texts share the middle axis x = 360, half the width. The white disc comes before the
 * car, or it would cover it.
 */
function splash(): string {
  const W = 720;
  const H = 1060;
  return `<defs>${linear('bg', '#F1EBFA', '#FFFFFF', true)}${linear('road', '#E4DAF2', '#F6F2FB', true)}</defs>
    ${rect(0, 0, W, H, 0, 'url(#bg)')}
    ${circle(620, 120, 160, C.primary, 'fill-opacity="0.06"')}
    ${circle(90, 330, 110, C.primary, 'fill-opacity="0.05"')}
    ${circle(360, 470, 210, C.white)}
    ${circle(360, 470, 210, 'none', `stroke="${C.primary}" stroke-opacity="0.12" stroke-width="3"`)}
    ${iconAt('mdi:car-side', 360, 470, 300, C.primary)}
    <path d="M190 585 H530" stroke="${C.primaryMid}" stroke-width="6" stroke-linecap="round" stroke-dasharray="36 26"/>
    ${text(360, 790, 'Quelvane', { size: 72, weight: 700, color: C.primary, anchor: 'middle' })}
    ${text(360, 858, '违章查询 · 年检代办 · 爱车估值', { size: 30, color: C.text2, anchor: 'middle' })}
    ${text(360, 904, '私家车主的贴心助手', { size: 26, color: C.text3, anchor: 'middle' })}`;
}

/**
 * The bottom edge is a curve from 430 at the sides, pulled towards 500. It reaches half way to
 * that control point, so its lowest place is 465 in the middle, within the height of 480.
 */
function homeTop(): string {
  return `<defs>${linear('bg', '#8F6CC6', '#6E49A5')}</defs>
    <path d="M0 0 H720 V430 Q360 500 0 430 Z" fill="url(#bg)"/>
    ${circle(640, 60, 170, '#FFFFFF', 'fill-opacity="0.07"')}
    ${circle(560, 250, 90, '#FFFFFF', 'fill-opacity="0.05"')}
    ${circle(40, 380, 120, '#FFFFFF', 'fill-opacity="0.05"')}`;
}

/** A 315 by 150 home card: gradient ground, clipped to its rounded corners, picture at the right. */
function homeCard(from: string, to: string, picture: string): string {
  // The decorative circles overrun the card, the larger one reaching x = 340 and y = 196, and the
  // clip path trims them to the rounded outline. `picture` is added after the clipped group, so it
  // lies on top and must stay inside the card by itself.
  return `<defs>${linear('bg', from, to)}<clipPath id="card">${rect(0, 0, 315, 150, 18, '#000')}</clipPath></defs>
    <g clip-path="url(#card)">${rect(0, 0, 315, 150, 0, 'url(#bg)')}${circle(262, 118, 78, '#FFFFFF', 'fill-opacity="0.5"')}${circle(300, 10, 40, '#FFFFFF', 'fill-opacity="0.35"')}</g>
    ${picture}`;
}

/**
 * The white disc overlaps the orange coin and has to be drawn after it, so the small car gets a
 * plain ground.
 */
function valuationCard(): string {
  return homeCard(
    '#FFF6EC',
    '#FFE2C8',
    `${circle(248, 78, 40, '#FFAE6E')}${iconAt('mdi:currency-cny', 248, 78, 46, C.white)}${circle(284, 110, 24, C.white)}${iconAt('mdi:car', 284, 110, 32, '#FF8A3D')}`,
  );
}

/**
 * The slash has the ring's centre as its midpoint. It extends 39.6 units each way, ending within
 * the ring's stroke, which covers radii 38 to 46. Drawn last, it crosses the car.
 */
function restrictionCard(): string {
  return homeCard(
    '#EEF5FF',
    '#D6E6FF',
    `${circle(252, 78, 42, C.white, 'stroke="#F5544D" stroke-width="8"')}${iconAt('mdi:car', 252, 80, 42, C.text)}<path d="M224 50 L280 106" stroke="#F5544D" stroke-width="7" stroke-linecap="round"/>`,
  );
}

/**
 * The car's box of 190 is centred in the width of 240, while the pale disc behind it sits 30 units
 * further right.
 */
function carCardPicture(): string {
  return `${circle(150, 78, 70, C.primaryLight)}
    <ellipse cx="120" cy="132" rx="100" ry="10" fill="${C.primary}" fill-opacity="0.12"/>
    ${iconAt('mdi:car-side', 120, 86, 190, C.primary)}`;
}

/**
 * The magnifier comes last so that it lies over the car. The ground ellipse ends at y = 154,
 * inside the height of 160.
 */
function emptyCar(): string {
  return `${ground(204, 138, 150, 16)}
    <path d="M40 150 H110 M300 150 H368" stroke="#E1D9EC" stroke-width="4" stroke-linecap="round"/>
    ${circle(86, 40, 6, '#E1D9EC')}${circle(330, 28, 9, '#EFEAF6')}${circle(318, 84, 5, '#E1D9EC')}
    ${iconAt('mdi:car-side', 204, 86, 150, '#D6CCE6')}
    ${iconAt('mdi:magnify', 268, 70, 58, C.primaryMid)}`;
}

/**
 * Order matters here: the white disc blanks part of the map outline, and the marker is then drawn
 * over it.
 */
function emptyAddress(): string {
  return `${ground(200, 226, 150, 18)}
    ${iconAt('mdi:map-outline', 200, 150, 170, '#D6CCE6')}
    ${circle(200, 118, 30, C.white)}
    ${iconAt('mdi:map-marker', 200, 92, 96, C.primaryMid)}
    ${circle(78, 60, 7, '#E1D9EC')}${circle(330, 46, 10, '#EFEAF6')}`;
}

/**
 * As with the address picture, a white disc clears the clipboard lines before the magnifier is
 * laid on top.
 */
function emptyOrders(): string {
  return `${ground(260, 300, 190, 20)}
    ${iconAt('mdi:clipboard-text-outline', 240, 166, 230, '#D6CCE6')}
    ${circle(330, 210, 46, C.white)}
    ${iconAt('mdi:magnify', 334, 214, 110, C.primaryMid)}
    ${circle(96, 80, 9, '#E1D9EC')}${circle(430, 60, 13, '#EFEAF6')}${circle(440, 150, 7, '#E1D9EC')}`;
}

/**
 * The slogan is anchored at its end, x = 556. The badge begins at 606 - 28 = 578, so a gap of 22
 * remains whatever the text's length; longer wording grows to the left, towards the title.
 */
function inspectBanner(): string {
  return `<defs>${linear('bg', '#FFFFFF', '#E9E0F6')}<clipPath id="card">${rect(0, 0, 660, 83, 16, '#000')}</clipPath></defs>
    <g clip-path="url(#card)">${rect(0, 0, 660, 83, 0, 'url(#bg)')}${circle(600, 70, 80, C.primary, 'fill-opacity="0.08"')}</g>
    ${text(28, 40, '车辆年检 在线代办', { size: 30, weight: 700, color: C.primaryDark })}
    ${text(28, 68, '六年免检 · 代办年检 · 自驾年检', { size: 19, color: C.text2 })}
    ${text(556, 50, '省时 · 省心 · 安全', { size: 20, weight: 700, color: C.primary, anchor: 'end' })}
    ${circle(606, 42, 28, C.primary)}
    ${iconAt('mdi:shield-car', 606, 42, 36, C.white)}`;
}

/**
 * The headings start at x = 48 and the white disc begins at 520 - 76 = 444, which bounds the room
 * for their text.
 */
function serviceBanner(): string {
  return `<defs>${linear('bg', '#F3EDFB', '#E2D6F3')}</defs>
    ${rect(0, 0, 660, 240, 20, 'url(#bg)')}
    ${circle(560, 40, 120, '#FFFFFF', 'fill-opacity="0.35"')}
    ${text(48, 116, '客服中心', { size: 44, weight: 700, color: C.primaryDark })}
    ${text(48, 166, '您好，有什么可以帮您？', { size: 26, color: C.text2 })}
    ${circle(520, 124, 76, C.white)}
    ${iconAt('ri:customer-service-2-fill', 520, 124, 96, C.primary)}`;
}

/**
 * A corner radius of 17, half the height, makes a pill. Four Chinese characters at size 20 take
 * about 80 of the 112 units, whereas six would need 120 and overflow.
 */
function badge(label: string, from: string, to: string): string {
  return `<defs>${linear('bg', from, to)}</defs>${rect(0, 0, 112, 34, 17, 'url(#bg)')}${text(56, 24, label, { size: 20, weight: 700, color: C.white, anchor: 'middle' })}`;
}

/**
 * The ring's stroke covers radii 62 to 70, and the inner disc ends at 52, leaving a white gap of
 * 10 between them.
 */
function shutter(): string {
  return `${circle(72, 72, 66, C.white, `stroke="${C.primary}" stroke-width="8"`)}${circle(72, 72, 52, C.primary)}`;
}

/**
 * Half the stroke lies outside the radius, so the ring reaches 36 of the 38 units available. The
 * translucent black lets the background show through.
 */
function closeButton(): string {
  return `${circle(38, 38, 34, '#000000', `fill-opacity="0.25" stroke="${C.white}" stroke-width="4"`)}
    <path d="M26 26 L50 50 M50 26 L26 50" stroke="${C.white}" stroke-width="4.5" stroke-linecap="round"/>`;
}

/**
 * The inset of 2 leaves room for the outer half of the stroke, 1.25 units, which the picture's
 * edge would otherwise cut off.
 */
function provinceChip(): string {
  return `${rect(2, 2, 50, 54, 10, C.primaryLight, `stroke="${C.primary}" stroke-width="2.5"`)}
    <path d="M41 47 L49 47 L49 39 Z" fill="${C.primary}"/>`;
}

/** Sample vehicle licence, with the frame and engine numbers marked. */
function vehicleLicence(): string {
  const W = 656;
  // Rows are drawn in this order, label then value. The loop below recognises the two marked rows
  // by their label text, so rewording either label means changing those comparisons too.
  const rows: [string, string][] = [
    ['号牌号码', '京A·12345'],
    ['车辆类型', '小型轿车'],
    ['所 有 人', '张三'],
    ['住    址', '北京市朝阳区××路××号'],
    ['使用性质', '非营运'],
    ['品牌型号', '××牌 ABC7152'],
    ['车辆识别代号', 'LSVAB2BR5EN123456'],
    ['发动机号码', 'E1234567'],
    ['注册日期', '2019-06-18'],
    ['发证日期', '2019-06-18'],
  ];
  // Baseline of the first row. At 36 units per row the tenth lands on 134 + 9 * 36 = 458, above
  // the paper's lower edge at 504.
  let y = 134;
  const parts: string[] = [
    `<defs>${linear('paper', '#F3F7EF', '#E6EFE2')}</defs>`,
    rect(0, 0, W, 520, 18, C.white),
    rect(16, 16, W - 32, 488, 10, 'url(#paper)', 'stroke="#9DB597" stroke-width="2"'),
    text(W / 2, 66, '中华人民共和国机动车行驶证', { size: 32, weight: 700, color: '#2F4A2A', anchor: 'middle' }),
    text(W / 2, 98, "Vehicle License of the People's Republic of China", {
      size: 15,
      color: '#6C8466',
      anchor: 'middle',
    }),
  ];
  for (const [label, value] of rows) {
    const marked = label === '车辆识别代号' || label === '发动机号码';
    // Pushed before the label and value, since later parts are painted over earlier ones.
    if (marked) parts.push(rect(34, y - 28, 420, 40, 8, '#FFECEC', `stroke="${C.red}" stroke-width="3"`));
    parts.push(text(48, y, label, { size: 22, color: '#4E6849' }));
    parts.push(text(210, y, value, { size: 22, weight: marked ? 700 : 400, color: C.text }));
    if (marked) {
      const tag = label === '车辆识别代号' ? '车架号码' : '发动机号';
      // Joins the box's right edge, 34 + 420 = 454, to the tag's left edge at 486. Both are 40
      // high from y - 28, so y - 8 is their common middle.
      parts.push(`<path d="M454 ${y - 8} H486" stroke="${C.red}" stroke-width="3"/>`);
      parts.push(rect(486, y - 28, 130, 40, 20, C.red));
      parts.push(text(551, y - 1, tag, { size: 22, weight: 700, color: C.white, anchor: 'middle' }));
    }
    y += 36;
  }
  // The seal comes last and is partly transparent, so whatever lies beneath it still shows
  // through.
  parts.push(circle(560, 420, 54, 'none', 'stroke="#D9534F" stroke-opacity="0.55" stroke-width="4"'));
  parts.push(text(560, 428, '发证机关', { size: 18, color: '#D9534F', anchor: 'middle', opacity: 0.7 }));
  return parts.join('');
}

/**
 * Question and answer pairs as plain text; `text` escapes them later. Their order sets the numbers
 * Q1, Q2 and so on, and a newline in an answer forces a line break.
 */
const FAQ: [string, string][] = [
  [
    '如何添加我的爱车？',
    '在首页车辆卡片上点「添加您的爱车」，进入「添加车辆」页面：先选择车辆类型，点车牌号码前的省份简称选择车牌归属地，再填写车牌号码、车架号码、发动机号和注册日期，最后点「保存并查询违章」，车辆就保存到本机并开始查询违章。\n也可以点「扫描行驶证自动填写信息」，拍一张行驶证照片，号码会自动识别填入，请核对后再保存。',
  ],
  [
    '车架号码和发动机号在哪里看？',
    '在机动车行驶证正页上：「车辆识别代号」一栏就是车架号码，「发动机号码」一栏就是发动机号。在添加车辆页面点「《车辆行驶证》」可以查看示意图。',
  ],
  [
    '为什么查询违章要选择车辆类型？',
    '交管部门是按“号牌号码 + 号牌种类”来确认一辆车的。同一个号码可能同时出现在小型汽车（蓝牌）、大型汽车（黄牌）、新能源汽车（绿牌）等不同的号牌种类里，只有车辆类型选对了，才能查到您这辆车的违章记录。车架号码和发动机号用来核实车辆身份，请按行驶证如实填写。',
  ],
  [
    '年检代办能帮我做什么？',
    '在「年检」页面添加车辆后，会显示每辆车的年检状态，点状态按钮即可选择服务：\n· 六年免检：符合免检条件的车辆在线申办，检验标志快递到家；\n· 代办年检：专人上门取车，代您到检测站完成年检后送回；\n· 自驾年检：您自己开车到检测站，由专人现场代办手续。\n代办司机均购买代驾责任险，并接受72小时培训、通过考核。办理前请准备车主身份证、行驶证（含副本）和有效期内的交强险保单。车辆还有未处理的违章时无法办理年检，请先处理违章。',
  ],
  [
    '驾照的分数是怎么计算的？',
    '驾驶证实行累积记分，一个记分周期为12个月，从初次领证之日起算，每个周期满分12分。交通违法行为按规定扣分，一个周期内扣满12分，需要参加交通安全法律法规学习和考试；周期结束时累积扣分未满12分的，记分清零，新周期从零开始（有逾期未缴的罚款时，相应的记分转入下一周期）。\n在首页「驾照查分」中填写驾驶人姓名、驾驶证号和档案编号即可查询，「我的驾照」里的剩余分值 = 12 − 已扣分数。当天的扣分可能会有延迟。',
  ],
  [
    '现场处罚单怎么缴费？',
    '在首页点「违章查缴」，选择「现场处罚单缴费」，输入处罚决定书上15-16位的编号即可查询并缴纳罚款。电子眼拍到的违章，请选择「电子眼类违章办理」。',
  ],
];

/** The FAQ page picture, laid out top to bottom; returns its body and height. */
function faq(): { body: string; h: number } {
  const W = 659;
  const pad = 28;
  const qSize = 30;
  const aSize = 26;
  const aLine = 44;
  const parts: string[] = [];
  let y = 2;
  FAQ.forEach(([q, a], i) => {
    // Questions get 659 - 56 - 64 = 539 units, or 17 full-width characters at size 30; answers get
    // 591, or 22 at size 26. The amounts taken off leave room for the offsets at which the lines
    // are drawn below.
    const qLines = wrap(q, qSize, W - 2 * pad - 64);
    const aLines = wrap(a, aSize, W - 2 * pad - 12);
    // Must agree with the steps of `ty` below. One question line and five answer lines give 40 +
    // 44 + 22 + 220 + 30 = 356. The last answer's baseline then falls at 314, and whatever the
    // line counts, 42 units remain under it.
    const h = 40 + qLines.length * 44 + 22 + aLines.length * aLine + 30;
    parts.push(rect(0, y, W, h, 20, C.white, `stroke="${C.line}" stroke-width="2"`));
    parts.push(circle(pad + 22, y + 58, 22, C.primary));
    parts.push(text(pad + 22, y + 67, `Q${i + 1}`, { size: 20, weight: 700, color: C.white, anchor: 'middle' }));
    let ty = y + 68;
    for (const line of qLines) {
      parts.push(text(pad + 60, ty, line, { size: qSize, weight: 700, color: C.text }));
      ty += 44;
    }
    parts.push(`<path d="M${pad} ${ty - 18} H${W - pad}" stroke="${C.line}" stroke-width="2"/>`);
    ty += 26;
    for (const line of aLines) {
      parts.push(text(pad + 4, ty, line, { size: aSize, color: C.text2 }));
      ty += aLine;
    }
    // Moves to the next card, 24 units below this one.
    y += h + 24;
  });
  y += 10;
  parts.push(
    text(W / 2, y + 20, '还有其他问题？请在「我的」-「联系客服」中咨询我们', {
      size: 22,
      color: C.text3,
      anchor: 'middle',
    }),
  );
  // The height follows from the wrapped text, so editing the FAQ resizes the picture. It ends 24
  // units below the footer's baseline.
  return { body: parts.join(''), h: y + 44 };
}

/**
 * Laid out once while the module loads, because the picture table needs the height as a number. It
 * must stay below `FAQ` and `NO_LINE_START`, which can't be read before their declarations have
 * run.
 */
const faqLayout = faq();

/**
 * Each key is both the PNG's file name without its extension and the name accepted on the command
 * line. Sizes are in design units; pixels are these times `zoom`.
 */
const pictures: Record<string, Picture> = {
  // main page tab bar: grey when not selected, theme colour when selected
  tab_icon_syy_yc: tab('ri:home-5-line', false),
  tab_icon_syy_xs: tab('ri:home-5-fill', true),
  tab_icon_xuce_yc: tab('ri:file-search-line', false),
  tab_icon_xuce_xs: tab('ri:file-search-fill', true),
  tab_icon_niji_yc: tab('ri:shield-check-line', false),
  tab_icon_niji_xs: tab('ri:shield-check-fill', true),
  tab_icon_wode_yc: tab('ri:user-line', false),
  tab_icon_wode_xs: tab('ri:user-fill', true),

  // splash
  image_open: { w: 720, h: 1060, zoom: 1, body: splash },
  default_logo: { w: 150, h: 150, zoom: 2, body: () => logo(150) },

  // scan page bottom bar (white)
  camera_ic_light_off: glyphOnly(60, 'mdi:flashlight-off', C.text),
  camera_ic_light_on: glyphOnly(60, 'mdi:flashlight', C.primary),
  camera_ic_shot: { w: 144, h: 144, zoom: 2, body: shutter },
  camera_ic_photo: glyphOnly(48, 'mdi:image-outline', C.text),

  // title bar back arrow (tinted by the title bar)
  ic_back: {
    w: 20,
    h: 32,
    zoom: 2,
    // The arms mirror each other about y = 16, half the height, and the round caps add 1.8 units
    // beyond the end points.
    body: () =>
      `<path d="M15 3 L4 16 L15 29" fill="none" stroke="${C.text}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },

  // marks
  ic_selected: { w: 40, h: 40, zoom: 2, body: () => `${circle(20, 20, 19, C.primary)}${check(0, 0, 40, C.white, 4)}` },
  ic_unselected: {
    w: 40,
    h: 40,
    zoom: 2,
    // Radius 17.5 plus half the stroke of 3 makes 19, the same outer radius as the selected mark,
    // so toggling doesn't change its apparent size.
    body: () => circle(20, 20, 17.5, C.white, 'stroke="#CCCCCC" stroke-width="3"'),
  },
  ic_get: { w: 32, h: 32, zoom: 2, body: () => `${rect(1, 1, 30, 30, 7, C.primary)}${check(0, 0, 32, C.white, 3.6)}` },
  ic_square: {
    w: 32,
    h: 32,
    zoom: 2,
    // With half its stroke the frame spans 1.25 to 30.75, close to the 1 to 31 of the filled
    // `ic_get`.
    body: () => rect(2.5, 2.5, 27, 27, 6, C.white, 'stroke="#BBBBBB" stroke-width="2.5"'),
  },

  // popups
  icon_dbnjia: {
    w: 100,
    h: 100,
    zoom: 2,
    body: () => `${rect(0, 0, 100, 100, 26, C.primaryLight)}${iconAt('mdi:car-key', 50, 52, 64, C.primary)}`,
  },
  icon_zjnjo: {
    w: 100,
    h: 100,
    zoom: 2,
    body: () => `${rect(0, 0, 100, 100, 26, '#FFEFE2')}${iconAt('mdi:steering', 50, 50, 62, C.orange)}`,
  },
  tk_ic_weix: { w: 70, h: 70, zoom: 2, body: () => roundBadge(70, '#07C160', 'ri:wechat-fill') },
  tk_ic_pyq: { w: 70, h: 70, zoom: 2, body: () => roundBadge(70, '#FF9F1C', 'mdi:camera-iris') },
  tk_ic_qq: { w: 70, h: 70, zoom: 2, body: () => roundBadge(70, '#12B7F5', 'ri:qq-fill') },
  tanchuang_icon_guanbi: { w: 76, h: 76, zoom: 2, body: closeButton },

  // home page
  home_ic_ticket: {
    w: 80,
    h: 80,
    zoom: 2,
    body: () => gradientTile(80, '#FFB36B', '#FF7A45', 'mdi:file-document-alert'),
  },
  home_ic_inspect: { w: 80, h: 80, zoom: 2, body: () => gradientTile(80, '#A88AD8', '#7B56AD', 'mdi:shield-car') },
  home_ic_drive: {
    w: 80,
    h: 80,
    zoom: 2,
    body: () => gradientTile(80, '#74B9FF', '#3D7BFF', 'mdi:card-account-details'),
  },
  wd_cjwti: { w: 80, h: 80, zoom: 2, body: () => gradientTile(80, '#62DDAE', '#1FB070', 'mdi:help-circle') },
  img_clxxin: { w: 315, h: 150, zoom: 2, body: valuationCard },
  img_xacgzi: { w: 315, h: 150, zoom: 2, body: restrictionCard },
  img_acfwu: { w: 240, h: 150, zoom: 2, body: carCardPicture },
  icon_diwe: { w: 28, h: 32, zoom: 2, body: () => icon('mdi:map-marker', -2, 0, 32, C.white) },

  // Mine page
  icon_fdjfi: glyphOnly(40, 'ri:bill-line', C.primary),
  icon_quelvane: glyphOnly(40, 'ri:file-search-line', C.primary),
  icon_yinsxy: glyphOnly(40, 'ri:shield-user-line', C.primary),
  icon_dzfu: glyphOnly(45, 'ri:time-line', C.primary),
  icon_clzon: glyphOnly(45, 'ri:close-circle-line', C.primary),
  icon_ywcen: glyphOnly(45, 'ri:checkbox-circle-line', C.primary),

  // forms and lists
  violation_ic_scan: glyphOnly(50, 'mdi:credit-card-scan-outline', C.primary),
  violation_ic_province: { w: 54, h: 58, zoom: 2, body: provinceChip },
  ic_more: {
    w: 32,
    h: 32,
    zoom: 2,
    // Starts at x = 12 so that the chevron's bounds, 12 to 21, sit near the middle of the 32
    // units.
    body: () =>
      `<path d="M12 7 L21 16 L12 25" fill="none" stroke="${C.text3}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  icon_scus: glyphOnly(40, 'ri:delete-bin-6-line', C.white),
  icon_tjcli: glyphOnly(40, 'ri:add-circle-line', C.white),
  drive_ic_add: glyphOnly(60, 'mdi:plus-circle-outline', C.white),
  drive_ic_edit: glyphOnly(32, 'ri:edit-2-line', C.primary),
  yiwen_image_jiashizheng: { w: 656, h: 520, zoom: 1.5, body: vehicleLicence },

  // other pages
  img_wetizsi: { w: 659, h: faqLayout.h, zoom: 1.5, body: () => faqLayout.body },
  icon_cjwtij: { w: 120, h: 120, zoom: 2, body: () => roundBadge(120, '#5B9BFF', 'mdi:chat-question', 0.54) },
  img_njwan: { w: 660, h: 83, zoom: 2, body: inspectBanner },
  logo_about: { w: 203, h: 203, zoom: 2, body: () => logo(203) },
  service_img_banner: { w: 660, h: 240, zoom: 1.5, body: serviceBanner },
  car_ic_car: {
    w: 96,
    h: 96,
    zoom: 2,
    body: () => `${circle(48, 48, 48, C.primaryLight)}${iconAt('mdi:car', 48, 50, 58, C.primary)}`,
  },

  // pictures the screens name by path
  home_im_top: { w: 720, h: 480, zoom: 1, body: homeTop },
  home_ic_add: glyphOnly(32, 'mdi:plus-circle', C.primary),
  address_im_empty: { w: 400, h: 250, zoom: 1.5, body: emptyAddress },
  car_im_empty: { w: 408, h: 160, zoom: 2, body: emptyCar },
  order_ic_empty: { w: 520, h: 330, zoom: 1.5, body: emptyOrders },
  car_ic_online: { w: 112, h: 34, zoom: 2, body: () => badge('上线检测', '#FFA24D', '#FF6F3C') },
  car_ic_six: { w: 112, h: 34, zoom: 2, body: () => badge('六年免检', '#4FD69C', '#17A865') },
  inspect_ic_camera: glyphOnly(80, 'mdi:camera-plus-outline', C.primaryMid),
  inspect_ic_down: glyphOnly(24, 'ri:arrow-down-s-fill', C.primary),
  inspect_ic_question: glyphOnly(32, 'ri:question-fill', C.red),
  me_ic_account: {
    w: 120,
    h: 120,
    zoom: 2,
    // The white rim brings the radius to exactly 60, half the picture, so a larger radius or
    // stroke would be cut off.
    body: () =>
      `${circle(60, 60, 58, C.primaryLight, `stroke="${C.white}" stroke-width="4"`)}${iconAt('ri:user-fill', 60, 64, 70, C.primaryMid)}`,
  },
  me_ic_car: glyphOnly(40, 'ri:calendar-check-line', C.primary),
  me_ic_service: glyphOnly(40, 'ri:customer-service-2-line', C.primary),
  me_ic_share: glyphOnly(40, 'ri:share-line', C.primary),
  me_ic_advice: glyphOnly(40, 'ri:feedback-line', C.primary),
  me_ic_set: glyphOnly(40, 'ri:settings-3-line', C.primary),
  pay_ic_weixin: {
    w: 60,
    h: 60,
    zoom: 2,
    body: () => `${rect(0, 0, 60, 60, 14, '#09BB07')}${iconAt('ri:wechat-pay-fill', 30, 30, 40, C.white)}`,
  },
  pay_ic_zhifubao: {
    w: 60,
    h: 60,
    zoom: 2,
    body: () => `${rect(0, 0, 60, 60, 14, '#1677FF')}${iconAt('ri:alipay-fill', 30, 30, 40, C.white)}`,
  },
  phone_ic_phone: { w: 48, h: 48, zoom: 2, body: () => roundBadge(48, C.primary, 'ri:phone-fill', 0.5) },
  sheet_ic_account: {
    w: 100,
    h: 100,
    zoom: 2,
    body: () => `${circle(50, 50, 50, '#FFECEC')}${iconAt('mdi:account-remove', 52, 50, 58, C.red)}`,
  },
  ticket_ic_traffic: {
    w: 120,
    h: 120,
    zoom: 2,
    // A scale of 0.54 makes the glyph 64.8 units wide in the badge of 120.
    body: () => roundBadge(120, '#FF9440', 'mdi:receipt-text-outline', 0.54),
  },
  ticket_ic_camera: { w: 120, h: 120, zoom: 2, body: () => roundBadge(120, '#2EC27E', 'mdi:cctv', 0.54) },
  tk_ic_advice: {
    w: 120,
    h: 120,
    zoom: 2,
    // Not built with `roundBadge`, as it needs a gradient fill and two dots. The dots follow the
    // disc, so they stay visible where they overlap it.
    body: () =>
      `<defs>${linear('g', '#A88AD8', '#7B56AD')}</defs>${circle(60, 60, 58, 'url(#g)')}${iconAt('mdi:thumb-up', 60, 58, 60, C.white)}${circle(96, 26, 6, '#FFC53D')}${circle(22, 88, 4, '#FFC53D')}`,
  },
};

function render(name: string, p: Picture): Buffer {
  // The view box keeps the drawing in design units, so `zoom` alone sets the pixel size: 48 units
  // at zoom 2 give 96 pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.body()}</svg>`;
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: p.zoom },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  });
  const png = resvg.render().asPng();
  if (png.length === 0) throw new Error(`${name}: empty picture`);
  return png;
}

function main(): void {
  // Done before any file is written. `render` switches system fonts off, so there would be no
  // other font to fall back on.
  for (const f of FONT_FILES) {
    if (!existsSync(f)) throw new Error(`font ${f} missing: install Debian's fonts-noto-cjk`);
  }
  mkdirSync(outDir, { recursive: true });
  // Without arguments every picture is drawn. Names are compared whole with the table's keys, so
  // they carry no ".png".
  const only = process.argv.slice(2);
  let total = 0;
  for (const [name, p] of Object.entries(pictures)) {
    if (only.length > 0 && !only.includes(name)) continue;
    const png = render(name, p);
    // Written as soon as it is rendered, replacing any older file. If a later picture throws, the
    // ones before it are already updated.
    writeFileSync(join(outDir, `${name}.png`), png);
    total += png.length;
    // The size is calculated, not read from the PNG: 659 units at zoom 1.5 are 988.5, logged as
    // 989.
    console.log(`${name}.png  ${Math.round(p.w * p.zoom)}x${Math.round(p.h * p.zoom)}  ${png.length} bytes`);
  }
  console.log(`total ${total} bytes`);
}

main();
