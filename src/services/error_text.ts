/**
 * The description of a caught value for a console line: what the value says
 * of itself (`TypeError: …`, `NotAllowedError: …`), never a second throw, and
 * always one line (parser messages quote the offending text, line breaks and
 * all).
 */
export function describeError(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}
