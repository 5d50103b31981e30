/** Browsers have Intl.PluralRules, which i18next picks plural forms with. */
export {};
