/**
 * Where the login token is kept. On the web there is no secure store, so the token lives in
 * the ordinary preference store like every other value (null = no separate secure store).
 */
export interface SecureValues {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureValues: SecureValues | null = null;
