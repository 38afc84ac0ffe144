import { createContext, useContext } from 'react';

/** The root's choice of home page, as onboarding needs it to hand over to the shell. */
export interface AppHome {
  /** Puts the main shell in the onboarding screen's place. */
  showMainShell(): void;
}

export const AppHomeContext = createContext<AppHome>({ showMainShell: () => {} });

export function useAppHome(): AppHome {
  return useContext(AppHomeContext);
}
