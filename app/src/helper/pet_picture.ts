import { backendBaseUrl } from '../services/backend_base_url';

/** The address of a picture the backend keeps: its relative path right after the base URL. */
export function petPictureUrl(path: string): string {
  return backendBaseUrl + path;
}
