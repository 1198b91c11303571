import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's own DevTools session, opened once: touches go through it as a finger's would. */
export function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** The middle of an element, in page coordinates. */
export async function middleOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The middle of the last character an element shows: where a finger starts on
 * its text rather than on the empty end of its line.
 */
export async function onText(target: Locator, at: 'first' | 'last' = 'last'): Promise<Point> {
  return target.evaluate((el, at) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      if (node.data.trim() !== '') texts.push(node);
    }
    const node = at === 'first' ? texts[0] : texts.at(-1);
    if (!node) throw new Error('the element shows no text');
    const trimmed = node.data.trimEnd();
    const offset =
      at === 'first' ? node.data.length - node.data.trimStart().length : trimmed.length - 1;
    const range = document.createRange();
    range.setStart(node, offset);
    range.setEnd(node, offset + 1);
    const rect = range.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, at);
}

export interface DragOptions {
  /** Moves between the first and the last point. */
  steps?: number;
  /** The time from the first point to the last, as the events' own stamps tell it. */
  durationMs?: number;
  /** A rest before lifting, on the stamps too: the finger stops, so nothing is flung. */
  holdMs?: number;
  /** Whether the finger lifts at the end (otherwise call `touchEnd`, later). */
  lift?: boolean;
}

/** The stamp of the last event sent to a page, in seconds, for a finger still down. */
const lastStamp = new WeakMap<Page, number>();

/**
 * One finger put down at `from`, moved in a straight line to `to`, and (by
 * default) lifted. The events carry their own time stamps, so the speed the
 * page reads is the one asked for however slowly the events are delivered,
 * and a slow drag takes no real time.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, durationMs = steps * 16, holdMs = 0, lift = true }: DragOptions = {},
): Promise<void> {
  const cdp = await cdpOf(page);
  const t0 = Date.now() / 1000;
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  const send = (type: 'touchStart' | 'touchMove', touchPoints: Point[], ms: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: t0 + ms / 1000 });
  await send('touchStart', [from], 0);
  for (let i = 1; i <= steps; i++) await send('touchMove', [point(i)], (durationMs * i) / steps);
  if (holdMs > 0) await send('touchMove', [to], durationMs + holdMs);
  lastStamp.set(page, t0 + (durationMs + holdMs) / 1000);
  if (lift) await touchEnd(page);
}

/** Lifts the finger, after it rested `holdMs` where it was. */
export async function touchEnd(page: Page, { holdMs = 0 } = {}): Promise<void> {
  const cdp = await cdpOf(page);
  const timestamp = (lastStamp.get(page) ?? Date.now() / 1000) + holdMs / 1000;
  lastStamp.delete(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
}

/**
 * The mouse pressed at `from`, moved in a straight line to `to` and
 * released, the left button held throughout. As with `touchDrag`, the events
 * carry their own time stamps: a flick stays a flick on a loaded machine,
 * and `holdMs` rests the mouse before the release without taking real time.
 */
export async function mouseDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, durationMs = steps * 16, holdMs = 0 }: Omit<DragOptions, 'lift'> = {},
): Promise<void> {
  const cdp = await cdpOf(page);
  const t0 = Date.now() / 1000;
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    at: Point,
    ms: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: t0 + ms / 1000,
    });
  await send('mouseMoved', from, 0, 0);
  await send('mousePressed', from, 0, 1);
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await send('mouseMoved', at, (durationMs * i) / steps, 1);
  }
  await send('mouseReleased', to, durationMs + holdMs, 0);
}

/** A tap of one finger. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
