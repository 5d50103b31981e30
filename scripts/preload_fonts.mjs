// Names the font files every first screen draws with (the regular and the bold face) at the top
// of the page, so the browser fetches them beside the scripts instead of when the first text is
// laid out: they are there when the screen is first drawn, and the text is not laid out again
// when they arrive. Text still shows at once in the fallback font if they are late.
//
// Usage: node scripts/preload_fonts.mjs <export folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The faces of the login form and the pet list; the others load when text first asks. */
export const FIRST_SCREEN_FACES = ['mulish-latin-400-normal', 'mulish-latin-700-normal'];

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/** The export's address of each face's file (exported as `<face>.<hash>.woff2`). */
function faceFiles(dir, faces) {
  const fonts = [...filesIn(dir)].filter((f) => f.endsWith('.woff2'));
  return faces.map((face) => {
    const found = fonts.filter((f) => path.basename(f).startsWith(`${face}.`));
    if (found.length !== 1)
      throw new Error(`expected one exported file for the font ${face}, found ${found.length}`);
    return `/${path.relative(dir, found[0]).split(path.sep).join('/')}`;
  });
}

/**
 * Adds a preload link per face at the top of the page's head (after its character set, which must
 * come within the page's first bytes). Fonts are always
 * fetched in CORS mode, so the link says `crossorigin` or the browser would fetch each file twice.
 * Returns the addresses added ([] when the page names them already).
 */
export function preloadFonts(dir, faces = FIRST_SCREEN_FACES) {
  const htmlFile = path.join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const urls = faceFiles(dir, faces).filter((url) => !html.includes(`href="${url}"`));
  if (urls.length === 0) return [];
  const links = urls
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const top = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!top) throw new Error('the page has no <head>');
  const at = top.index + top[0].length;
  writeFileSync(htmlFile, html.slice(0, at) + links + html.slice(at));
  return urls;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/preload_fonts.mjs <export folder>');
    process.exit(2);
  }
  console.log(`preloading ${preloadFonts(dir).length} fonts`);
}
