// Panel content asks whether it is drawn inside an open dockable panel; the panel frame provides it.
import { createContext, useContext } from 'react';

export const InsideDockablePanelContext = createContext(false);

export function useIsInsideDockablePanel(): boolean {
  return useContext(InsideDockablePanelContext);
}
