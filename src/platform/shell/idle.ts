/**
 * Work that should not hold up the next frame: run once that frame has been
 * painted, and, for work that can wait until the page has nothing better to
 * do, once the browser then reports an idle period, or after
 * `IDLE_TIMEOUT_MS` at the latest, so that a page that is never idle still
 * gets it done.
 */

import { definePart } from '../parts';

/** Schedules `task` for a quiet moment after the next paint. */
export type IdleScheduler = (task: () => void) => void;

/** The longest a task waits for an idle period once the frame is painted. */
export const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` as soon as the next frame has been produced, in a task of its
 * own: whatever the caller changed before now reaches the screen without
 * waiting for `task`.
 */
export function afterNextPaint(task: () => void): void {
  // A timeout queued from a frame callback runs after that frame's paint.
  requestAnimationFrame(() => {
    setTimeout(task);
  });
}

const browserIdle: IdleScheduler = (task) => {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(task, 200);
    }
  });
};

/** Tests choose when idle work runs. */
export const idleSchedulerPart = definePart<IdleScheduler>('idle scheduler', browserIdle);

/** Runs `task` when the page is idle after its next paint. */
export function whenIdle(task: () => void): void {
  idleSchedulerPart.current(task);
}
