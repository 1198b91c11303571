import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { assessLink, visibleAddress } from '../src/codes/link_check';

describe('assessLink: everyday links', () => {
  it.each([
    ['https://www.google.com/search?q=weather+berlin&hl=en', 'www.google.com', 'google.com'],
    ['https://duckduckgo.com/?q=bus+timetable', 'duckduckgo.com', 'duckduckgo.com'],
    ['https://www.amazon.de/dp/B08N5WRWNW?ref=qr', 'www.amazon.de', 'amazon.de'],
    ['https://www.ebay.co.uk/itm/123456789', 'www.ebay.co.uk', 'ebay.co.uk'],
    ['https://www.ikea.com/de/de/p/billy-regal-weiss-00263850/', 'www.ikea.com', 'ikea.com'],
    ['https://www.bbc.co.uk/news/articles/c0000000', 'www.bbc.co.uk', 'bbc.co.uk'],
    ['https://www.nytimes.com/2024/05/01/world/europe.html', 'www.nytimes.com', 'nytimes.com'],
    ['https://www.theguardian.com/uk', 'www.theguardian.com', 'theguardian.com'],
    ['https://www.ticketmaster.com/event/0B00604', 'www.ticketmaster.com', 'ticketmaster.com'],
    ['https://www.eventim.de/event/konzert-12345/', 'www.eventim.de', 'eventim.de'],
    ['https://www.db.de/ticket?code=ABC123', 'www.db.de', 'db.de'],
    ['https://trattoria-da-mario.it/menu.pdf', 'trattoria-da-mario.it', 'trattoria-da-mario.it'],
    ['https://order.cafe-central.at/table/12', 'order.cafe-central.at', 'cafe-central.at'],
    ['https://user.github.io/project/', 'user.github.io', 'user.github.io'],
    ['https://en.wikipedia.org/wiki/QR_code#History', 'en.wikipedia.org', 'wikipedia.org'],
    ['https://youtu.be/dQw4w9WgXcQ', 'youtu.be', 'youtu.be'],
    ['https://münchen.de/', 'münchen.de', 'münchen.de'],
    ['https://xn--mnchen-3ya.de/rathaus', 'münchen.de', 'münchen.de'],
    ['https://日本語.jp/', '日本語.jp', '日本語.jp'],
    ['https://россия.рф/', 'россия.рф', 'россия.рф'],
    ['https://東京ディズニー.jp/', '東京ディズニー.jp', '東京ディズニー.jp'],
    ['https://한국어.kr/', '한국어.kr', '한국어.kr'],
    ['https://ελλάδα.gr/', 'ελλάδα.gr', 'ελλάδα.gr'],
    ['HTTPS://WWW.EXAMPLE.COM/Path', 'www.example.com', 'example.com'],
    ['https://www.example.com:443/', 'www.example.com', 'example.com'],
    // Joiners, colour selectors and flag tags inside emoji after the site's name
    [
      'https://example.com/team/\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      'example.com',
      'example.com',
    ],
    ['https://example.com/?mood=\u2764\uFE0F&n=1\uFE0F\u20E3', 'example.com', 'example.com'],
    [
      'https://example.com/#\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      'example.com',
      'example.com',
    ],
    ['https://example.com/\u{1F469}\u{1F3FD}\u200D\u{1F4BB}', 'example.com', 'example.com'],
  ])('%s is safe', (text, host, site) => {
    expect(assessLink(text)).toEqual({ level: 'safe', reasons: [], host, site });
  });
});

describe('assessLink: what it refuses to open', () => {
  it.each([
    'javascript:alert(1)',
    '  JaVaScRiPt:alert(document.cookie)',
    '\tjavascript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://example.com/1234',
    'vbscript:msgbox(1)',
    'about:blank',
    'chrome://settings',
    'chrome-extension://abc/page.html',
    'view-source:https://example.com',
    'ftp://example.com/file',
    'mailto:a@example.com',
    'www.example.com',
    'just some text',
    '',
    'http://',
    'https://exa mple.com/',
    'https://[::1/',
  ])('%j is blocked and names no site', (text) => {
    const result = assessLink(text);
    expect(result.level).toBe('blocked');
    expect(result.reasons.length).toBeGreaterThan(0);
    expect(result.host).toBeNull();
    expect(result.site).toBeNull();
  });
});

describe('assessLink: deceiving forms', () => {
  it.each([
    ['https://www.paypal.com@evil.example/', 'danger', 'user-info'],
    ['https://user:secret@example.com/', 'danger', 'user-info'],
    ['http://2130706433/', 'danger', 'numeric-host'],
    ['http://0x7f000001/', 'danger', 'numeric-host'],
    ['http://0177.0.0.1/', 'danger', 'numeric-host'],
    ['http://127.1/', 'danger', 'numeric-host'],
    ['https://pаypal.com/', 'danger', 'mixed-scripts'],
    ['https://аррӏе.com/', 'danger', 'latin-look-alike'],
    ['https://gооgle.com/', 'danger', 'look-alike'],
    ['https://www.аpple.com/', 'danger', 'look-alike'],
    ['https://xn--80ak6aa92e.com/', 'danger', 'latin-look-alike'],
    ['https://pay\u200bpal.com/', 'danger', 'hidden-characters'],
    ['https://example.com/\u202Efdp.exe', 'danger', 'hidden-characters'],
    ['https://exa\u2060mple.com/', 'danger', 'hidden-characters'],
    ['https://example.com/\u2066x\u2069', 'danger', 'hidden-characters'],
    ['https://pay\npal.com/', 'danger', 'hidden-characters'],
    ['https://example.com/\u{1F600}\u200Dlogin', 'danger', 'hidden-characters'],
    ['https://example.com/x\uFE0F', 'danger', 'hidden-characters'],
    ['https://%70aypal.com/', 'danger', 'encoded-host'],
    ['https://paypal.com.secure-update.example/', 'danger', 'popular-name-ahead'],
    ['https://chase.com-account.example/', 'danger', 'popular-name-ahead'],
    ['https://login.paypal.com.evil.co.uk/', 'danger', 'popular-name-ahead'],
    ['http://192.168.1.1/', 'caution', 'ip-address'],
    ['https://[2001:db8::1]/', 'caution', 'ip-address'],
    ['http://example.com/', 'caution', 'not-encrypted'],
    ['https://bit.ly/3abcDEF', 'caution', 'shortener'],
    ['https://tinyurl.com/y6abc', 'caution', 'shortener'],
    ['https://example.com:8443/', 'caution', 'port'],
    ['https://paypa1.com/', 'caution', 'near-popular'],
    ['https://rnicrosoft.com/', 'caution', 'near-popular'],
    ['https://amazom.com/', 'caution', 'near-popular'],
    ['https://facebok.com/', 'caution', 'near-popular'],
    ['https://www.wikipeida.org/', 'caution', 'near-popular'],
  ] as const)('%s is %s (%s)', (text, level, code) => {
    const result = assessLink(text);
    expect(result.level).toBe(level);
    expect(result.reasons.map((reason) => reason.code)).toContain(code);
    for (const reason of result.reasons) expect(reason.text).toMatch(/\S/);
  });

  it('says "Not encrypted" for plain http, and nothing else for a plain site', () => {
    expect(assessLink('http://example.com/menu')).toEqual({
      level: 'caution',
      reasons: [{ code: 'not-encrypted', text: 'Not encrypted' }],
      host: 'example.com',
      site: 'example.com',
    });
  });

  it('shows a deceiving host in punycode, and the real site behind a name before "@"', () => {
    const homograph = assessLink('https://аррӏе.com/login');
    expect(homograph.host).toBe('xn--80ak6aa92e.com');
    expect(homograph.site).toBe('xn--80ak6aa92e.com');
    const named = assessLink('https://www.paypal.com@evil.example/');
    expect(named.site).toBe('evil.example');
    expect(named.reasons[0]?.text).toContain('evil.example');
  });

  it('names the IP address as the site, and lists every reason worst first', () => {
    const result = assessLink('http://0x7f000001:8080/');
    expect(result.site).toBe('127.0.0.1');
    expect(result.reasons.map((reason) => reason.code)).toEqual([
      'numeric-host',
      'ip-address',
      'not-encrypted',
      'port',
    ]);
  });
});

describe('assessLink on any text', () => {
  const level = ['safe', 'caution', 'danger', 'blocked'];
  const check = (text: string) => {
    const result = assessLink(text);
    expect(level).toContain(result.level);
    expect(result.reasons.length === 0).toBe(result.level === 'safe');
    expect(result.site === null || typeof result.site === 'string').toBe(true);
    expect(result.host === null || typeof result.host === 'string').toBe(true);
  };

  // A loaded machine slows the generators more than the check; the runs stay few.
  it('never throws, and always gives a level and a site or null', { timeout: 20_000 }, () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 80 }), check), { numRuns: 300 });
    fc.assert(
      fc.property(
        fc.constantFrom('http://', 'https://', 'HTTPS://', ' https:'),
        fc.string({ unit: 'binary', maxLength: 60 }),
        (scheme, rest) => check(scheme + rest),
      ),
      { numRuns: 300 },
    );
    fc.assert(fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), check), {
      numRuns: 200,
    });
  });
});

describe('visibleAddress', () => {
  it.each([
    ['https://example.com/\u202Efdp.exe', 'https://example.com/<U+202E>fdp.exe'],
    ['https://pay\u200Bpal.com/', 'https://pay<U+200B>pal.com/'],
    ['https://\u{1F600}\u200D\u{1F600}.ws/', 'https://\u{1F600}<U+200D>\u{1F600}.ws/'],
    ['https://example.com/\u{1F600}\u200Dlogin', 'https://example.com/\u{1F600}<U+200D>login'],
    [
      'https://example.com/\u{1F468}\u200D\u{1F469}',
      'https://example.com/\u{1F468}\u200D\u{1F469}',
    ],
    [' https://example.com/\u2764\uFE0F\u2066', ' https://example.com/\u2764\uFE0F<U+2066>'],
  ])('shows %j as %j', (text, shown) => {
    expect(visibleAddress(text)).toBe(shown);
  });
});
