/**
 * Asks the browser to keep the page upright. Browsers grant it only to a page shown full screen,
 * so this mostly fails quietly; the layout is portrait anyway.
 */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Refused: not full screen, or not supported.
  }
}
