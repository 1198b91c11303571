/**
 * Whether the page is hidden (another app in front, screen off), behind a
 * replaceable object so tests can hide and show the page.
 */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `listener` after each change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export const browserPageVisibility: PageVisibility = {
  isHidden: () => document.visibilityState === 'hidden',
  subscribe: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

let current: PageVisibility = browserPageVisibility;

export function pageVisibility(): PageVisibility {
  return current;
}

/** Tests replace the page's visibility; `undefined` restores the browser's. */
export function setPageVisibility(next: PageVisibility | undefined): void {
  current = next ?? browserPageVisibility;
}
