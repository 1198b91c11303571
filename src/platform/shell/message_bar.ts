/**
 * The bottom message bar (snackbar): one message at a time.
 *
 * Contract used by every screen and widget. The application shell provides
 * the element that shows the messages; until it is mounted, messages are
 * dropped.
 */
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

let host: MessageHost | undefined;

export function setMessageHost(next: MessageHost | undefined): void {
  host = next;
}

export function showMessage(text: string, options: MessageOptions = {}): void {
  host?.(text, { durationMs: 4000, ...options });
}
