import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { unawaited } from '../unawaited';
import './refresh_list.css';

/** Height of the header while refreshing and of the footer, in CSS pixels (not design units). */
export const REFRESH_EXTENT = 60;
/** Pull needed to start a refresh, in CSS pixels. */
export const REFRESH_TRIGGER = 70;

/** The pull state antd-mobile reports: "pulling", "canRelease", "refreshing", "complete". */
export type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** What a mounted list gives its controller. */
interface RefreshListLink {
  finishRefresh(): void;
  finishLoad(noMore: boolean): void;
}

/**
 * Ends the refresh and the load of a `RefreshList`: the list shows its indicators until the state
 * holder that drives it calls these. While no list is mounted (before it opens, after its page
 * has closed) they change nothing.
 */
export class RefreshController {
  private link: RefreshListLink | null = null;

  /** The pull-to-refresh has finished. */
  finishRefresh(): void {
    this.link?.finishRefresh();
  }

  /** The load has finished; `noMore` when there is no further page (the footer then shows "已到底"). */
  finishLoad(noMore: boolean): void {
    this.link?.finishLoad(noMore);
  }

  /** @internal The list mounted with this controller. */
  attach(link: RefreshListLink): () => void {
    this.link = link;
    return () => {
      if (this.link === link) this.link = null;
    };
  }
}

/** The header's line: "下拉刷新" while the user pulls short of the trigger, "加载中..." otherwise. */
export function headerText(status: PullStatus): string {
  return status === 'pulling' ? '下拉刷新' : '加载中...';
}

/** The footer's line: "已到底" after a load that reported no more, "加载中..." otherwise. */
export function footerText(noMore: boolean): string {
  return noMore ? '已到底' : '加载中...';
}

export function MyHeader({ status }: { status: PullStatus }) {
  return <div className="qv-refresh-header">{headerText(status)}</div>;
}

export function MyFooter({ noMore }: { noMore: boolean }) {
  return <div className="qv-refresh-footer">{footerText(noMore)}</div>;
}

export interface RefreshListProps {
  controller: RefreshController;
  /** Started by a pull; the header shows until `controller.finishRefresh()`. */
  onRefresh: () => unknown;
  /**
   * Started as soon as the footer comes into view; the footer shows until
   * `controller.finishLoad(noMore)`. Without it the list has no footer.
   */
  onLoad?: () => unknown;
  className?: string;
  children?: ReactNode;
}

type Settle = () => void;

function start(name: string, task: () => unknown): void {
  const result = task();
  if (result instanceof Promise) unawaited(name, result);
}

/**
 * A scrolling list with pull-to-refresh (`MyHeader`) and, with `onLoad`, load-more at its end
 * (`MyFooter`). Refresh and load end only when the controller says so.
 */
export function RefreshList({ controller, onRefresh, onLoad, className, children }: RefreshListProps) {
  const [noMore, setNoMore] = useState(false);
  const refreshing = useRef<Settle[]>([]);
  const loading = useRef<Settle[]>([]);
  const handlers = useRef({ onRefresh, onLoad });
  handlers.current = { onRefresh, onLoad };

  useEffect(
    () =>
      controller.attach({
        finishRefresh: () => {
          for (const settle of refreshing.current.splice(0)) settle();
        },
        finishLoad: (more) => {
          setNoMore(more);
          for (const settle of loading.current.splice(0)) settle();
        },
      }),
    [controller],
  );

  const refresh = () =>
    new Promise<void>((resolve) => {
      refreshing.current.push(resolve);
      start('refresh', () => handlers.current.onRefresh());
    });
  const load = () =>
    new Promise<void>((resolve) => {
      loading.current.push(resolve);
      start('load more', () => handlers.current.onLoad?.());
    });

  return (
    <div className={`qv-refresh-list${className ? ` ${className}` : ''}`}>
      <PullToRefresh
        headHeight={REFRESH_EXTENT}
        threshold={REFRESH_TRIGGER}
        completeDelay={0}
        onRefresh={refresh}
        renderText={(status) => <MyHeader status={status} />}
      >
        {children}
        {onLoad ? (
          <InfiniteScroll hasMore={!noMore} loadMore={load} threshold={0}>
            <MyFooter noMore={noMore} />
          </InfiniteScroll>
        ) : null}
      </PullToRefresh>
    </div>
  );
}
