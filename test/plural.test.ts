/*
 * Checks that plural picks the form the set language uses for a count, and falls back to other
 * when that form is not given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { plural, setPluralLocale } from '../src/codes/plural';

// The locale outlives a test, so it goes back to English.
afterEach(() => setPluralLocale('en'));

describe('plural forms follow the language set', () => {
  const english = { one: 'one', other: 'other' };
  const polish = { one: 'one', few: 'few', many: 'many', other: 'other' };
  it.each([
    ['en', 1, english, 'one'],
    ['en', 2, english, 'other'],
    ['pl', 3, polish, 'few'],
    ['pl', 5, polish, 'many'],
    // A call that gives only the English forms falls back to 'other'.
    ['pl', 3, english, 'other'],
  ])('%s, %i: %o gives %s', (locale, count, forms, form) => {
    setPluralLocale(locale);
    expect(plural(count, forms)).toBe(form);
  });
});
