/**
 * The payload of exactly `bytes` UTF-8 bytes that the drawing benchmark
 * encodes; its last character varies per run, as typing does. Shared by the
 * Node and the Chromium measurement so both draw the same codes.
 */
export function drawingPayload(bytes: number, run: number): string {
  const base = 'Lumora 12345 https://example.com/?q=';
  let text = '';
  while (text.length < bytes - 1) text += base;
  return text.slice(0, bytes - 1) + String.fromCharCode(97 + (run % 26));
}
