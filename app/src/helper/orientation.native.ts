import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the phone's screen upright. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // A device that cannot lock keeps its orientation; the layout is portrait anyway.
  }
}
