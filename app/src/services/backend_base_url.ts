import Constants from 'expo-constants';
import { Platform } from 'react-native';

const PHONE_DEFAULT = 'http://127.0.0.1:8080/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function initialBaseUrl(): string {
  // The backend serves the web build, so on the web the page's own origin is the backend.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return withSlash(window.location.origin);
  }
  const configured: unknown = Constants.expoConfig?.extra?.backendBaseUrl;
  return withSlash(
    typeof configured === 'string' && configured !== '' ? configured : PHONE_DEFAULT,
  );
}

/**
 * The backend's base URL, always ending in "/". Every request goes to this text followed
 * directly by the endpoint's path; picture paths in replies are relative to it as well.
 */
export let backendBaseUrl: string = initialBaseUrl();

/** Points the app at another backend (tests aim it at a local server). */
export function setBackendBaseUrl(url: string): void {
  backendBaseUrl = withSlash(url);
}
