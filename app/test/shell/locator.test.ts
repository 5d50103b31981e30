/*
 * Checks which objects the locator shares and which it makes anew. View-models come fresh from
 * each lookup, while Api, HttpClient and SaveToken are single objects that those view-models hold
 * in common. The locator is reset and set up again before each test, so a token or client from one
 * test is not seen by the next.
 */
import { SaveToken } from '../../src/enum/save_token';
import { locator } from '../../src/locator';
import { setUpLocator } from '../../src/locator_setup';
import { AddPetProvider } from '../../src/provider/add_pet_provider';
import { CreateNewPasswordProvider } from '../../src/provider/create_new_password_provider';
import { DashboardProvider } from '../../src/provider/dashboard_provider';
import { EditPetProfileProvider } from '../../src/provider/edit_pet_profile_provider';
import { EditProfileProvider } from '../../src/provider/edit_profile_provider';
import { ForgotPasswordProvider } from '../../src/provider/forgot_password_provider';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { GetSinglePetProvider } from '../../src/provider/get_single_pet_provider';
import { LoginProvider } from '../../src/provider/login_provider';
import { NfcProvider } from '../../src/provider/nfc_provider';
import { ProfileScreenProvider } from '../../src/provider/profile_screen_provider';
import { SignUpProvider } from '../../src/provider/sign_up_provider';
import { VerificationProviders } from '../../src/provider/verification_providers';
import type { BaseProvider } from '../../src/provider/base_provider';
import { Api } from '../../src/services/api';
import { HttpClient } from '../../src/services/http_client';

/**
 * A constructor without arguments: view-models receive nothing from outside and look up what they
 * share through the locator.
 */
type ProviderType = new () => BaseProvider;

beforeEach(() => {
  locator.reset();
  setUpLocator();
});

describe('setUpLocator', () => {
  it.each([
    CreateNewPasswordProvider,
    NfcProvider,
    SignUpProvider,
    DashboardProvider,
    ProfileScreenProvider,
    AddPetProvider,
    GetPetHomeProvider,
    LoginProvider,
    EditPetProfileProvider,
    VerificationProviders,
    ForgotPasswordProvider,
    EditProfileProvider,
    GetSinglePetProvider,
  ] as ProviderType[])(
    '%p is a factory: every screen gets a fresh one, sharing the one Api',
    (type) => {
      const first = locator.get(type);
      const second = locator.get(type);
      expect(first).toBeInstanceOf(type);
      expect(second).not.toBe(first);
      // Compared by identity, so an equal but separate Api would fail.
      expect(second.api).toBe(first.api);
    },
  );

  it('shares one Api, one SaveToken and one HTTP client, the token starting empty', () => {
    expect(locator.get(Api)).toBe(locator.get(Api));
    // The client must be the very one the Api sends through; a second client would have its own
    // state.
    expect(locator.get(HttpClient)).toBe(locator.get(Api).http);
    const token = locator.get(SaveToken);
    expect(token).toBe(locator.get(SaveToken));
    // Only these two fields are copied out for the comparison, so others on SaveToken don't affect
    // it.
    expect({ token: token.token, ownerId: token.ownerId }).toEqual({ token: '', ownerId: '' });
  });

  it('the SaveToken of the login, verification, sign-up and add-pet view-models is one object', () => {
    const types: ProviderType[] = [
      LoginProvider,
      VerificationProviders,
      SignUpProvider,
      AddPetProvider,
    ];
    // BaseProvider's type is not known to have saveToken, so the cast reads it from the four
    // view-models that do hold one.
    const holders = types.map(
      (type) => (locator.get(type) as unknown as { saveToken: SaveToken }).saveToken,
    );
    // A Set keeps one entry per object, so two different holders would make a set of two, which
    // cannot equal the set of one.
    expect(new Set(holders)).toEqual(new Set([locator.get(SaveToken)]));
  });
});
