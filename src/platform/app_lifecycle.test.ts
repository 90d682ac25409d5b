// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../test/kit/ad_fakes';
import {
  type AppLifecycleState,
  capacitorAppLifecycle,
  installAppLifecycle,
  onAppLifecycleChange,
  webAppLifecycle,
} from './app_lifecycle';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 * `removed` keeps counting across cases; `afterEach` does not reset it.
 */
const appState = vi.hoisted(() => ({
  listener: undefined as ((state: { isActive: boolean }) => void) | undefined,
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') appState.listener = listener;
      return {
        remove: async () => {
          appState.removed += 1;
        },
      };
    },
  },
}));

afterEach(() => installAppLifecycle());

function setVisibility(state: 'hidden' | 'visible'): void {
  // The own property hides the document's built-in getter. It must be configurable, because the
  // next call defines it again with a new getter and would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle', () => {
  it('browser: hidden goes through inactive to paused, visible resumes, pagehide detaches', () => {
    const states: AppLifecycleState[] = [];
    const stop = webAppLifecycle.listen((s) => states.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'detached']);
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Had `stop` left the listeners attached, hiding would add two states and `pagehide` one,
    // giving 7 instead of 4.
    expect(states).toHaveLength(4);
  });

  it('phone: appStateChange inactive goes through inactive to paused, active resumes; stop removes the listener', async () => {
    const states: AppLifecycleState[] = [];
    const stop = capacitorAppLifecycle.listen((s) => states.push(s));
    // `listen` returns before its dynamic import resolves, so the plugin's callback has to be
    // awaited before it can be fired.
    await vi.waitFor(() => expect(appState.listener).toBeDefined());
    appState.listener?.({ isActive: false });
    appState.listener?.({ isActive: true });
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    stop();
    await vi.waitFor(() => expect(appState.removed).toBe(1));
  });

  it('phone: a listener stopped before the plugin answered is removed once it has', async () => {
    // The previous case leaves this at 1, and the wait below would then succeed at once without
    // proving a removal.
    appState.removed = 0;
    const stop = capacitorAppLifecycle.listen(() => {});
    // No handle exists yet, so `stop` can only set its flag; the removal happens when
    // `addListener` resolves and the flag is seen.
    stop();
    await vi.waitFor(() => expect(appState.removed).toBe(1));
  });

  it('an installed fake takes the place of the platform', () => {
    const fake = new FakeAppLifecycle();
    installAppLifecycle(fake);
    const states: AppLifecycleState[] = [];
    const stop = onAppLifecycleChange((s) => states.push(s));
    fake.emit('paused');
    // This real page event would add "resumed" if the browser source were still listened to.
    setVisibility('visible');
    stop();
    fake.emit('resumed');
    expect(states).toEqual(['paused']);
    expect(fake.listenerCount).toBe(0);
  });
});
