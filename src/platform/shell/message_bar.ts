/**
 * The bottom message bar (snackbar): one message at a time.
 *
 * Contract used by every screen and widget. The application shell provides
 * the element that shows the messages; until it is mounted, messages are
 * dropped.
 */

import { definePart } from '../parts';

export interface MessageAction {
  label: string;
  onAction: () => void;
}

export interface MessageOptions {
  /** Display time; 4000 ms unless given. */
  durationMs?: number;
  action?: MessageAction;
  /**
   * Stays until its action is taken or the user dismisses it, with no display
   * time; a message shown meanwhile takes its place for its own time, and
   * then it comes back.
   */
  sticky?: boolean;
}

export type MessageHost = (
  text: string,
  options: Required<Pick<MessageOptions, 'durationMs'>> & MessageOptions,
) => void;

/** The element that shows messages puts itself here while it is connected. */
export const messageHostPart = definePart<MessageHost | undefined>('message host', undefined);

export function showMessage(text: string, options: MessageOptions = {}): void {
  messageHostPart.current?.(text, { durationMs: 4000, ...options });
}

/** How much of the bottom of the screen the bar covers now, in CSS pixels; 0 while none shows. */
let cover = 0;
const coverListeners = new Set<(px: number) => void>();

export function messageBarCover(): number {
  return cover;
}

/** Calls `listener` with the bar's cover whenever it changes; returns the unsubscription. */
export function onMessageBarCover(listener: (px: number) => void): () => void {
  coverListeners.add(listener);
  return () => coverListeners.delete(listener);
}

/** Said by the element that shows the messages, as a message comes, goes or grows. */
export function setMessageBarCover(px: number): void {
  if (px === cover) return;
  cover = px;
  for (const listener of coverListeners) listener(px);
}
