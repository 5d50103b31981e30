import fs from 'node:fs';
import path from 'node:path';

import { bodies, BodyRefused, readBody } from '@tavlo/contract';
import { t } from 'i18next';
import ts from 'typescript';

import { initTranslations, switchLanguage } from '../../src/helper/i18n';
import { backendText, recogniseBackendMessage } from '../../src/services/backend_messages';
import { freshPrefs } from '../api/fixtures';

const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * Where the backend writes no reply texts: the finder's pages and mails (written in the finder's
 * language), the store, the worker threads, and the operator's tools and health checks.
 */
const NOT_REPLIES =
  /^server\/src\/(langs|pages|store|threads|finder)\/|^server\/src\/ops\/(?!starting|install)|^server\/src\/(copy_to_postgres|data_folder|main|config)\.ts$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(file);
    return entry.name.endsWith('.ts') && !NOT_REPLIES.test(file) ? [file] : [];
  });
}

/**
 * Values to stand in for a part of a message, by what the part is. A number is `n`; a choice on
 * it ("n === 1 ? 'try' : 'tries'") follows it, any other choice gives both of its texts.
 */
function samplesOf(expression: ts.Expression, sf: ts.SourceFile, n: number): string[] {
  if (ts.isConditionalExpression(expression)) {
    if (/=== 1$/.test(expression.condition.getText(sf))) {
      return samplesOf(n === 1 ? expression.whenTrue : expression.whenFalse, sf, n);
    }
    return [expression.whenTrue, expression.whenFalse].flatMap((e) => samplesOf(e, sf, n));
  }
  if (ts.isStringLiteral(expression)) return [expression.text];
  const code = expression.getText(sf);
  if (/petName/.test(code)) return ['Rex\'s "Bello" 2'];
  if (/roughDuration/.test(code)) return ['a minute', 'about 45 minutes', 'about 3 hours'];
  return [String(n)];
}

/** Every combination of a template's parts filled with their samples, for a few numbers. */
function filled(node: ts.TemplateExpression, sf: ts.SourceFile): string[] {
  // A text that says "1 try" apart is tried with one; the others with counts that read as many.
  const numbers = /=== 1\b/.test(node.getText(sf)) ? [1, 3] : [3, 12];
  return numbers.flatMap((n) => {
    let texts = [node.head.text];
    for (const span of node.templateSpans) {
      const samples = samplesOf(span.expression, sf, n);
      texts = texts.flatMap((before) => samples.map((s) => before + s + span.literal.text));
    }
    return texts;
  });
}

/**
 * The sentences in the backend's and the contract's code, each as written (parts as "${…}") with
 * sample messages made from it. A sentence: starts with a capital, a digit, a quote or a part,
 * ends with a full stop or "!", and has a blank. Texts of thrown Errors are for the logs.
 */
function backendSentences(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of [...sourceFiles('server/src'), ...sourceFiles('contract/src')]) {
    const sf = ts.createSourceFile(
      file,
      fs.readFileSync(path.join(ROOT, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node): void => {
      if (ts.isNewExpression(node) && /Error$/.test(node.expression.getText(sf))) return;
      if (
        ts.isCallExpression(node) &&
        /console\.|\.log\.|log\.\w+$/.test(node.expression.getText(sf))
      )
        return;
      let source: string | null = null;
      let samples: string[] = [];
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        source = node.text;
        samples = [node.text];
      } else if (ts.isTemplateExpression(node)) {
        source =
          node.head.text +
          node.templateSpans
            .map((s) => `\${${s.expression.getText(sf)}}${s.literal.text}`)
            .join('');
        samples = filled(node, sf);
      }
      if (source === null) return ts.forEachChild(node, visit);
      if (/^[A-Z0-9"$]/.test(source) && /[.!]$/.test(source) && source.includes(' ')) {
        found.set(source, samples);
      }
    };
    visit(sf);
  }
  return found;
}

/**
 * Backend texts the app shows as they come, and why. Texts about how a request is framed name
 * wire members or formats: the app always frames its requests right, so one of them on screen is
 * a fault for a developer, who reads them best as written. Field texts that name the field
 * ("Please enter your name.") are checked by the app's own forms before anything is sent, in the
 * owner's language, so the backend's copy is a second line that the app does not reach.
 * Replies whose message no screen shows are here too.
 */
const SHOWN_AS_SENT: Record<string, string> = {
  // How a request is framed.
  'The request headers are too large.': 'framing',
  'The request could not be read.': 'framing',
  'The request body is not valid UTF-8 text.': 'framing',
  'The preflight request is not valid.': 'framing (browsers only)',
  'The request is too large.': 'framing',
  'Send the request body as JSON.': 'framing',
  'The request body is empty.': 'framing',
  'The request body is not valid JSON.': 'framing',
  'The request length does not match its body.': 'framing',
  'The address is not valid.': 'framing',
  'The request could not be routed.': 'framing',
  'The form has too many files.': 'framing',
  'The form has too many fields.': 'framing',
  'The form has too many parts.': 'framing',
  'The form has a field name that is not allowed.': 'framing',
  'Send the form as multipart/form-data.': 'framing',
  'The form ended before it was complete.': 'framing',
  'The request could not be handled.': 'framing',
  'Send this form as multipart/form-data.': 'framing',
  'The form may not carry a file named "${part.fieldname}".': 'framing',
  'The form carries "${part.fieldname}" twice.': 'framing',
  'A text in the form is too long.': 'framing',
  'The form may not carry a field named "${part.fieldname}".': 'framing',
  '"${part.fieldname}" must be text.': 'framing',
  'The form could not be read.': 'framing',
  'The form is not valid UTF-8 text.': 'framing (the finder page only)',
  '"${name}" must be a number from ${min} to ${max}.': 'framing',
  '"${name}" must be true or false.': 'framing',
  '"timeZone" must be a time zone name such as "Europe/Rome".': 'framing',
  '"language" must be one of ${languages.join(\', \')}.': 'framing',
  'Send the request body as a JSON object.': 'framing',
  '"${name}" is not a page setting.': 'framing',
  'Send at least one page setting to change.': 'framing',
  'Send "language", "timeZone" or both.': 'framing',
  '"${name}" must be text.': 'framing',
  '"${name}" contains characters that are not text.': 'framing',
  '"${name}" must be a whole number.': 'framing',
  '"${name}" must be the four-digit code as a number.': 'framing',
  'There is no such route.': 'framing',
  'There is no such file.': 'web files, not the app',
  // Field texts the app's forms check first.
  'Please enter ${label}.': 'field checked by the app',
  '${capitalise(label)} contains an invisible or text-direction character. Please type it again without it.':
    'field checked by the app',
  // Translated by the field it names: the contract's own answers are checked below.
  '${capitalise(label)} is too long (at most ${rules.max} characters).': 'one text per field',
  'The e-mail address is too long (at most ${limits.email} characters).':
    'field checked by the app',
  'The part of the e-mail address before the @ is too long (at most ${limits.emailLocalPart} characters).':
    'field checked by the app',
  "Please enter a valid ${label.replace(/^(a |an |your )/, '')}.": 'field checked by the app',
  "Please enter ${label}'s name, or leave both of its fields empty.": 'field checked by the app',
  "Please enter ${label}'s phone number, or leave both of its fields empty.":
    'field checked by the app',
  '${label} is not a picture we can use: send a PNG, JPEG, WebP or GIF photo.':
    'the app sends only pictures it has read',
  'A picture may be at most ${size}.': 'the app shrinks pictures below the limit first',
  // Replies whose message no screen shows.
  'Not ready: starting.': 'the health check, for the operator',
  'Recent activity.': 'not shown',
  'Your data.': 'not shown',
  'Your details.': 'not shown',
};

/**
 * What the contract's checks answer for each member of each body, left out, empty and far too
 * long: the field texts with the field's own name in them ("First name is too long…").
 */
function fieldMessages(): string[] {
  const found = new Set<string>();
  for (const body of Object.values(bodies)) {
    if (typeof (body as { try?: unknown }).try === 'function') continue;
    for (const [name, type] of Object.entries(body)) {
      for (const raw of [undefined, '', 'x'.repeat(5000)]) {
        try {
          readBody({ [name]: type }, { [name]: raw });
        } catch (error) {
          if (error instanceof BodyRefused) found.add(error.message);
        }
      }
    }
  }
  return [...found];
}

/**
 * Field texts shown as sent: the app's forms check these before sending, in the owner's
 * language; a member the owner never types (the device token, the reset link) is the app's fault.
 */
const FIELDS_SHOWN_AS_SENT = [
  /^Please enter (your|the|a) /,
  /^"\w+" must /,
  /^(Device token|Link) is too long/,
];

/** English as i18next writes it groups digits ("1,024"); the backend writes them plain. */
const plainNumbers = (text: string) => text.replace(/(\d),(?=\d{3}\b)/g, '$1');

describe('every message the backend can send', () => {
  let sentences: Map<string, string[]>;
  beforeAll(async () => {
    await freshPrefs();
    await initTranslations();
    sentences = backendSentences();
  });

  it('is translated, or shown as sent for a reason on the list', () => {
    const unknown = [...sentences]
      .filter(([source]) => !(source in SHOWN_AS_SENT))
      .flatMap(([, samples]) => samples.filter((s) => recogniseBackendMessage(s) === null));
    expect(unknown).toEqual([]);
  });

  it('has its English text in the app exactly as the backend writes it', () => {
    const differing = [...sentences.values()].flat().flatMap((sample) => {
      const found = recogniseBackendMessage(sample);
      const english = found && plainNumbers(t(found.key, { ...found.values, lng: 'en' }));
      return found && english !== sample ? [{ sample, english }] : [];
    });
    expect(differing).toEqual([]);
  });

  it('knows every field a too-long text names, or shows it as sent for a reason', () => {
    const messages = fieldMessages();
    expect(messages.length).toBeGreaterThan(20);
    const unknown = messages.filter(
      (m) => recogniseBackendMessage(m) === null && !FIELDS_SHOWN_AS_SENT.some((p) => p.test(m)),
    );
    expect(unknown).toEqual([]);
    const differing = messages.flatMap((m) => {
      const found = recogniseBackendMessage(m);
      const english = found && plainNumbers(t(found.key, { ...found.values, lng: 'en' }));
      return found && english !== m ? [{ m, english }] : [];
    });
    expect(differing).toEqual([]);
  });

  it('keeps the shown-as-sent list to texts the backend still sends', () => {
    expect(Object.keys(SHOWN_AS_SENT).filter((source) => !sentences.has(source))).toEqual([]);
  });
});

describe('backendText', () => {
  beforeAll(async () => {
    await freshPrefs();
    await initTranslations();
  });
  afterAll(() => switchLanguage(null));

  it.each([
    [
      'de',
      'The e-mail address or the password is not right.',
      'Die E-Mail-Adresse oder das Passwort ist nicht richtig.',
    ],
    ['de', "Rex's page has been updated.", 'Die Seite von Rex wurde aktualisiert.'],
    [
      'de',
      'That code is not right. You have 1 try left.',
      'Dieser Code ist nicht richtig. Sie haben noch 1 Versuch.',
    ],
    [
      'de',
      'Too many wrong codes for this address. Please try again in about 45 minutes.',
      'Zu viele falsche Codes für diese Adresse. Bitte versuchen Sie es in etwa 45 Minuten noch einmal.',
    ],
    ['de', '1500 scans cleared.', '1.500 Scans gelöscht.'],
    [
      'de',
      'Description is too long (at most 2000 characters).',
      'Beschreibung ist zu lang (höchstens 2.000 Zeichen).',
    ],
    ['ar', "Pet's name is too long (at most 100 characters).", 'اسم الحيوان: 100 حرف على الأكثر.'],
    // A field the app has no name for: the whole text as it came.
    [
      'de',
      'Link is too long (at most 64 characters).',
      'Link is too long (at most 64 characters).',
    ],
    ['fr', 'Welcome home, Bella!', 'Bon retour à la maison, Bella\u00a0!'],
    [
      'fr',
      'We have already sent several codes to this address. Please try again in a minute.',
      'Nous avons déjà envoyé plusieurs codes à cette adresse. Veuillez réessayer dans une minute.',
    ],
    ['ar', 'Your profile has been updated.', 'تم تحديث ملفك الشخصي.'],
    [
      'ar',
      'That code is not right. You have 2 tries left.',
      'هذا الرمز غير صحيح. تتبقى لك محاولتان.',
    ],
    ['ar', '3 scans cleared.', 'تم حذف 3 عمليات مسح.'],
    [
      'ar',
      'Too many failed logins for this account from your network. Please try again in about 3 hours or reset your password.',
      'محاولات دخول فاشلة كثيرة جدًا إلى هذا الحساب من شبكتك. يرجى المحاولة مرة أخرى بعد نحو 3 ساعات أو إعادة تعيين كلمة المرور.',
    ],
    // A pet's name is kept exactly, whatever it holds.
    ['ar', 'Mr. Whiskers has been added.', 'تمت إضافة Mr. Whiskers.'],
    // Not a message the app knows: shown as it came.
    ['de', 'The moon is made of cheese.', 'The moon is made of cheese.'],
    ['de', '"petName" must be text.', '"petName" must be text.'],
    // English is the backend's own text, its numbers as sent.
    ['en', '1500 scans cleared.', '1500 scans cleared.'],
    ['en', "Rex's tag page has been updated.", "Rex's tag page has been updated."],
  ])('in %s: %j', async (language, sent, shown) => {
    await switchLanguage(language as 'de');
    expect(backendText(sent)).toBe(shown);
  });
});
