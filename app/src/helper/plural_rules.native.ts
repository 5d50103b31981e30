// Hermes may lack Intl.PluralRules, without which i18next falls back to English plural forms
// ("2 سنة"); the polyfill installs itself only where the engine has none.
import 'intl-pluralrules';
