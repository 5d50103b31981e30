import { Asset } from 'expo-asset';

import { FONT_FILES } from '../constants/font_files';

let installed = false;

/**
 * A browser loads a face when text first asks for it and meanwhile draws the text in the
 * fallback font (`font-display: swap`), so the page declares the faces and never waits for them.
 */
export function installFontFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const rules = Object.entries(FONT_FILES).map(
    ([family, file]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(
        Asset.fromModule(file).uri,
      )}) format("woff2");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** Whether the app may draw (always, in a browser) and why the fonts failed (never known here). */
export function useAppFonts(): [boolean, Error | null] {
  installFontFaces();
  return [true, null];
}
