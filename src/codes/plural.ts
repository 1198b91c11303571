/**
 * The plural form of a counted text, chosen by the rules of the language the
 * texts are shown in. Each form is a whole sentence of its own `msg()`, so a
 * translator sees every form as it reads; English gives 'one' and 'other',
 * and a language with more forms ('few', 'many', …) adds them at the call.
 * A form a call does not give falls back to 'other'.
 */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

let locale = 'en';
const rulesByLocale = new Map<string, Intl.PluralRules>();

/** The language of the texts shown; set where the app changes language. */
export function setPluralLocale(next: string): void {
  locale = next;
}

export function plural(count: number, forms: PluralForms): string {
  let rules = rulesByLocale.get(locale);
  if (!rules) rulesByLocale.set(locale, (rules = new Intl.PluralRules(locale)));
  return forms[rules.select(count)] ?? forms.other;
}
