/*
 * Exercises the browser back sync against a simulated history whose `back()` lands in a later
 * microtask. Each test drives the navigator or the fake's back button, waits for the queued steps,
 * then compares the route names with the position in the history. The delay is the point: it opens
 * the gap between a `back()` call and its popstate in which a push can arrive.
 */
import { describe, expect, it } from 'vitest';
import { syncBrowserBack } from './back_button';
import { NavigatorState } from './navigator_state';
import { PageRoute, type RouteSettings } from './route';

/** A browser history whose back() lands later, with its popstate, as real browsers do. */
class FakeHistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<() => void>();
  private queued: Promise<void> = Promise.resolve();

  readonly history = this.makeHistory();

  private makeHistory() {
    const win = this;
    return {
      pushState: (state: unknown) => {
        // Like a browser, a push drops the entries ahead of the current one: at index 0 of two
        // entries it leaves two, not three.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index++;
      },
      back: () => {
        this.queued = this.queued.then(() => {
          // At the first entry nothing moves and no popstate fires, so an index of 0 cannot show a
          // back too many.
          if (this.index === 0) return;
          this.index--;
          for (const l of this.listeners) l();
        });
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      get state(): unknown {
        return win.entries[win.index];
      },
    };
  }

  addEventListener(_type: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: string, l: () => void) {
    this.listeners.delete(l);
  }
  /** The user's back button. */
  userBack() {
    this.history.back();
  }
  async settled() {
    // Landing a back can start an asynchronous pop or queue another back, so `queued` is read anew
    // on each pass.
    for (let i = 0; i < 5; i++) await this.queued;
  }
}

function generate(settings: RouteSettings) {
  return new PageRoute({ settings, builder: () => null });
}

function setUp() {
  const win = new FakeHistoryWindow();
  const nav = new NavigatorState(generate, [generate({ name: '/' })]);
  syncBrowserBack(nav, win as unknown as Window);
  const names = () => nav.routes.map((r) => r.name);
  return { win, nav, names };
}

describe('browser back button', () => {
  it('pops one route per back and leaves the extra entry only while a pop is possible', async () => {
    const { win, nav, names } = setUp();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // Two pushes, one extra entry: the second push finds it already armed.
    expect(win.index).toBe(1);
    win.userBack();
    await win.settled();
    expect(names()).toEqual(['/', '/a']);
    expect(win.index).toBe(1);
    win.userBack();
    await win.settled();
    expect(names()).toEqual(['/']);
    expect(win.index).toBe(0);
  });

  it('a push in the same turn as the pop of the last route above the root keeps the back button working', async () => {
    const { win, nav, names } = setUp();
    void nav.pushNamed('/popup');
    await win.settled();
    // The popup closes and, at once, a page is pushed: back() of the first is still under way.
    nav.pop();
    // While the back is pending this push adds no entry. It lands at index 0, and only then is the
    // extra entry pushed, giving index 1 of two entries.
    void nav.pushNamed('/splash');
    await win.settled();
    expect(win.index).toBe(1);
    expect(win.entries).toHaveLength(2);
    // The page leaves by itself; then another page opens.
    nav.pop();
    await win.settled();
    expect(win.index).toBe(0);
    void nav.pushNamed('/settings');
    await win.settled();
    win.userBack();
    await win.settled();
    expect(names()).toEqual(['/']);
    expect(win.index).toBe(0);
  });

  it('a reload on the extra entry stays in the app, even when the back sync is installed twice', async () => {
    const win = new FakeHistoryWindow();
    win.entries = [null, { 'quelvane-nav': true }];
    win.index = 1;
    const nav = new NavigatorState(generate, [generate({ name: '/' })]);
    // The first install unmarks the entry and is removed at once, so the second reads a null state
    // and starts unarmed.
    syncBrowserBack(nav, win as unknown as Window)();
    syncBrowserBack(nav, win as unknown as Window);
    await win.settled();
    expect(win.index).toBe(1);
    void nav.pushNamed('/a');
    await win.settled();
    win.userBack();
    await win.settled();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    // The push of "/a" went from index 1 to 2, and the back returned to 1, the unmarked entry.
    expect(win.index).toBe(1);
  });
});
