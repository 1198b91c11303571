/**
 * Sites whose links only redirect elsewhere, so the address shown says nothing
 * of where the link leads. Public, general-purpose shorteners only: a
 * company's own short domain (youtu.be, amzn.to) stays on that company's site.
 */
export const LINK_SHORTENERS: ReadonlySet<string> = new Set([
  'bit.ly',
  'bitly.com',
  'bl.ink',
  'buff.ly',
  'cutt.ly',
  'dub.sh',
  'goo.gl',
  'is.gd',
  'lnkd.in',
  'ow.ly',
  'qrco.de',
  'rb.gy',
  'rebrand.ly',
  's.id',
  'shorturl.at',
  'short.gy',
  'soo.gd',
  't.co',
  't.ly',
  'tiny.cc',
  'tinyurl.com',
  'tr.im',
  'v.gd',
  'x.gd',
]);
