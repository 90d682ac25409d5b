/*
 * Checks the main page's tab state: a listener records the index at each notification, so
 * selecting tab 2 twice must leave two entries, and the declaration must read the same instance
 * the accessor gives.
 */
import { describe, expect, it } from 'vitest';
import { MainPageProvider, mainPageProvider, mainPageRiverpod } from './main_page_provider';

describe('MainPageProvider', () => {
  it('starts on the home tab and notifies on every change, the current tab included', () => {
    const tabs = new MainPageProvider();
    const heard: number[] = [];
    tabs.addListener(() => heard.push(tabs.tabIndex));
    expect(tabs.tabIndex).toBe(0);
    tabs.changeTab(2);
    tabs.changeTab(2);
    tabs.changeTab(1);
    expect(heard).toEqual([2, 2, 1]);
    expect(tabs.notificationCount).toBe(3);
  });

  it('is one instance for the app, read through its declaration', () => {
    expect(mainPageRiverpod.read()).toBe(mainPageProvider());
  });
});
