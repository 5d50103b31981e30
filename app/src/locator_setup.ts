/*
 * Binds class or key to builder in the shared `locator`, so screens and services can ask for an
 * object without knowing how it is made. Two kinds of registration are mixed here: lazy singletons
 * for the API, HTTP client, token store and NFC service, and factories for the view-models.
 * Nothing is resolved while the function runs; the builders are handed over for later use.
 * `startUp` calls it after the translations are ready and before the store is opened and the first
 * route is decided, and a retried start-up calls it again.
 */
import { AccountControlsProvider } from './provider/account_controls_provider';
import { PetPageControlsProvider } from './provider/pet_page_controls_provider';
import { SaveToken } from './enum/save_token';
import { locator } from './locator';
import { DashboardProvider } from './provider/dashboard_provider';
import { CreateNewPasswordProvider } from './provider/create_new_password_provider';
import { EditProfileProvider } from './provider/edit_profile_provider';
import { ForgotPasswordProvider } from './provider/forgot_password_provider';
import { LoginProvider } from './provider/login_provider';
import { ProfileScreenProvider } from './provider/profile_screen_provider';
import { SignUpProvider } from './provider/sign_up_provider';
import { ResetLinkProvider, VerificationProviders } from './provider/verification_providers';
import { GetPetHomeProvider } from './provider/get_pet_home_provider';
import { GetSinglePetProvider } from './provider/get_single_pet_provider';
import { AddPetProvider } from './provider/add_pet_provider';
import { EditPetProfileProvider } from './provider/edit_pet_profile_provider';
import { createNfcService } from './provider/nfc/nfc_service';
import { NfcServiceKey } from './provider/nfc/nfc_types';
import { NfcProvider } from './provider/nfc_provider';
import { NfcSessionProvider } from './provider/nfc_session';
import { PetFinderProvider } from './provider/pet_finder_provider';
import { QrCodeProvider } from './provider/qr_code_provider';
import { Api } from './services/api';
import { createHttpClient, HttpClient } from './services/http_client';

/** Fills the registry once at start-up. View-models are factories: every screen gets a fresh one. */
export function setUpLocator(): void {
  // The arrow function puts off `locator.get(HttpClient)` until an `Api` is built. That matters
  // because `HttpClient` is registered further down: resolving it here directly would ask for a
  // key that is not there yet on the first run.
  locator.registerLazySingleton(Api, () => new Api(locator.get(HttpClient)));
  // Registered as a singleton, unlike the view-models below, so callers that resolve it share one
  // instance and whatever state it holds.
  locator.registerLazySingleton(SaveToken, () => new SaveToken());
  // The view-model builders pass no constructor arguments, so a view-model that gains a required
  // one needs its builder changed here too.
  locator.registerFactory(CreateNewPasswordProvider, () => new CreateNewPasswordProvider());
  locator.registerFactory(ResetLinkProvider, () => new ResetLinkProvider());
  locator.registerFactory(NfcProvider, () => new NfcProvider());
  locator.registerFactory(SignUpProvider, () => new SignUpProvider());
  locator.registerFactory(DashboardProvider, () => new DashboardProvider());
  locator.registerFactory(ProfileScreenProvider, () => new ProfileScreenProvider());
  locator.registerFactory(AddPetProvider, () => new AddPetProvider());
  locator.registerFactory(GetPetHomeProvider, () => new GetPetHomeProvider());
  locator.registerFactory(LoginProvider, () => new LoginProvider());
  locator.registerFactory(EditPetProfileProvider, () => new EditPetProfileProvider());
  locator.registerFactory(VerificationProviders, () => new VerificationProviders());
  locator.registerFactory(ForgotPasswordProvider, () => new ForgotPasswordProvider());
  locator.registerFactory(EditProfileProvider, () => new EditProfileProvider());
  locator.registerFactory(GetSinglePetProvider, () => new GetSinglePetProvider());
  locator.registerFactory(PetPageControlsProvider, () => new PetPageControlsProvider());
  locator.registerFactory(AccountControlsProvider, () => new AccountControlsProvider());
  // `HttpClient` is the key and `createHttpClient` the builder, passed as it is; `Api` above
  // receives what it returns.
  locator.registerLazySingleton(HttpClient, createHttpClient);
  // The phone's NFC radio (or the browser's), behind one interface; tests put a fake here.
  locator.registerLazySingleton(NfcServiceKey, createNfcService);
  // The tag-writing side of the two tagging screens.
  locator.registerFactory(NfcSessionProvider, () => new NfcSessionProvider());
  // Lost mode, scan alerts and what finders sent, on pet details; the pet's QR code.
  locator.registerFactory(PetFinderProvider, () => new PetFinderProvider());
  locator.registerFactory(QrCodeProvider, () => new QrCodeProvider());
}
