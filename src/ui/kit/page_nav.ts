import { createContext, useContext } from 'react';

/** What a page knows of the navigator that holds it; the navigator provides it around each of its pages. */
export interface PageNav {
  /** The navigator has a page under this one to go back to. */
  readonly canPop: boolean;
  /** Asks the navigator to close this page, which the page may refuse. */
  maybePop(): void;
}

export const PageNavContext = createContext<PageNav>({ canPop: false, maybePop: () => {} });

export function usePageNav(): PageNav {
  return useContext(PageNavContext);
}
