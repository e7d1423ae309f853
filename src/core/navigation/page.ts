import { createContext, useContext } from 'react';

export const PageContext = createContext<{ isTop: boolean; key: number }>({ isTop: true, key: 0 });

/** Whether the page this component is in is the one on show. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}
