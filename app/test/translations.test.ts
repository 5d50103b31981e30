import * as fs from 'fs';
import * as path from 'path';

const appRoot = path.resolve(__dirname, '..');
const srcRoot = path.join(appRoot, 'src');
const translationFile = path.join(appRoot, 'langs', 'en.json');

const rawTranslations = fs.readFileSync(translationFile, 'utf8');
const translations: unknown = JSON.parse(rawTranslations);

/**
 * Translation keys named by string literals in lookups: `t('key')`, `i18n.t("key")`, `tr('key')`,
 * `translate('key')`, `translationKey('key')` (any receiver before `.t` counts). Only a literal
 * first argument is a key; a lookup by a variable cannot be checked statically and is skipped.
 */
function translationKeysIn(source: string): string[] {
  const lookup =
    /(?:^|[^\w$])(?:t|tr|translate|translationKey)\s*\(\s*(?:'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|`((?:\\[^$]|[^`\\$])*)`)/g;
  const keys: string[] = [];
  for (const match of withoutComments(source).matchAll(lookup)) {
    keys.push(unescape(match[1] ?? match[2] ?? match[3]));
  }
  return keys;
}

function unescape(literal: string): string {
  return literal.replace(/\\(.)/g, (_, ch: string) => ({ n: '\n', t: '\t' })[ch] ?? ch);
}

/** Blanks out comments so that a commented-out lookup does not count, leaving strings intact. */
function withoutComments(source: string): string {
  return source.replace(
    /('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)|\/\/[^\n]*|\/\*[\s\S]*?\*\//g,
    (all, str?: string) => (str !== undefined ? str : all.replace(/[^\n]/g, ' ')),
  );
}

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

describe('en.json', () => {
  it('is one flat object of non-empty, trimmed texts', () => {
    expect(translations).toBeInstanceOf(Object);
    expect(Array.isArray(translations)).toBe(false);
    const bad = Object.entries(translations as Record<string, unknown>)
      .filter(
        ([, value]) => typeof value !== 'string' || value.trim() === '' || value !== value.trim(),
      )
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });

  it('names every key once (JSON.parse would silently keep the last duplicate)', () => {
    const names = [...rawTranslations.matchAll(/^\s*"((?:\\.|[^"\\])*)"\s*:/gm)].map(
      (m) => JSON.parse(`"${m[1]}"`) as string,
    );
    expect(names.length).toBe(Object.keys(translations as object).length);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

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
    expect(Object.prototype.hasOwnProperty.call(translations, key)).toBe(true);
  });

  it.each([
    ['day', 'days'],
    ['month', 'months'],
    ['year', 'years'],
  ])('has the age unit %j next to %j, and they differ', (singular, plural) => {
    const table = translations as Record<string, string>;
    expect(table[singular]).toEqual(expect.any(String));
    expect(table[plural]).toEqual(expect.any(String));
    expect(table[singular]).not.toBe(table[plural]);
  });
});

describe('the code', () => {
  it('looks up only keys that en.json holds', () => {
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
