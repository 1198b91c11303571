import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import {
  LOCALES,
  directionOf,
  formatNumber,
  isolate,
  matchLocale,
  plural,
  setCurrentLocale,
  textDirectionOf,
  type Locale,
} from '../src/platform/i18n';
import {
  choiceSetting,
  readSetting,
  switchSetting,
  watchSetting,
  writeSetting,
} from '../src/platform/storage/settings';
import { useAppFakes } from './support/app_fakes';

afterEach(() => setCurrentLocale('en'));

describe('the language a phone asks for', () => {
  it.each<[string[], Locale]>([
    [['de-AT', 'en'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh-SG'], 'zh-Hans'],
    [['zh-CN'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['iw-IL'], 'he'],
    [['ar-EG'], 'ar'],
    [['uk-UA'], 'uk'],
    [['nl-NL', 'fr-CA', 'de'], 'fr'],
    [['nl-NL', 'sv'], 'en'],
    [['not a tag', 'es-419'], 'es'],
    [[], 'en'],
  ])('%j is %s', (tags, locale) => {
    expect(matchLocale(tags)).toBe(locale);
  });

  it('writes Arabic and Hebrew right to left, the others left to right', () => {
    expect(LOCALES.filter((l) => directionOf(l) === 'rtl')).toEqual(['ar', 'he']);
  });
});

describe('plural forms and numbers', () => {
  const forms = {
    zero: () => 'zero',
    one: () => 'one',
    two: () => 'two',
    few: () => 'few',
    many: () => 'many',
    other: () => 'other',
  };
  it.each<[Locale, number[], string[]]>([
    ['en', [0, 1, 2, 5], ['other', 'one', 'other', 'other']],
    ['ar', [0, 1, 2, 3, 11, 100], ['zero', 'one', 'two', 'few', 'many', 'other']],
    ['pl', [1, 2, 5, 22, 25], ['one', 'few', 'many', 'few', 'many']],
    ['ru', [1, 3, 5, 21], ['one', 'few', 'many', 'one']],
    ['uk', [1, 4, 11], ['one', 'few', 'many']],
    ['ja', [0, 1, 2], ['other', 'other', 'other']],
    ['fr', [0, 1, 2], ['one', 'one', 'other']],
  ])('%s picks its own form for %j', (locale, counts, expected) => {
    setCurrentLocale(locale);
    expect(counts.map((n) => plural(n, forms))).toEqual(expected);
  });

  it('falls back to the other form where a language has no text for its form', () => {
    setCurrentLocale('ar');
    expect(plural(2, { one: () => 'one', other: () => 'other' })).toBe('other');
  });

  it('writes numbers in the language’s digits, ungrouped as English always had them', () => {
    expect(formatNumber(12345)).toBe('12345');
    setCurrentLocale('de');
    expect(formatNumber(12345)).toBe('12345');
  });
});

describe('the direction of a text of its own', () => {
  it.each<[string, string, string]>([
    ['nothing typed: the page’s', '', ''],
    ['Latin', 'https://example.com/شارع', 'ltr'],
    ['Arabic after digits and signs', '+20 (2) شارع 9', 'rtl'],
    ['Hebrew', 'שלום world', 'rtl'],
    ['no letter at all: left to right', '+1234567890', 'ltr'],
    ['Syriac', 'ܫܠܡܐ', 'rtl'],
  ])('%s', (_, text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });
});

describe('a text of its own inside a sentence', () => {
  const FSI = '\u2068';
  const PDI = '\u2069';
  it.each<[string, Locale, string, boolean]>([
    ['a Latin title in English: as it is', 'en', 'Ada Lovelace', false],
    ['digits and signs in German: as they are', 'de', '+1 (555) 0100', false],
    ['an Arabic title in English', 'en', 'مرحبا بالعالم', true],
    ['a Hebrew word inside a Latin one in English', 'en', 'Café שלום', true],
    ['a right-to-left override in English', 'en', 'abc\u202edef', true],
    ['a lone direction mark in English', 'en', 'abc\u200f', true],
    ['Arabic digits in English', 'en', 'Table ٣', true],
    ['a Latin title in Arabic', 'ar', 'HomeNet', true],
    ['digits in Hebrew', 'he', '12:30', true],
    ['an Arabic title in Arabic', 'ar', 'مرحبا', true],
  ])('%s', (_, locale, text, isolated) => {
    setCurrentLocale(locale);
    expect(isolate(text)).toBe(isolated ? `${FSI}${text}${PDI}` : text);
  });
});

describe('dates for a person', () => {
  const at = LocalDateTime.of(2025, 3, 5, 9, 7, 41, 0);
  it('keeps the English form byte for byte', () => {
    expect(at.format()).toBe('Mar 05, 2025 - 09:07');
  });
  it.each<[Locale, RegExp]>([
    ['de', /^5\. März 2025, 09:07$/],
    ['ja', /^2025年3月5日 09:07$/],
    ['ru', /^5 мар\. 2025 г\., 09:07$/],
    ['zh-Hant', /^2025年3月5日 上午9:07$/],
  ])('writes %s as the language does, on the wall clock of the record', (locale, pattern) => {
    setCurrentLocale(locale);
    expect(at.format()).toMatch(pattern);
  });
  it.each<[Locale, string, string]>([
    ['en', 'Mar 05 - 09:07', 'Mar 05, 2025 - 09:07'],
    ['de', '5. März, 09:07', '5. März 2025, 09:07'],
    ['ja', '3月5日 09:07', '2025年3月5日 09:07'],
  ])('a card of %s drops the year of this year only', (locale, thisYear, another) => {
    setCurrentLocale(locale);
    expect([at.formatShort(2025), at.formatShort(2026)]).toEqual([thisYear, another]);
  });
});

describe('settings', () => {
  const fakes = useAppFakes();
  const sound = switchSetting('test_sound', false);
  const lens = choiceSetting('test_lens', ['auto', 'main', 'wide'] as const, 'auto');

  it('reads the first value until one is kept, and keeps only what differs from it', async () => {
    expect(await readSetting(sound)).toBe(false);
    expect(await writeSetting(sound, true)).toBe(true);
    expect(fakes.store.entries.get('test_sound')).toBe('true');
    expect(await readSetting(sound)).toBe(true);
    await writeSetting(sound, false);
    expect(fakes.store.entries.has('test_sound')).toBe(false);
  });

  it('reads an unknown or unreadable stored value as the first value', async () => {
    fakes.store.entries.set('test_lens', 'telephoto');
    fakes.store.entries.set('test_sound', 'yes');
    expect(await readSetting(lens)).toBe('auto');
    expect(await readSetting(sound)).toBe(false);
  });

  it('tells a screen of each change, and says when a value could not be kept', async () => {
    const heard: string[] = [];
    const stop = watchSetting(lens, () => heard.push('change'));
    await writeSetting(lens, 'wide');
    stop();
    await writeSetting(lens, 'main');
    expect(heard).toEqual(['change']);
    fakes.store.quota = 0;
    expect(await writeSetting(lens, 'wide')).toBe(false);
    expect(await readSetting(lens)).toBe('main');
  });
});
