/**
 * Word that the stored history changed from somewhere a screen cannot see,
 * such as an Undo pressed in the message bar after its screen has gone:
 * the screens that show counts or lists read the history again.
 */
export class HistoryChanges {
  private static readonly _listeners = new Set<() => void>();

  /** Calls `listener` after each change; returns the call that stops it. */
  static subscribe(listener: () => void): () => void {
    HistoryChanges._listeners.add(listener);
    return () => HistoryChanges._listeners.delete(listener);
  }

  static notify(): void {
    for (const listener of [...HistoryChanges._listeners]) listener();
  }
}
