import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { assessLink, visibleAddress } from '../src/codes/link_check';
import { setCurrentLocale, type Locale } from '../src/platform/i18n';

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
    ['https://rnicrosoft.com/', 'danger', 'near-popular'],
    ['https://amazom.com/', 'danger', 'near-popular'],
    ['https://facebok.com/', 'danger', 'near-popular'],
    ['https://www.wikipeida.org/', 'danger', 'near-popular'],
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

describe('assessLink: imitations of popular sites, and the everyday links beside them', () => {
  // Each link with its level and the reason a person reads (among others).
  it.each([
    // Characters that pass for a slash or a dot make a host read as a popular
    // site followed by a path.
    ...['\u2044', '\u2215', '\u29F8', '\u00B7', '\u30FB', '\u2027', '\u2219'].map(
      (char) =>
        [
          `https://paypal.com${char}evil.example/`,
          'danger',
          'popular-name-ahead',
          `Starts with paypal.com, but the site is com${char}evil.example`,
        ] as const,
    ),
    [
      'https://paypal.com\u2044evil.example/',
      'danger',
      'fake-separator',
      'The site\'s name has "\u2044" (U+2044), which only looks like "/"',
    ],
    [
      'https://paypal.com\u00B7evil.example/login',
      'danger',
      'fake-separator',
      'The site\'s name has "\u00B7" (U+00B7), which only looks like "."',
    ],
    [
      'https://paypal.co\u006D\u0338evil.example/',
      'danger',
      'fake-separator',
      'The site\'s name has a stroke drawn over a letter (U+0338), which passes for "/"',
    ],
    ['https://secure.bank\u2215login.example/', 'danger', 'fake-separator', undefined],
    // Where IDNA allows a middle dot: Catalan "l·l", a katakana dot between Japanese words.
    ['https://www.col\u00B7legi.cat/', 'safe', undefined, undefined],
    ['https://ポケモン\u30FBセンター.jp/', 'safe', undefined, undefined],

    // A brand's name joined to words in another site's name.
    [
      'https://secure-paypal.com/',
      'danger',
      'borrowed-name',
      'Uses the name of paypal.com with "secure", but is a different site',
    ],
    [
      'https://apple-id-verify.com/',
      'danger',
      'borrowed-name',
      'Uses the name of apple.com with "id", but is a different site',
    ],
    [
      'https://paypal-login.net/',
      'danger',
      'borrowed-name',
      'Uses the name of paypal.com with "login", but is a different site',
    ],
    [
      'https://www-paypal-com.example/',
      'caution',
      'borrowed-name',
      'Uses the name of paypal.com, but is a different site',
    ],
    ['https://paypallogin.com/', 'danger', 'borrowed-name', undefined],
    ['https://netflix-billing-update.com/', 'danger', 'borrowed-name', undefined],
    ['https://sparkasse-login.de/', 'danger', 'borrowed-name', undefined],
    ['https://office365-signin.com/', 'danger', 'borrowed-name', undefined],
    ['https://whatsapp-web.co/', 'caution', 'borrowed-name', undefined],
    ['https://applesupport.help/', 'caution', 'borrowed-name', undefined],
    ['https://dhl-parcel.info/', 'caution', 'borrowed-name', undefined],
    // An everyday word that is also a brand counts only beside sign-in or
    // service words; a regional savings bank carries its own name.
    ['https://apple-pie-recipes.com/', 'safe', undefined, undefined],
    ['https://pineapple.com/', 'safe', undefined, undefined],
    ['https://www.live-music-berlin.de/', 'safe', undefined, undefined],
    ['https://www.essen-mit-freunden.de/', 'safe', undefined, undefined],
    ['https://www.sparkasse-koelnbonn.de/', 'safe', undefined, undefined],
    ['https://www.europa-park.de/', 'safe', undefined, undefined],
    ['https://www.cambridge-dentist.co.uk/', 'safe', undefined, undefined],

    // A second scheme, or an "@" after "?", "#" or "\\" that shows a popular name.
    [
      'https://http://paypal.com/',
      'caution',
      'second-scheme',
      'A second "http:" is written where the site\'s name should be',
    ],
    [
      'https://evil.example?@paypal.com/',
      'caution',
      'at-after-path',
      'Made to look like paypal.com, but the site is evil.example',
    ],
    ['https://evil.example#@paypal.com/', 'caution', 'at-after-path', undefined],
    ['https://evil.example\\@paypal.com/login', 'caution', 'at-after-path', undefined],
    ['https://shop.example/?email=ann@gmail.com', 'safe', undefined, undefined],
    ['https://medium.com/@paypal.com', 'safe', undefined, undefined],

    // Shorteners and QR code redirect services.
    ...['bit.do', 'clck.ru', 'cutt.ly', 'rb.gy', 't.ly', 'shorturl.at'].map(
      (host) =>
        [
          `https://${host}/a1B2`,
          'caution',
          'shortener',
          'A link shortener: the real destination is hidden',
        ] as const,
    ),
    ...['me-qr.com', 'qrco.de', 'qr.link', 'l.ead.me'].map(
      (host) =>
        [
          `https://${host}/a1B2`,
          'caution',
          'qr-redirect',
          'A QR code redirect service: the real destination is hidden',
        ] as const,
    ),

    // A popular site's own country domains, its name with a final dot, and
    // Persian words written with their non-joiner are what they seem.
    ...[
      'https://google.com.ar/',
      'https://www.google.com.tr/maps',
      'https://amazon.cn/',
      'https://www.amazon.se/',
      'https://paypal.com./',
      'https://www.paypal.com./signin',
      'https://fa.wikipedia.org/wiki/\u0632\u0628\u0627\u0646\u200C\u0647\u0627\u06CC',
      'https://example.ir/\u0645\u06CC\u200C\u0634\u0648\u062F?q=\u0646\u0627\u0645\u200C\u0647\u0627',
    ].map((link) => [link, 'safe', undefined, undefined] as const),
    // A non-joiner anywhere else still hides something.
    ['https://example.com/pay\u200Cpal', 'danger', 'hidden-characters', undefined],
    ['https://example.com/\u0645\u200C', 'danger', 'hidden-characters', undefined],

    // One or two letters, or look-alike characters, from a popular site: danger.
    [
      'https://paypa1.com/',
      'danger',
      'near-popular',
      'Very close to paypal.com: check the spelling',
    ],
    [
      'https://arnazon.com/',
      'danger',
      'near-popular',
      'Very close to amazon.com: check the spelling',
    ],
    [
      'https://faceb00k.com/',
      'danger',
      'near-popular',
      'Very close to facebook.com: check the spelling',
    ],
    ['https://micosoftt.com/', 'danger', 'near-popular', undefined],
    ['https://paypa1.de/', 'danger', 'near-popular', undefined],
    ['https://wellsfarg0.com/', 'danger', 'near-popular', undefined],
    ['https://g\u043E\u043Egle.com.ar/', 'danger', 'look-alike', undefined],
    ['https://www.o2online.de/', 'safe', undefined, undefined],

    // Sign-in, cloud and payment providers' hosts ahead of another site.
    ...[
      'login.microsoftonline.com',
      'login.okta.com',
      'accounts.google.com',
      'signin.aws.amazon.com',
      'checkout.stripe.com',
      'login.auth0.com',
    ].map(
      (host) =>
        [
          `https://${host}.evil.co/`,
          'danger',
          'popular-name-ahead',
          `Starts with ${host.split('.').slice(-2).join('.')}, but the site is evil.co`,
        ] as const,
    ),
    ['https://login.microsoftonline.com/common/oauth2/authorize', 'safe', undefined, undefined],
    ['https://accounts.google.com/signin', 'safe', undefined, undefined],
  ] as const)('%s is %s (%s)', (text, level, code, reason) => {
    const result = assessLink(text);
    expect(result.level).toBe(level);
    if (code) expect(result.reasons.map((r) => r.code)).toContain(code);
    if (code && reason) expect(result.reasons).toContainEqual({ code, text: reason });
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

describe('names in a reason keep their own direction', () => {
  afterEach(() => setCurrentLocale('en'));
  it.each<[Locale, string, string]>([
    // English as it always was, but for the name in another direction.
    [
      'en',
      'https://paypal.com.\u0645\u062b\u0627\u0644.com/',
      'Starts with paypal.com, but the site is \u2068\u0645\u062b\u0627\u0644.com\u2069',
    ],
    // In Arabic, every name inside the sentence is set apart.
    [
      'ar',
      'https://www.paypal.com.example.com/',
      'Starts with \u2068paypal.com\u2069, but the site is \u2068example.com\u2069',
    ],
  ])('%s: %s', (locale, link, reason) => {
    setCurrentLocale(locale);
    expect(assessLink(link).reasons.map((r) => r.text)).toContain(reason);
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
