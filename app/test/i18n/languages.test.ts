/*
 * Checks which language the app picks from a stored choice and the phone's list, how start-up and
 * switching apply that pick, and how counted texts read afterwards. The first group passes plain
 * values to the choosing functions, while the later ones run initTranslations and switchLanguage
 * on top of a mocked getLocales. i18next, SharedPref and the mocked phone languages are shared by
 * the whole file, so a value set in one test stays until something sets it again.
 */
import { getLocales } from 'expo-localization';
import i18next, { t } from 'i18next';
import { I18nManager, Platform } from 'react-native';

import { currentLanguage, initTranslations, switchLanguage } from '../../src/helper/i18n';
import { chooseLanguage, supportedLanguage } from '../../src/helper/languages';
import { formatLocale } from '../../src/helper/locale_format';
import { petAgeText } from '../../src/helper/pet_age';
import { SharedPref } from '../../src/helper/shared_pref';

/** The phone's languages, as expo-localization's native module reports them. */
function phoneSpeaks(...tags: string[]) {
  // Each tag becomes a copy of the first actual locale with its languageTag replaced, so the
  // entries differ in nothing else. The list stays in force until the next call, and no tags at
  // all gives an empty list.
  jest.mocked(getLocales).mockReturnValue(
    tags.map((languageTag) => ({
      ...jest.requireActual('expo-localization').getLocales()[0],
      languageTag,
    })) as ReturnType<typeof getLocales>,
  );
}

// Jest lifts this call above the imports, so the helpers under test receive the mocked getLocales
// too. Until phoneSpeaks is called it passes through to the module's own function.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return { ...actual, getLocales: jest.fn(actual.getLocales) };
});

describe('the language the app speaks', () => {
  it.each<[string, string | null, string[], string, string, boolean]>([
    ['a supported phone language', null, ['de-DE'], 'de', 'de-DE', false],
    ['a regional phone language keeps its region for dates', null, ['de-CH'], 'de', 'de-CH', false],
    ['an underscore tag', null, ['pt_BR'], 'pt', 'pt-BR', false],
    ['an unsupported phone language', null, ['ja-JP'], 'en', 'en', false],
    [
      'the first supported of the phone languages',
      null,
      ['ja-JP', 'fr-CA', 'de-DE'],
      'fr',
      'fr-CA',
      false,
    ],
    ['no phone languages at all', null, [], 'en', 'en', false],
    ['the stored pick wins over the phone', 'ar', ['de-DE'], 'ar', 'ar', true],
    [
      'the pick formats in the phone region of the same language',
      'de',
      ['en-US', 'de-AT'],
      'de',
      'de-AT',
      true,
    ],
    ['a pick no longer supported falls back to the phone', 'xx', ['nl-BE'], 'nl', 'nl-BE', false],
  ])('%s', (_name, saved, device, language, locale, picked) => {
    // The language and the date format are settled separately: a saved 'de' with phone tags
    // 'en-US' and 'de-AT' formats as 'de-AT', while a saved 'ar' on a 'de-DE' phone has no
    // matching region and stays 'ar'. An unsupported pick such as 'xx' must also report picked as
    // false.
    expect(chooseLanguage(saved, device)).toEqual({ language, formatLocale: locale, picked });
  });

  it.each([
    ['EN', 'en'],
    [' de-ch ', 'de'],
    ['ar-EG', 'ar'],
    ['zh-Hans-CN', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (tag, language) => {
    // Letter case, outer spaces and the region are ignored, so ' de-ch ' gives 'de'. Unsupported,
    // empty and undefined tags give null rather than a default language.
    expect(supportedLanguage(tag)).toBe(language);
  });
});

describe('start-up and switching', () => {
  beforeEach(async () => {
    SharedPref.resetForTests();
    // The stored pick survives resetForTests, which the sign-out test relies on, so it has to be
    // removed by hand or it would win over the phone language in the next test.
    await (await SharedPref.open()).remove('locale');
    SharedPref.prefs = await SharedPref.open();
  });
  afterAll(async () => {
    // A null pick follows the phone, so the phone must speak English before the switch for the
    // file to end in English.
    phoneSpeaks('en-US');
    await switchLanguage(null);
  });

  it('starts in the phone language, and in English on a phone it does not speak', async () => {
    phoneSpeaks('de-CH', 'en-GB');
    await initTranslations();
    expect(i18next.language).toBe('de');
    expect(formatLocale()).toBe('de-CH');
    expect(t('logIn')).toBe('Anmelden');

    phoneSpeaks('ja-JP');
    await initTranslations();
    expect(i18next.language).toBe('en');
    expect(t('logIn')).toBe('Log in');
  });

  it('keeps the pick under "locale", speaks it at once and again at the next start', async () => {
    phoneSpeaks('en-US');
    await initTranslations();
    await switchLanguage('fr');
    expect(SharedPref.prefs!.getString('locale')).toBe('fr');
    expect(t('signout')).toBe('Se déconnecter');

    // Signing out keeps the language.
    await SharedPref.clearSharedpref();
    // Stands in for a new app start. The phone still speaks en-US, so 'fr' can come from nowhere
    // but the stored pick.
    SharedPref.resetForTests();
    await initTranslations();
    expect(currentLanguage()).toEqual({ language: 'fr', formatLocale: 'fr', picked: true });

    // Back to the phone's own language: the pick is gone.
    SharedPref.prefs = await SharedPref.open();
    await switchLanguage(null);
    expect(SharedPref.prefs.getString('locale')).toBeNull();
    expect(i18next.language).toBe('en');
  });

  it('restarts once at start-up when the native layout runs the other way, never in a loop', async () => {
    const reload = jest.fn(async () => undefined);
    // Replaces the reload on the global expo object, so restarts are counted instead of carried
    // out.
    (globalThis as { expo?: { reloadAppAsync?: unknown } }).expo!.reloadAppAsync = reload;
    phoneSpeaks('ar-EG');
    // The native side keeps left to right (this test's I18nManager never turns round).
    await initTranslations();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(SharedPref.prefs!.getString('layoutRestart')).toBe('ar');
    // The same mismatch is met a second time. The stored 'ar' marks the restart as already tried,
    // so the count stays at 1.
    await initTranslations();
    expect(reload).toHaveBeenCalledTimes(1);

    // A start whose layout matches forgets the attempt, so a later change may restart again.
    phoneSpeaks('en-US');
    await initTranslations();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(SharedPref.prefs!.getString('layoutRestart')).toBeNull();
  });

  it('asks React Native for right-to-left with Arabic, and says a restart is needed', async () => {
    phoneSpeaks('en-US');
    await initTranslations();
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const { restartNeeded } = await switchLanguage('ar');
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    // The native side keeps the current direction until the app starts again.
    expect(restartNeeded).toBe(!I18nManager.isRTL);
    // Together with the check above, this pins isRTL to false here, so the first comparison can't
    // pass with both sides the other way round.
    expect(restartNeeded).toBe(true);
    // The native direction never left left-to-right, so going back to English needs no restart
    // even though Arabic was requested in between.
    const back = await switchLanguage('en');
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(back.restartNeeded).toBe(false);
    expect(Platform.OS).toMatch(/ios|android/);
  });
});

describe('counted texts in each language', () => {
  // Takes months from 1 to 12, whereas Date counts from 0. Noon keeps the births on the same hour
  // as now: at(2024, 6, 15) is exactly now, and at(2024, 6, 14) is one full day earlier.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
  const now = new Date(2024, 5, 15, 12);
  // [language, born, shown]: every plural form a language has, Arabic's six included.
  it.each<[string, number, string]>([
    ['en', at(2023, 6, 15), '1 year'],
    ['en', at(2024, 4, 15), '2 months'],
    ['de', at(2023, 6, 15), '1 Jahr'],
    ['de', at(2021, 6, 15), '3 Jahre'],
    ['de', at(2024, 6, 14), '1 Tag'],
    ['fr', at(2024, 6, 15), '0 jour'],
    ['fr', at(2022, 6, 15), '2 ans'],
    ['fr', at(2024, 5, 15), '1 mois'],
    ['es', at(2024, 6, 13), '2 días'],
    ['it', at(2024, 5, 15), '1 mese'],
    ['pt', at(2024, 6, 15), '0 dia'],
    ['nl', at(2021, 6, 15), '3 jaar'],
    ['ar', at(2024, 6, 15), '0 يوم'],
    ['ar', at(2023, 6, 15), 'سنة واحدة'],
    ['ar', at(2022, 6, 15), 'سنتان'],
    ['ar', at(2024, 6, 12), '3 أيام'],
    ['ar', at(2013, 6, 15), '11 سنة'],
    ['ar', at(2024, 6, 4), '11 يومًا'],
    ['ar', at(1924, 6, 15), '100 سنة'],
  ])('%s: born %s reads %j', async (language, born, shown) => {
    SharedPref.resetForTests();
    await initTranslations();
    await switchLanguage(language as never);
    // The fixed now makes the ages independent of the clock. A birth on 15 April 2024 is two
    // months before it and reads in months, not days.
    expect(petAgeText(t, born, now)).toBe(shown);
  });

  it.each([
    ['de', 1234, '1.234 Nachrichten oder Standorte'],
    ['fr', 1_000_000, '1\u202f000\u202f000 de messages ou de positions'],
    ['ar', 2, 'رسالتين أو موقعين'],
    ['ar', 7, '7 رسائل أو مواقع'],
  ])('%s: %d refused reports read %j', async (language, count, words) => {
    await switchLanguage(language as never);
    // The counted words are just a part of the message, hence toContain. Arabic 2 is spelt out
    // without a digit, and French puts "de" after a round million.
    expect(t('reports_refused', { count })).toContain(words);
  });
});
