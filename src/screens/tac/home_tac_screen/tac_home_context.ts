import { createContext, useContext } from 'react';
import type { AppColor } from '../../../utils/color_utils';

/** What the TAC home offers the tabs it holds: its top bar and title band. */
export interface TacHomeHandle {
  /** Square, lower title band that a tab's own header carries on. */
  hideBorderAppBar(): void;
  /** The title band's rounded default. */
  updateDefaultBorderAppBar(): void;
  /** Colours the app bar and the title band. */
  changeColorTopBar(color: AppColor): void;
}

export const TacHomeContext = createContext<TacHomeHandle | undefined>(undefined);

/** The enclosing TAC home, or none for a tab shown outside it. */
export function useTacHome(): TacHomeHandle | undefined {
  return useContext(TacHomeContext);
}

/** A tab's reload, called by the home when it refreshes the visible tab. */
export interface TacTabHandle {
  refresh(fromServer: boolean): Promise<void>;
}
