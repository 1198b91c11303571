/**
 * The parts of an address that the payload readers take apart: escapes
 * decoded without ever throwing, and a query's parameters. Pure text work,
 * and small: the screens that only need to know whether a text holds a
 * sign-in secret load this alone.
 */

/** Percent-decoding that never throws: a malformed escape stays as it is. */
export function decodePercent(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

const MAX_QUERY_PARAMS = 64;

/** A query's parameters: lower-case names, decoded, to the first value of each, as written. */
export function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  // Real queries have a few; thousands of "&" would only cost time.
  for (const pair of query.split('&', MAX_QUERY_PARAMS)) {
    const equals = pair.indexOf('=');
    const name = decodePercent(equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
    // A sign-in secret is never even decoded.
    if (params.has(name) || name === 'secret') continue;
    params.set(name, equals < 0 ? '' : pair.slice(equals + 1));
  }
  return params;
}

/** A form-encoded value: "+" is a space, escapes decoded. */
export const formValue = (value: string | undefined): string | undefined =>
  value === undefined ? undefined : decodePercent(value.replace(/\+/g, ' '));
