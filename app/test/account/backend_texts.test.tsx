/*
 * Checks that messages written in English by the backend reach the owner in the chosen language.
 * Each test scripts the fake `login`, runs the real `LoginProvider` and reads the notices it
 * raised.
 */
import { switchLanguage } from '../../src/helper/i18n';
import { notices } from '../../src/helper/notice_store';
import { LoginResponse } from '../../src/model/login_response';
import type { ProviderContext } from '../../src/provider/base_provider';
import { LoginProvider } from '../../src/provider/login_provider';
import { FetchDataException } from '../../src/services/app_exceptions';
import { replies } from '../api/fixtures';
import { FakeApi, noticeTexts, setUpAccountTest } from './account_fakes';

let fake: FakeApi;
let context: ProviderContext;

beforeEach(async () => {
  fake = new FakeApi();
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block.
  ({ context } = await setUpAccountTest(fake));
});
afterEach(async () => {
  notices.clear();
  // Language and notices live outside the test, so both are put back afterwards.
  await switchLanguage(null);
});

describe("the backend's messages on the login screen", () => {
  it('a wrong password is told in German', async () => {
    await switchLanguage('de');
    // What the client makes of the backend's 401 reply.
    fake.answer('login', () => {
      throw new FetchDataException('The e-mail address or the password is not right.');
    });
    await new LoginProvider().login(context, 'ada@example.com', 'wrong-password');
    expect(noticeTexts()).toEqual(['Die E-Mail-Adresse oder das Passwort ist nicht richtig.']);
  });

  it('the welcome is told in Arabic, and in English exactly as the backend wrote it', async () => {
    // The record is rebuilt from the fixture with `verifyStatus` set to 1, whatever the fixture
    // holds.
    const { _id: id, ...owner } = replies.login.data;
    fake.answer('login', () =>
      LoginResponse.fromJson({
        ...replies.login,
        message: 'Welcome back!',
        data: { ...owner, _id: id, verifyStatus: 1 },
      }),
    );
    await switchLanguage('ar');
    await new LoginProvider().login(context, 'ada@example.com', 'secret1');
    expect(noticeTexts()).toEqual(['مرحبًا بعودتك!']);
    // Without this the second check would find the Arabic notice as well. The answer set above
    // serves both logins.
    notices.clear();
    await switchLanguage('en');
    await new LoginProvider().login(context, 'ada@example.com', 'secret1');
    expect(noticeTexts()).toEqual(['Welcome back!']);
  });
});
