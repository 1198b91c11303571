/**
 * Hosts whose links only redirect elsewhere, so the address shown says
 * nothing of where the link leads. Kept by hand, as no maintained package
 * lists them: public services that anyone can sign up to, so that a link on
 * them can be pointed anywhere, and changed after the code is printed. A
 * company's own short domain (youtu.be, amzn.to) stays on that company's
 * site and is not listed. A host is listed as the links show it: a site
 * (bit.ly) covers its subdomains, a subdomain (l.ead.me) only itself.
 */

/** General-purpose link shorteners. */
export const LINK_SHORTENERS: ReadonlySet<string> = new Set([
  'adf.ly',
  'bc.vc',
  'bit.do',
  'bit.ly',
  'bitly.com',
  'bl.ink',
  'buff.ly',
  'clck.ru',
  'cli.gs',
  'cutt.ly',
  'cutt.us',
  'dub.sh',
  'gg.gg',
  'goo.gl',
  'is.gd',
  'j.mp',
  'kutt.it',
  'lnkd.in',
  'ouo.io',
  'ow.ly',
  'rb.gy',
  'rebrand.ly',
  's.id',
  'short.gy',
  'shorte.st',
  'shorturl.at',
  'soo.gd',
  'surl.li',
  't.co',
  't.ly',
  't2m.io',
  'tiny.cc',
  'tiny.one',
  'tinyurl.com',
  'tr.im',
  'u.to',
  'v.gd',
  'vk.cc',
  'x.gd',
]);

/**
 * The short links of QR-code generators' "dynamic" codes: the printed code
 * holds the service's address, and the service sends each scan wherever its
 * owner set last.
 */
export const QR_REDIRECTS: ReadonlySet<string> = new Set([
  'l.ead.me',
  'me-qr.com',
  'qr.codes',
  'qr.link',
  'qr1.be',
  'qrco.de',
  'qrs.ly',
  'scnv.io',
  'uqr.me',
]);
