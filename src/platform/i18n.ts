/**
 * The language texts are shown in, and the helpers that shape texts for it:
 * plural forms, numbers. Pure: the browser side (loading a language,
 * `<html lang dir>`) is `shell/locale.ts`, which tells this module the
 * language in use, so that records, payload reading and the screens all
 * format alike, in Node tests as in the browser.
 */

/** The languages Tavrin speaks, by the codes of their message modules. */
export const LOCALES = [
  'en',
  'de',
  'fr',
  'es',
  'it',
  'pl',
  'ru',
  'tr',
  'uk',
  'pt-BR',
  'ja',
  'zh-Hans',
  'zh-Hant',
  'ar',
  'he',
] as const;
export type Locale = (typeof LOCALES)[number];

/** Each language by its own name, as the Settings screen lists it. */
export const LOCALE_NAMES: Readonly<Record<Locale, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  pl: 'Polski',
  ru: 'Русский',
  tr: 'Türkçe',
  uk: 'Українська',
  'pt-BR': 'Português (Brasil)',
  ja: '日本語',
  'zh-Hans': '简体中文',
  'zh-Hant': '繁體中文',
  ar: 'العربية',
  he: 'עברית',
};

const RIGHT_TO_LEFT: ReadonlySet<Locale> = new Set<Locale>(['ar', 'he']);

/** The direction a language is written in. */
export function directionOf(locale: Locale): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(locale) ? 'rtl' : 'ltr';
}

/** Letters of the scripts written right to left. */
const RIGHT_TO_LEFT_LETTER =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/**
 * The direction of a text of its own (typed, or read from a code) as
 * `dir="auto"` decides it, by its first letter, left to right without one:
 * for the text fields, whose input takes a direction but no `dir`. `''`
 * (the page's direction, for the hint) while the text is empty.
 */
export function textDirectionOf(text: string): 'ltr' | 'rtl' | '' {
  if (text === '') return '';
  const letter = /\p{L}/u.exec(text)?.[0];
  return letter !== undefined && RIGHT_TO_LEFT_LETTER.test(letter) ? 'rtl' : 'ltr';
}

/** Marks that change the direction of the text around them. */
const DIRECTION_MARK = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * A text of its own (a title, a host, typed text) to put inside a sentence
 * of the language in use, between FIRST STRONG ISOLATE and POP DIRECTIONAL
 * ISOLATE: it takes its own direction from its first letter, and neither
 * it nor the sentence reorders the other (an "Saved: …" with a Latin title
 * in Arabic, an Arabic title in English, an override inside a title). In a
 * left-to-right language a text with no right-to-left letter and no
 * direction mark reads the same without, and is given back as it is.
 */
export function isolate(text: string): string {
  if (
    directionOf(current) === 'ltr' &&
    !RIGHT_TO_LEFT_LETTER.test(text) &&
    !DIRECTION_MARK.test(text)
  ) {
    return text;
  }
  return `\u2068${text}\u2069`;
}

/** The tag for `<html lang>` and for `Intl`: English keeps the US formats it has always had. */
export function languageTagOf(locale: Locale): string {
  return locale === 'en' ? 'en-US' : locale;
}

function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value);
}

/** `value` as one of the languages, or `undefined` (a stored choice from elsewhere, "system"). */
export function asLocale(value: unknown): Locale | undefined {
  return isLocale(value) ? value : undefined;
}

/**
 * The first of the phone's languages that Tavrin has, matched by language
 * when the region differs: de-AT is German, pt-PT Brazilian Portuguese,
 * zh-HK, zh-MO and zh-TW Traditional Chinese, zh-SG and zh-CN Simplified.
 * English when none matches.
 */
export function matchLocale(tags: readonly string[]): Locale {
  for (const tag of tags) {
    let parsed: Intl.Locale;
    try {
      parsed = new Intl.Locale(tag).maximize();
    } catch {
      continue;
    }
    const language = parsed.language;
    if (language === 'zh') return parsed.script === 'Hant' ? 'zh-Hant' : 'zh-Hans';
    if (language === 'pt') return 'pt-BR';
    if (isLocale(language)) return language;
  }
  return 'en';
}

let current: Locale = 'en';

/** The language texts are shown in now. */
export function currentLocale(): Locale {
  return current;
}

/** Called by the browser side once a language's messages are in use. */
export function setCurrentLocale(locale: Locale): void {
  current = locale;
  pluralRules = undefined;
  numberFormat = undefined;
}

let pluralRules: Intl.PluralRules | undefined;
let numberFormat: Intl.NumberFormat | undefined;

/** The plural category of `count` in the language in use. */
export function pluralCategory(count: number): Intl.LDMLPluralRule {
  pluralRules ??= new Intl.PluralRules(languageTagOf(current));
  return pluralRules.select(count);
}

/**
 * Each plural form of a counted text, as its own message: a language uses
 * the forms its rules name (Arabic all six, Polish, Russian and Ukrainian
 * one, few, many and other, Japanese and Chinese other alone), and every
 * form falls back to `other`. The forms are functions, so that only the
 * chosen one is looked up.
 */
export interface PluralForms {
  zero?: () => string;
  one?: () => string;
  two?: () => string;
  few?: () => string;
  many?: () => string;
  other: () => string;
}

/** The form of `forms` that `count` takes in the language in use. */
export function plural(count: number, forms: PluralForms): string {
  return (forms[pluralCategory(count)] ?? forms.other)();
}

/**
 * `count` in the language's digits. Without grouping, as the app has always
 * written counts and sizes in English ("7089 of 2331 bytes").
 */
export function formatNumber(count: number): string {
  numberFormat ??= new Intl.NumberFormat(languageTagOf(current), { useGrouping: false });
  return numberFormat.format(count);
}
