/*
 * Drives a `NavigatorState` through a small table of route names and checks two things after each
 * move: which routes are on the stack, and how the promise handed out by a push settles. Most
 * tests build their own stack, hold on to the promises, move the stack and then await them, since
 * a wait ends when its route is popped, replaced or removed. Pages and popups take the default 300
 * ms transition, but the stack and the results change at once, so just the test of the exit
 * animation needs fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator_state';
import { PageRoute, PopupRoute, type RouteSettings } from './route';

const known = new Set(['/', '/a', '/b', '/c', '/d']);
/**
 * Returning null for a name outside `known` is what sends the navigator down its unknown-name
 * path.
 */
function generate(settings: RouteSettings) {
  return settings.name && known.has(settings.name) ? new PageRoute({ settings, builder: () => null }) : null;
}
function makeNav() {
  return new NavigatorState(generate, [generate({ name: '/' })!]);
}
/**
 * Reads `routes`, which leaves out exiting entries, so a popped page is gone from this list at
 * once although its 300 ms exit timer is still running.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? '(popup)');

// Runs after a failed test too; fake timers left on would stall the later test whose guard waits
// on a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('NavigatorState', () => {
  it('settles a push with the value its page pops with, and undefined for a plain pop', async () => {
    const nav = makeNav();
    const a = nav.pushNamed<string>('/a', { id: 1 });
    expect(nav.top?.settings).toEqual({ name: '/a', arguments: { id: 1 } });
    const b = nav.pushNamed('/b');
    // `/b` is on top, so it takes this value; the next pop has no argument and ends the wait of
    // `/a` with undefined.
    expect(nav.pop('from b')).toBe(true);
    expect(nav.pop()).toBe(true);
    await expect(b).resolves.toBe('from b');
    await expect(a).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const nav = makeNav();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('opens nothing for a name the route factory does not know', async () => {
    const nav = makeNav();
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    // The route is generated before the top one is touched, so an unknown name leaves the old
    // route in place and its wait open.
    await expect(nav.pushReplacementNamed('/nowhere')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it.each([
    ['/a', ['/', '/a']],
    ['/', ['/']],
    ['/c', ['/', '/a', '/b', '/c']],
    ['/d', ['/', '/a', '/b', '/c', '/d']],
    // a name that is not on the stack stops at the bottom route
    ['/missing', ['/']],
  ])('pops until %s is on top', async (target, expected) => {
    const nav = makeNav();
    const waits = ['/a', '/b', '/c', '/d'].map((n) => nav.pushNamed(n));
    // The name of the top route is compared before each pop, so `/d` pops nothing, while
    // `/missing` matches nowhere and the loop ends when one route is left.
    nav.popUntil(target);
    expect(names(nav)).toEqual(expected);
    // every removed route's wait has ended
    const removed = waits.slice(expected.length - 1);
    // The wait at index i belongs to stack position i + 1, because the root has none. For `/a` two
    // names are expected, so `slice(1)` keeps the waits of `/b`, `/c` and `/d`; for `/d` the slice
    // is empty and `Promise.all` resolves to an empty array.
    await expect(Promise.all(removed)).resolves.toEqual(removed.map(() => undefined));
  });

  it('replaces the top route and ends the replaced route wait with the given result', async () => {
    const nav = makeNav();
    const a = nav.pushNamed('/a');
    // The third argument goes to the route being replaced, not to the new one, whose own wait
    // stays open until the `pop(7)` below.
    const b = nav.pushReplacementNamed('/b', { k: 1 }, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);
    nav.pop(7);
    await expect(b).resolves.toBe(7);
  });

  describe('replaceIfTopNamed', () => {
    it('replaces the asker while it is on top, ending its wait', async () => {
      const nav = makeNav();
      const waited = nav.pushNamed('/a');
      void nav.replaceIfTopNamed(nav.top, '/d');
      expect(names(nav)).toEqual(['/', '/d']);
      await expect(waited).resolves.toBeUndefined();
    });

    // Each `move` runs between taking the asker and the late answer, so the asker is no longer the
    // top route when `/d` arrives.
    it.each<[string, (nav: NavigatorState) => void, string[]]>([
      ['left', (nav) => nav.pop(), ['/', '/d']],
      ['covered by a page', (nav) => void nav.pushNamed('/b'), ['/', '/a', '/b', '/d']],
      [
        'covered by a popup',
        (nav) => void nav.push(new PopupRoute({ builder: () => null })),
        ['/', '/a', '(popup)', '/d'],
      ],
    ])('pushes over the top when the asker was %s', (_, move, expected) => {
      const nav = makeNav();
      const root = nav.top;
      void nav.pushNamed('/a');
      const asker = nav.top;
      move(nav);
      void nav.replaceIfTopNamed(asker, '/d');
      expect(names(nav)).toEqual(expected);
      // Compares the route object, because a root that was rebuilt under the same name would still
      // pass the check on names.
      expect(nav.routes[0]).toBe(root);
    });

    it('pushes when no asker is given', () => {
      const nav = makeNav();
      void nav.replaceIfTopNamed(null, '/d');
      expect(names(nav)).toEqual(['/', '/d']);
    });

    describe('keepSameTop', () => {
      // The asker was opened from "/d" with argument 1; the stack as the answer comes.
      it.each<[string, (nav: NavigatorState) => void, unknown, boolean, string[]]>([
        ['the asker left and that page is on top: kept', (nav) => nav.pop(), 1, true, ['/', '/d']],
        ['the same without the option: pushed again', (nav) => nav.pop(), 1, false, ['/', '/d', '/d']],
        [
          'the asker left and that page is on top with other arguments: pushed',
          (nav) => nav.pop(),
          2,
          true,
          ['/', '/d', '/d'],
        ],
        ['the asker is still on top: replaced, the page below stays', () => undefined, 1, true, ['/', '/d', '/d']],
        [
          'the asker is covered by another page: pushed',
          (nav) => void nav.pushNamed('/b'),
          1,
          true,
          ['/', '/d', '/a', '/b', '/d'],
        ],
      ])('%s', (_, move, args, keepSameTop, expected) => {
        const nav = makeNav();
        void nav.pushNamed('/d', 1);
        void nav.pushNamed('/a');
        const asker = nav.top;
        move(nav);
        // The asker is checked before `keepSameTop`. With `/a` still on top it is replaced, which
        // leaves two `/d` routes; the top page is compared by name and argument just when the
        // asker is not on top, so 1 against 1 keeps it and 2 against 1 pushes.
        void nav.replaceIfTopNamed(asker, '/d', args, { keepSameTop });
        expect(names(nav)).toEqual(expected);
      });

      it("a kept page's wait is answered when it pops", async () => {
        const nav = makeNav();
        const first = nav.pushNamed('/d');
        void nav.pushNamed('/a');
        const asker = nav.top;
        nav.pop();
        // `/d` was pushed without arguments, so undefined matches undefined and the page is kept.
        // The call returns the `popped` promise of that route, which is why one pop answers both
        // waits.
        const kept = nav.replaceIfTopNamed(asker, '/d', undefined, { keepSameTop: true });
        nav.pop('done');
        await expect(first).resolves.toBe('done');
        await expect(kept).resolves.toBe('done');
      });
    });
  });

  it('draws a popup over the page and a page pushed from the popup above both', async () => {
    const nav = makeNav();
    nav.pushNamed('/a');
    const popup = new PopupRoute<string>({ builder: () => null });
    const answer = nav.push(popup);
    expect(popup.opaque).toBe(false);
    const page = nav.pushNamed('/b');
    expect(names(nav)).toEqual(['/', '/a', '(popup)', '/b']);
    nav.pop('page done');
    await expect(page).resolves.toBe('page done');
    expect(nav.top).toBe(popup);
    nav.pop('ok');
    await expect(answer).resolves.toBe('ok');
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('keeps an exiting route drawn for its transition, then removes it', () => {
    // Must come before the push, since pushing and popping schedule their timers with whichever
    // `setTimeout` is installed at that moment.
    vi.useFakeTimers();
    const nav = makeNav();
    nav.pushNamed('/a');
    nav.pop();
    expect(names(nav)).toEqual(['/']);
    expect(nav.visibleEntries.map((e) => [e.route.name, e.exiting])).toEqual([
      ['/', false],
      ['/a', true],
    ]);
    // Push and pop happen at the same fake instant, so the enter and exit timers are both due at
    // 300 ms; the exit one drops the entry and refreshes the snapshot that `visibleEntries`
    // returns.
    vi.advanceTimersByTime(300);
    expect(nav.visibleEntries).toHaveLength(1);
  });

  describe('the back key', () => {
    it('pops the top route unless a guard refuses', async () => {
      const nav = makeNav();
      const a = nav.pushNamed('/a');
      let allow = false;
      // The guard reads `allow` when it is asked, so the same guard refuses first and agrees
      // later.
      const remove = nav.top!.addBackGuard(() => allow);
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(names(nav)).toEqual(['/', '/a']);
      allow = true;
      await expect(nav.maybePop('back')).resolves.toBe(true);
      await expect(a).resolves.toBe('back');
      remove();
    });

    it('waits for an asynchronous guard and respects a popup that refuses', async () => {
      const nav = makeNav();
      nav.pushNamed('/a');
      nav.top!.addBackGuard(async () => {
        await new Promise((r) => setTimeout(r, 5));
        return true;
      });
      await expect(nav.maybePop()).resolves.toBe(true);
      const modal = new PopupRoute({ builder: () => null, dismissible: false });
      nav.push(modal);
      // A popup that is not dismissible refuses before any guard is asked; the plain `pop` that
      // follows never consults `willPop` and closes it.
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(nav.top).toBe(modal);
      // code may still close it
      nav.pop();
      expect(names(nav)).toEqual(['/']);
    });

    it('does nothing at the root', async () => {
      const nav = makeNav();
      await expect(nav.maybePop()).resolves.toBe(false);
    });
  });

  it('removes a popup from below the top without touching the routes above it', async () => {
    const nav = makeNav();
    const popup = new PopupRoute<number>({ builder: () => null });
    const answer = nav.push(popup);
    nav.pushNamed('/a');
    // The route is found by identity, and the popup's wait gets 3 while `/a` stays on top.
    nav.removeRoute(popup, 3);
    await expect(answer).resolves.toBe(3);
    expect(names(nav)).toEqual(['/', '/a']);
  });
});
