import { SaveToken } from './enum/save_token';
import { locator } from './locator';
import { DashboardProvider } from './provider/dashboard_provider';
import { GetPetHomeProvider } from './provider/get_pet_home_provider';
import { Api } from './services/api';
import { createHttpClient, HttpClient } from './services/http_client';

/** Fills the registry once at start-up. View-models are factories: every screen gets a fresh one. */
export function setUpLocator(): void {
  locator.registerLazySingleton(Api, () => new Api(locator.get(HttpClient)));
  locator.registerLazySingleton(SaveToken, () => new SaveToken());
  locator.registerFactory(DashboardProvider, () => new DashboardProvider());
  locator.registerFactory(GetPetHomeProvider, () => new GetPetHomeProvider());
  locator.registerLazySingleton(HttpClient, createHttpClient);
}
