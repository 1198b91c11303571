/**
 * Whether the page is hidden (another app in front, screen off), behind a
 * replaceable object so tests can hide and show the page.
 */

import { definePart } from '../parts';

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

export const pageVisibilityPart = definePart<PageVisibility>(
  'page visibility',
  browserPageVisibility,
);

export function pageVisibility(): PageVisibility {
  return pageVisibilityPart.current;
}
