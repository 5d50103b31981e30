import { SharedPref } from './shared_pref';

/**
 * The device tokens the backend gave this device at login, one per account (by e-mail address).
 * A later login sends it: a device the owner logged in from before gets in even while strangers'
 * failed guesses have closed the account to everyone else. Kept in the secure store where the
 * platform has one, and kept at sign-out (it names the device, not the session).
 */
export const DEVICE_TOKENS_KEY = 'deviceTokens';

function readAll(): Record<string, string> {
  const raw = SharedPref.prefs?.getString(DEVICE_TOKENS_KEY);
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const keyOf = (email: string) => email.trim().toLowerCase();

export const DeviceTokens = {
  of(email: string): string | undefined {
    const token = readAll()[keyOf(email)];
    return typeof token === 'string' ? token : undefined;
  },

  async keep(email: string, token: string | null): Promise<void> {
    if (!token || DeviceTokens.of(email) === token) return;
    await SharedPref.prefs?.setString(
      DEVICE_TOKENS_KEY,
      JSON.stringify({ ...readAll(), [keyOf(email)]: token }),
    );
  },
};
