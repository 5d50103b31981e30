// Marks the scripts a first visit loads so Chromium compiles all their functions while the file
// streams in, on a background thread, instead of one by one on the main thread as each is first
// called: nearly all of them run before the login form shows. Other browsers read a comment.
// A source map beside a marked file gets one empty line first, so it still points right.
//
// Usage: node scripts/compile_hints.mjs <export folder>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad';

/** The scripts the page names, as paths inside the export folder. */
export function pageScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"?#]+)"/g)].map((m) => m[1]);
}

export function markFolder(dir) {
  const marked = [];
  for (const script of pageScripts(dir)) {
    const file = path.join(dir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, `${HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(script);
  }
  return marked;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compile_hints.mjs <export folder>');
    process.exit(2);
  }
  const marked = markFolder(dir);
  console.log(`compile hints on ${marked.length} page scripts`);
}
