/*
 * Checks the app's language tables against each other and against the app's own source. Each table
 * is read and parsed once as the module loads, and the raw text is kept too, because parsing loses
 * repeated keys. The scanner that pulls lookup keys out of source text is tested first, since the
 * check of the code rests on it. English is the reference: the other languages are compared with
 * it for keys, placeholders and texts left untranslated. The checks collect the offending keys and
 * expect an empty list, so a failure names them together.
 */
import * as fs from 'fs';
import * as path from 'path';

import { SUPPORTED_LOCALES } from '../src/helper/languages';

const appRoot = path.resolve(__dirname, '..');
const srcRoot = path.join(appRoot, 'src');
const langsDir = path.join(appRoot, 'langs');

/**
 * Read while the module loads, because the describe blocks below need the tables when they run. A
 * supported locale without its file therefore fails the whole suite, not one test.
 */
const rawFiles = Object.fromEntries(
  SUPPORTED_LOCALES.map((lang) => [
    lang,
    fs.readFileSync(path.join(langsDir, `${lang}.json`), 'utf8'),
  ]),
) as Record<string, string>;
const tables = Object.fromEntries(
  Object.entries(rawFiles).map(([lang, raw]) => [lang, JSON.parse(raw) as unknown]),
) as Record<string, unknown>;
const translations = tables.en;
const english = translations as Record<string, string>;
const OTHER_LANGUAGES = SUPPORTED_LOCALES.filter((lang) => lang !== 'en');

/**
 * Translation keys named by string literals in lookups: `t('key')`, `i18n.t("key")`, `tr('key')`,
 * `translate('key')`, `translationKey('key')` (any receiver before `.t` counts). Only a literal
 * first argument is a key; a lookup by a variable cannot be checked statically and is skipped.
 */
function translationKeysIn(source: string): string[] {
  // The first group wants the start of the text or a character that cannot belong to a name, so
  // i18n.t('home') matches while set('a') and $t('e') do not. The template branch refuses a dollar
  // sign, which leaves out `unit_${n}`.
  const lookup =
    /(?:^|[^\w$])(?:t|tr|translate|translationKey)\s*\(\s*(?:'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|`((?:\\[^$]|[^`\\$])*)`)/g;
  const keys: string[] = [];
  for (const match of withoutComments(source).matchAll(lookup)) {
    // One of the three groups is set, according to the kind of quote; the others are undefined.
    // With ?? an empty literal stays an empty key and does not fall through to the next group.
    keys.push(unescape(match[1] ?? match[2] ?? match[3]));
  }
  return keys;
}

function unescape(literal: string): string {
  // Turns the literal as written into the text it stands for, so that it can equal a JSON key:
  // backslash and n become a line break, while an escaped apostrophe becomes the bare apostrophe.
  return literal.replace(/\\(.)/g, (_, ch: string) => ({ n: '\n', t: '\t' })[ch] ?? ch);
}

/** Blanks out comments so that a commented-out lookup does not count, leaving strings intact. */
function withoutComments(source: string): string {
  return source.replace(
    /('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)|\/\/[^\n]*|\/\*[\s\S]*?\*\//g,
    (all, str?: string) => (str !== undefined ? str : all.replace(/[^\n]/g, ' ')),
  );
}

/**
 * Walks the folder recursively and returns full paths of .ts and .tsx files. Declaration files are
 * left out, and a folder that does not exist gives an empty list.
 */
function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

describe('the lookup scanner', () => {
  it.each<[string, string, string[]]>([
    ['single quotes', "t('logIn')", ['logIn']],
    ['double quotes with an apostrophe', `t("don'tHaveAccount")`, ["don'tHaveAccount"]],
    ['escaped apostrophe', "t('don\\'tHaveAccount')", ["don'tHaveAccount"]],
    [
      'spaces, dots and question marks',
      "t('Empty email') + t('forgotPassword?') + t('nfc_not_support_or_temp_off.')",
      ['Empty email', 'forgotPassword?', 'nfc_not_support_or_temp_off.'],
    ],
    ['i18n receiver', "i18n.t('home')", ['home']],
    ['any receiver', "this.props.t( 'profile' )", ['profile']],
    ['tr helper', "tr('selectPet')", ['selectPet']],
    ['translate helper', "showMessage(ctx, translate('otp_sent'))", ['otp_sent']],
    ['translationKey helper', "const k = translationKey('write_complete');", ['write_complete']],
    ['template without substitutions', 't(`signUp`)', ['signUp']],
    [
      'several on one line, in order',
      "[t('days'), t('months'), t('years')]",
      ['days', 'months', 'years'],
    ],
    ['extra arguments', "t('enter_name', { defaultValue: 'x' })", ['enter_name']],
    ['inside JSX', "<Text>{t('verifyNow')}</Text>", ['verifyNow']],
    ['lookup by a variable', 't(key)', []],
    ['template with a substitution', 't(`unit_${n}`)', []],
    [
      'names that only end in t',
      "set('a'); get('b'); split(','); format('c'); dt('d'); $t('e')",
      [],
    ],
    ['line comment', "// t('commentedOut')", []],
    ['block comment', "/* t('commentedOut') */ t('kept')", ['kept']],
    ['comment markers inside a string', "const url = 'http://x'; t('kept')", ['kept']],
  ])('%s', (_name, source, expected) => {
    expect(translationKeysIn(source)).toEqual(expected);
  });
});

describe.each(SUPPORTED_LOCALES)('%s.json', (lang) => {
  it('is one flat object of non-empty, trimmed texts', () => {
    const table = tables[lang];
    expect(table).toBeInstanceOf(Object);
    // An array is an instance of Object as well, so it has to be ruled out separately.
    expect(Array.isArray(table)).toBe(false);
    const bad = Object.entries(table as Record<string, unknown>)
      .filter(
        ([, value]) => typeof value !== 'string' || value.trim() === '' || value !== value.trim(),
      )
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });

  it('names every key once (JSON.parse would silently keep the last duplicate)', () => {
    // Works on the raw text and counts a key only where it starts a line, so the tables must keep
    // one entry per line. The captured name goes through JSON.parse to undo its escapes, which
    // makes it comparable with the parsed keys.
    const names = [...rawFiles[lang].matchAll(/^\s*"((?:\\.|[^"\\])*)"\s*:/gm)].map(
      (m) => JSON.parse(`"${m[1]}"`) as string,
    );
    // With "home" written twice the text has one name more than the parsed table has keys. The
    // same comparison also fails when the pattern overlooks a key that shares a line with another.
    expect(names.length).toBe(Object.keys(tables[lang] as object).length);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});

describe('en.json', () => {
  it.each([
    'internet_connection',
    'logIn',
    'signUp',
    'verificationCode',
    'home',
    'profile',
    'selectPet',
    'write_complete',
    'nfc_not_support_or_temp_off.',
    'something_went_wrong',
    // Spelt unusually on purpose; a tidied spelling would silently miss the lookup.
    'forgotPassword?',
    "don'tHaveAccount",
    'Empty email',
    'Invalid email',
    'petBread',
    'no_Internet_Connection',
    'Note_and_info',
    'dogChipNO',
  ])('holds %j', (key) => {
    // An own-property check, since the in operator would also accept inherited names such as
    // toString.
    expect(Object.prototype.hasOwnProperty.call(translations, key)).toBe(true);
  });

  it.each(['age_years', 'age_months', 'age_days'])(
    'has the age unit %j in both English forms, and they differ',
    (base) => {
      expect(english[`${base}_one`]).toEqual(expect.any(String));
      expect(english[`${base}_other`]).toEqual(expect.any(String));
      expect(english[`${base}_one`]).not.toBe(english[`${base}_other`]);
    },
  );
});

describe('the code', () => {
  it('looks up only keys that en.json holds', () => {
    // Each entry pairs the file's relative path with the key, so a failure shows where the lookup
    // stands. The set below folds repeats within one file into one entry.
    const missing = sourceFiles(srcRoot).flatMap((file) =>
      translationKeysIn(fs.readFileSync(file, 'utf8'))
        // A counted text is looked up by its base key; i18next picks the plural form.
        .filter(
          (key) =>
            ![key, `${key}_one`, `${key}_other`].some((name) =>
              Object.prototype.hasOwnProperty.call(translations, name),
            ),
        )
        .map((key) => `${path.relative(appRoot, file)}: ${JSON.stringify(key)}`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });
});

/** English plural keys by their base: "age_years" for "age_years_one" and "age_years_other". */
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;
/**
 * A base counts only when English has both its _one and its _other key; slice(0, -4) cuts off
 * "_one". A key that merely happens to end in a plural suffix stays an ordinary key.
 */
const pluralBases = new Set(
  Object.keys(english)
    .filter((key) => key.endsWith('_one') && `${key.slice(0, -4)}_other` in english)
    .map((key) => key.slice(0, -4)),
);
/**
 * Gives "age_years" for "age_years_few", although English has no such form, because only the base
 * has to be known. A key without a suffix gives null.
 */
const pluralBaseOf = (key: string) => {
  const base = key.replace(PLURAL_SUFFIX, '');
  return base !== key && pluralBases.has(base) ? base : null;
};

/** The keys a language must have: English's, with each counted text in the language's own forms. */
function expectedKeys(lang: string): string[] {
  // The forms come from the runtime's own plural data. English has one and other, while Arabic has
  // six, so the two English age_years keys become six expected keys there. The set merges the
  // names that both English keys produce.
  const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
  const keys = new Set<string>();
  for (const key of Object.keys(english)) {
    const base = pluralBaseOf(key);
    if (base === null) keys.add(key);
    else for (const category of categories) keys.add(`${base}_${category}`);
  }
  return [...keys].sort();
}

/** `{{name}}` and `{{count, number}}` placeholders, sorted (a repeated one counts each time). */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((m) => m[1]).sort();

/**
 * Texts that are the same as the English by nature in a language: names of products, words
 * that language took from English, and "OK".
 */
const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
  email: ['fr', 'it', 'pt', 'nl'],
  password: ['it'],
  name: ['de'],
  ok: ['de', 'fr', 'it', 'pt', 'nl'],
  device_iphone: ['de', 'fr', 'es', 'it', 'pt', 'nl', 'ar'],
  device_ipad: ['de', 'fr', 'es', 'it', 'pt', 'nl', 'ar'],
  device_computer: ['de', 'it', 'nl'],
  camera: ['nl'],
  page_show_description: ['fr'],
  report_email: ['it', 'pt', 'nl'],
  second_contact: ['fr'],
  error: ['es'],
  backend_field_description: ['fr'],
  backend_field_password: ['it'],
};

describe.each(OTHER_LANGUAGES)('%s against English', (lang) => {
  const table = tables[lang] as Record<string, string>;

  it("has exactly English's keys, counted texts in the language's own plural forms", () => {
    const expected = expectedKeys(lang);
    const actual = Object.keys(table).sort();
    // Both lists sit in one object so that a single failure shows the missing and the surplus keys
    // together.
    expect({
      missing: expected.filter((k) => !actual.includes(k)),
      extra: actual.filter((k) => !expected.includes(k)),
    }).toEqual({ missing: [], extra: [] });
  });

  it('keeps every placeholder of the English text, spelt the same', () => {
    const wrong = Object.entries(table).flatMap(([key, text]) => {
      const base = pluralBaseOf(key);
      // A form such as _few has no English counterpart, so plural forms are measured against the
      // English _other text. A key English lacks altogether is skipped here, since the key
      // comparison above reports it.
      const source = base === null ? english[key] : english[`${base}_other`];
      if (source === undefined) return [];
      let want = placeholders(source);
      let have = placeholders(text);
      // "سنتان", "un an": a form for one or two may spell its number out instead.
      if (base !== null && /_(zero|one|two)$/.test(key)) {
        // The count is dropped from both sides, so these forms may either keep it or spell it out.
        // Other placeholders must still match, and few, many and other must carry the count
        // whenever English does.
        want = want.filter((p) => !/^count\b/.test(p));
        have = have.filter((p) => !/^count\b/.test(p));
      }
      // Both lists are sorted, so a translation may place its placeholders in another order but
      // may not drop, rename or repeat one.
      return JSON.stringify(want) === JSON.stringify(have)
        ? []
        : [`${key}: ${JSON.stringify(have)}`];
    });
    expect(wrong).toEqual([]);
  });

  it('translates every text, except the few that are the same by nature', () => {
    const untranslated = Object.keys(english).filter(
      (key) => table[key] === english[key] && !(SAME_AS_ENGLISH[key] ?? []).includes(lang),
    );
    expect(untranslated).toEqual([]);
  });

  it('uses each allowance: a text on the list that differs from English no longer belongs there', () => {
    // The reverse of the check above: it keeps the list of allowances from outliving the texts it
    // was written for.
    const stale = Object.entries(SAME_AS_ENGLISH)
      .filter(([key, langs]) => langs.includes(lang) && table[key] !== english[key])
      .map(([key]) => key);
    expect(stale).toEqual([]);
  });
});
