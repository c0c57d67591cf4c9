import { createContext } from 'react';

/** The service-order home's "Inicio" tab. */
export const HOME_TAB = 1;

/** What a page inside the service-order home reaches of the home's tabs. */
export interface HomeTabs {
  /** Shows the tab at `index`, as a page does it: the bottom bar's last tapped tab stays. */
  showTab(index: number): void;
}

/**
 * The tabs of the service-order home the page sits in; none outside it (the order detail opened
 * as a page of its own).
 */
export const HomeTabsContext = createContext<HomeTabs | null>(null);
