import { SaveToken } from './enum/save_token';
import { locator } from './locator';
import { DashboardProvider } from './provider/dashboard_provider';
import { GetPetHomeProvider } from './provider/get_pet_home_provider';
import { GetSinglePetProvider } from './provider/get_single_pet_provider';
import { AddPetProvider } from './provider/add_pet_provider';
import { EditPetProfileProvider } from './provider/edit_pet_profile_provider';
import { Api } from './services/api';
import { createHttpClient, HttpClient } from './services/http_client';

/** Fills the registry once at start-up. View-models are factories: every screen gets a fresh one. */
export function setUpLocator(): void {
  locator.registerLazySingleton(Api, () => new Api(locator.get(HttpClient)));
  locator.registerLazySingleton(SaveToken, () => new SaveToken());
  locator.registerFactory(DashboardProvider, () => new DashboardProvider());
  locator.registerFactory(GetPetHomeProvider, () => new GetPetHomeProvider());
  locator.registerFactory(GetSinglePetProvider, () => new GetSinglePetProvider());
  locator.registerFactory(AddPetProvider, () => new AddPetProvider());
  locator.registerFactory(EditPetProfileProvider, () => new EditPetProfileProvider());
  locator.registerLazySingleton(HttpClient, createHttpClient);
}
