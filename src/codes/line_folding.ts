/**
 * Folding the content lines that vCard (RFC 2425/6350) and iCalendar
 * (RFC 5545) files are written in. Pure text work.
 */

const utf8 = new TextEncoder();

/** Folds a content line after 75 octets, never inside a character. */
export function fold(line: string): string {
  let out = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8.encode(char).length;
    if (octets + size > 75) {
      out += '\r\n ';
      octets = 1;
    }
    out += char;
    octets += size;
  }
  return out;
}
