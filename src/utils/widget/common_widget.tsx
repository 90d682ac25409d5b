import { type CSSProperties, type ReactElement, type ReactNode, useState } from 'react';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { News } from '../../model/info/news';
import { useOptionalRouteEntry } from '../navigator/navigator';
import type { NavigatorState } from '../navigator/navigator_state';
import { unawaited } from '../unawaited';
import './common_widget.css';
import { Images } from '../../config/images';

/** Where a view lives: the navigator of its page (null or absent before the app has one). */
export type BuildContext = NavigatorState | null | undefined;

/**
 * The URL of a picture: asset paths ("assets/images/x.png") are taken from the site root, so they
 * load the same from every page; addresses with a scheme or a leading slash stay as they are.
 */
export function assetSrc(path: string): string {
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

const BACK_ICON = Images.ic_back;

export interface CommonBarOptions {
  /** Tint of the back arrow; #333333 unless given. */
  backColor?: string;
  /** Bar background; white unless given. */
  bgColor?: string;
  /** Title colour; #333333 unless given. */
  titleColor?: string;
}

function CommonBar({
  context,
  title,
  backColor,
  bgColor,
  titleColor,
}: CommonBarOptions & { context: BuildContext; title: string }) {
  const entry = useOptionalRouteEntry();
  const back = () => {
    // Closes this page's own route; outside a route the top route of `context`.
    if (entry) entry.navigator.removeRoute(entry.route);
    else context?.pop();
  };
  const arrow: CSSProperties = {
    backgroundColor: backColor,
    maskImage: `url("${assetSrc(BACK_ICON)}")`,
    WebkitMaskImage: `url("${assetSrc(BACK_ICON)}")`,
  };
  return (
    <div className="qv-bar" style={{ background: bgColor }}>
      <button type="button" className="qv-bar-back" aria-label="返回" onClick={back}>
        <span className="qv-bar-arrow" style={arrow} />
      </button>
      <div className="qv-bar-title" style={{ color: titleColor }}>
        {title}
      </div>
    </div>
  );
}

/**
 * The title bar of a page: the title centred on one line, and a back arrow at the left that
 * closes the page's route without a result.
 */
export function commonBar(
  context: BuildContext,
  title: string | null | undefined,
  options: CommonBarOptions = {},
): ReactElement {
  const { backColor = '#333333', bgColor = '#ffffff', titleColor = '#333333' } = options;
  return (
    <CommonBar context={context} title={title ?? ''} backColor={backColor} bgColor={bgColor} titleColor={titleColor} />
  );
}

export interface NetworkImageProps {
  src: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Called when the picture cannot be loaded. */
  onError?: () => void;
}

/**
 * A picture from the network, cropped to fill its box: loaded lazily through the browser's
 * cache, over a grey placeholder until it has arrived (and where it cannot load).
 */
export function NetworkImage({ src, className, style, alt = '', onError }: NetworkImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const loaded = !!src && loadedSrc === src;
  const classes = ['qv-net-image', loaded ? 'qv-net-image-loaded' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style}>
      {src ? (
        <img src={src} alt={alt} loading="lazy" decoding="async" onLoad={() => setLoadedSrc(src)} onError={onError} />
      ) : null}
    </div>
  );
}

const NEWS_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A news time "yyyy-MM-dd HH:mm:ss" written as "yyyy-MM-dd HH:mm": the same calendar values,
 * seconds dropped, no time-zone change. A time in any other form is shown as it stands.
 */
export function formatNewsTime(time: string | null | undefined): string {
  const text = time ?? '';
  const m = NEWS_TIME.exec(text.trim());
  if (!m) return text;
  const [y, mo, d, hh, mm, ss] = m.slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || hh > 23 || mm > 59 || ss > 59) return text;
  return `${m[1]}-${pad2(mo)}-${pad2(d)} ${pad2(hh)}:${pad2(mm)}`;
}

function openNews(news: News): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  unawaited('open news', nav.pushNamed(RouteNames.simpleWebViewPage, { url: news.content, title: news.title }));
}

function NewsItem({ news }: { news: News }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row of a touch list
    <div className="qv-news" onClick={() => openNews(news)}>
      <div className="qv-news-text">
        <div className="qv-news-title">{news.title ?? ''}</div>
        <div className="qv-news-meta">{`${news.src ?? ''} ${formatNewsTime(news.time)}`}</div>
      </div>
      <NetworkImage className="qv-news-pic" src={news.pic ?? ''} />
    </div>
  );
}

/** One car-news row: title, source and time, picture; a tap opens the article in the in-app web page. */
export function getNewsItem(news: News): ReactElement {
  return <NewsItem news={news} />;
}

/** Where a view sits inside its box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const ALIGN: Record<Alignment, [CSSProperties['alignItems'], CSSProperties['justifyContent']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Space around a box: a number of design units `w` on every side, per side, or any CSS length. */
export type Insets = number | string | { left?: number; top?: number; right?: number; bottom?: number };

const unit = (n: number | undefined) => `calc(${n ?? 0} * var(--w))`;

/** Insets as a CSS value. */
export function insetsCss(insets: Insets): string {
  if (typeof insets === 'string') return insets;
  if (typeof insets === 'number') return unit(insets);
  return `${unit(insets.top)} ${unit(insets.right)} ${unit(insets.bottom)} ${unit(insets.left)}`;
}

export interface ContainerArgs {
  alignment?: Alignment;
  /** Design units `w`, or a CSS length. */
  height?: number | string;
  margin?: Insets;
  padding?: Insets;
}

/**
 * `view` in a box with the given alignment, height, outer margin and inner padding; an absent
 * argument is not applied, and the box never sets a width.
 */
export function addContainer(
  view: ReactNode,
  { alignment, height, margin, padding }: ContainerArgs = {},
): ReactElement {
  const style: CSSProperties = {};
  if (alignment) {
    const [alignItems, justifyContent] = ALIGN[alignment];
    Object.assign(style, { display: 'flex', alignItems, justifyContent });
  }
  if (height !== undefined) style.height = typeof height === 'number' ? unit(height) : height;
  if (margin !== undefined) style.margin = insetsCss(margin);
  if (padding !== undefined) style.padding = insetsCss(padding);
  return <div style={style}>{view}</div>;
}

/**
 * `view` in a tap area that takes taps anywhere inside its bounds, transparent parts included,
 * so a tap never reaches a view below; it calls `onTap` when given.
 */
export function addGestureDetector(view: ReactNode, onTap?: () => unknown): ReactElement {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch target
    <div
      className="qv-tap"
      onClick={(e) => {
        e.stopPropagation();
        const result = onTap?.();
        if (result instanceof Promise) unawaited('tap', result);
      }}
    >
      {view}
    </div>
  );
}
