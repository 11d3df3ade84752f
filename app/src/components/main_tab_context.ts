import { createContext, useContext } from 'react';

/** True inside a tab of the main screen; false on a page of its own. */
export const MainTabContext = createContext(false);

export function useIsMainTab(): boolean {
  return useContext(MainTabContext);
}
