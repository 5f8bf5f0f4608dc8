// Whether a page is the one in view. A stack keeps the pages under its top one mounted, and the
// shell's pages stay mounted under a root page: they are there but not seen.
import { useIsFocused } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';

// Outside every navigator (a page rendered on its own, as page tests do) the page is in view.
const InView = createContext(true);

/** Whether the page this view belongs to is in view: false under another page or a covering root page. */
export function usePageInView(): boolean {
  return useContext(InView);
}

/** Wraps each page of a stack (its `screenLayout`): tells the page's views whether it is in view. */
export function PageFocus({ children }: { children: ReactNode }) {
  return <InView.Provider value={useIsFocused()}>{children}</InView.Provider>;
}
