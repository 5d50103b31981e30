/** The plural forms a language uses ("one", "two", "few", …); "other" always, "#" for the number. */
export type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * A number with the words that go with it, in the language's own plural forms and digits:
 * `count('de')(3, { one: '# Tag', other: '# Tage' })` is "3 Tage". The rules and the number
 * format are made once per language.
 */
export function count(language: string): (n: number, forms: Forms) => string {
  const rules = new Intl.PluralRules(language);
  const digits = new Intl.NumberFormat(language);
  return (n, forms) => (forms[rules.select(n)] ?? forms.other).replace('#', digits.format(n));
}
