/**
 * The description of a caught value for a console line: what the value says
 * of itself (`TypeError: …`, `NotAllowedError: …`), never a second throw.
 */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
