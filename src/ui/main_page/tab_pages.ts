import type { ComponentType } from 'react';

/** The pages of the main page's tabs, made once each and kept alive. */
export interface MainTabPages {
  home: ComponentType;
  violation: ComponentType;
  inspect: ComponentType;
  mine: ComponentType;
}

/** Index of each page in the page view. */
export const MainTab = {
  home: 0,
  violation: 1,
  inspect: 2,
  ad: 3,
  mine: 4,
} as const;

export const MAIN_PAGE_COUNT = 5;
