/**
 * The language of the page: the one chosen in Settings (kept under
 * "tavrin_language"), else the first of the phone's languages that Tavrin
 * has. English is built in; every other language is two message modules
 * loaded on first use (and precached by the service worker, so each works
 * offline): the first screen's texts, before the first screen is drawn, and
 * every other text once it has been painted, which each screen loaded later
 * waits for. `<html lang>` and `dir` follow the language in use.
 */
import { LOCALE_STATUS_EVENT, configureLocalization } from '@lit/localize';
import { sourceLocale, targetLocales } from '../../locales/locale_codes';
import {
  asLocale,
  currentLocale,
  directionOf,
  languageTagOf,
  matchLocale,
  setCurrentLocale,
  type Locale,
} from '../i18n';
import { preferences } from '../storage/preferences';
import { sharedLoad } from './shared_load';

/** Where the language chosen in Settings is kept; absent means the phone's language. */
export const LANGUAGE_KEY = 'tavrin_language';

/** A language, or the phone's own. */
export type LanguageChoice = Locale | 'system';

type Templates = Record<string, unknown>;

const firstModules = import.meta.glob<{ templates: Templates }>([
  '../../locales/*.ts',
  '!../../locales/*.later.ts',
  '!../../locales/locale_codes.ts',
]);
const laterModules = import.meta.glob<{ templates: Templates }>('../../locales/*.later.ts');

interface Texts {
  /** The texts in use while this language is: filled in place as its parts arrive. */
  templates: Templates;
  first: () => Promise<void>;
  later: () => Promise<void>;
}

const texts = new Map<string, Texts>();

/** The two parts of `locale`'s texts, each loaded once (a failed load is tried again). */
function textsOf(locale: string): Texts {
  let found = texts.get(locale);
  if (!found) {
    const templates: Templates = {};
    const part = (modules: typeof firstModules, file: string) =>
      sharedLoad(async () => {
        const load = modules[file];
        if (!load) throw new Error(`No messages for ${locale}`);
        Object.assign(templates, (await load()).templates);
      });
    found = {
      templates,
      first: part(firstModules, `../../locales/${locale}.ts`),
      later: part(laterModules, `../../locales/${locale}.later.ts`),
    };
    texts.set(locale, found);
  }
  return found;
}

/** Whether a language put in use waits for its every text; not for the first screen. */
let wholeLanguage = true;

// Plural forms, numbers and dates switch with the messages, in the event on
// which every localized element asks to be drawn again: those elements are
// drawn before anything that awaits `setLocale` runs.
addEventListener(LOCALE_STATUS_EVENT, ({ detail }) => {
  if (detail.status === 'ready') setCurrentLocale(asLocale(detail.readyLocale) ?? sourceLocale);
});

const { setLocale } = configureLocalization({
  sourceLocale,
  targetLocales,
  loadLocale: async (locale) => {
    const { templates, first, later } = textsOf(locale);
    await (wholeLanguage ? Promise.all([first(), later()]) : first());
    return { templates } as never;
  },
});

/** The phone's languages in order of preference, as the browser reports them. */
function phoneLanguages(): readonly string[] {
  const { languages, language } = navigator;
  return languages?.length ? languages : language ? [language] : [];
}

/** The choice kept in Settings; read at once, so the first screen is drawn in it. */
export function languageChoice(): LanguageChoice {
  try {
    return asLocale(localStorage.getItem(LANGUAGE_KEY)) ?? 'system';
  } catch {
    return 'system';
  }
}

/** The language a choice stands for now. */
export function localeFor(choice: LanguageChoice): Locale {
  return choice === 'system' ? matchLocale(phoneLanguages()) : choice;
}

let applying: Promise<void> = Promise.resolve();

/**
 * Puts `locale` in use: its messages loaded, every localized element drawn
 * again, `<html lang dir>` set. Changes run one after another, so the last
 * asked for is the one that stays.
 */
function apply(locale: Locale, whole = true): Promise<void> {
  applying = applying.then(async () => {
    wholeLanguage = whole;
    try {
      await setLocale(locale);
    } finally {
      wholeLanguage = true;
    }
    setCurrentLocale(locale);
    const root = document.documentElement;
    root.lang = languageTagOf(locale);
    root.dir = directionOf(locale);
  });
  return applying;
}

let started: Promise<void> | undefined;

/**
 * Puts the chosen language in use before the first screen is drawn, and
 * follows the phone's language (while no language is chosen) and a choice
 * made in another tab. Settles once the first screen's texts of the first
 * language are in use (the others follow with `laterTexts`); a language that
 * fails to load leaves the page in English.
 */
export function startLocale(): Promise<void> {
  started ??= (async () => {
    addEventListener('languagechange', () => {
      if (languageChoice() === 'system') void apply(localeFor('system')).catch(() => undefined);
    });
    preferences().watch(LANGUAGE_KEY, () => {
      void apply(localeFor(languageChoice())).catch(() => undefined);
    });
    const locale = localeFor(languageChoice());
    if (locale === currentLocale() && locale === sourceLocale) {
      document.documentElement.dir = directionOf(locale);
      return;
    }
    await apply(locale, false).catch(() => undefined);
  })();
  return started;
}

/**
 * The texts of the language in use beyond the first screen's, loaded: every
 * screen loaded later waits for them, so that none is drawn in English
 * first. Rejects when they cannot be loaded; the next call tries again.
 */
export async function laterTexts(): Promise<void> {
  await started;
  const locale = currentLocale();
  if (locale !== sourceLocale) await textsOf(locale).later();
}

/**
 * Keeps `choice` and puts it in use at once, without a reload. Resolves
 * whether it was kept; the language changes either way.
 */
export async function chooseLanguage(choice: LanguageChoice): Promise<boolean> {
  const shown = apply(localeFor(choice)).catch(() => undefined);
  let kept = true;
  try {
    // The phone's language is no entry at all.
    await preferences().updateEntries(
      [LANGUAGE_KEY],
      () => new Map([[LANGUAGE_KEY, choice === 'system' ? undefined : choice]]),
    );
  } catch {
    kept = false;
  }
  await shown;
  return kept;
}
