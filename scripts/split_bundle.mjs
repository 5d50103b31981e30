// Cuts the page's main script into a few files of about the same size, in order, so a browser
// compiles them on several background threads at once instead of one file on one thread; the
// page names them in the same place and order (deferred scripts run in document order).
//
// A Metro bundle is a list of module definitions, `__d(...)` statements that only register a
// function, one per line, followed by the `__r(...)` statements that run the entry. A cut falls
// only before a line that starts a definition, and every part must compile as a script of its
// own, so no statement is ever divided; the last part keeps the statements that run the app.
// Each part is named by its own content's hash, like every other exported script.
//
// Usage: node scripts/split_bundle.mjs <export folder> [parts]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** How many files the main script becomes: most phones have at least four cores. */
export const PARTS = 4;
/** Below this a script compiles quickly enough on one thread. */
const MIN_PART_BYTES = 64 * 1024;

const DEFINITION = '__d(';

/** Where a part may start: the index of each line that begins a definition. */
function cutPoints(lines) {
  const points = [];
  for (let i = 1; i < lines.length; i++) if (lines[i].startsWith(DEFINITION)) points.push(i);
  return points;
}

function compiles(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The code cut into at most `parts` pieces of about equal size at definition boundaries, each
 * of which compiles on its own; joined back with '\n' they are the code again.
 */
export function splitCode(code, parts = PARTS, minPartBytes = MIN_PART_BYTES) {
  const lines = code.split('\n');
  const points = cutPoints(lines);
  if (parts < 2 || points.length === 0 || code.length < 2 * minPartBytes) return [code];
  const target = Math.max(minPartBytes, Math.ceil(code.length / parts));
  // Byte offset of each line's start.
  const offsets = [];
  let at = 0;
  for (const line of lines) {
    offsets.push(at);
    at += line.length + 1;
  }
  const pieces = [];
  let start = 0;
  for (const point of points) {
    if (pieces.length === parts - 1) break;
    if (offsets[point] - offsets[start] < target) continue;
    const piece = lines.slice(start, point).join('\n');
    // A definition line inside a multi-line string or comment would not be a real boundary.
    if (!compiles(piece)) continue;
    pieces.push(piece);
    start = point;
  }
  const rest = lines.slice(start).join('\n');
  if (pieces.length === 0 || !compiles(rest)) return [code];
  pieces.push(rest);
  return pieces;
}

/** The page's own scripts in the order it names them. */
function scriptTags(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"?#]+)"[^>]*><\/script>/g)];
}

/**
 * Splits the page's entry script (the last one it names, `index-<hash>.js`) into parts beside it
 * and names them in the page in its place. Returns the parts' paths inside the folder ([] when
 * there is nothing to split, for instance when the folder was split already).
 */
export function splitFolder(dir, parts = PARTS, minPartBytes = MIN_PART_BYTES) {
  const htmlFile = path.join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = scriptTags(html);
  const entry = tags.findLast((m) => /(^|\/)index-[0-9a-f]+\.js$/.test(m[1]));
  if (!entry) return [];
  const file = path.join(dir, entry[1]);
  const code = readFileSync(file, 'utf8');
  const pieces = splitCode(code, parts, minPartBytes);
  if (pieces.length < 2) return [];
  const folder = path.posix.dirname(entry[1]);
  const names = pieces.map((piece, i) => {
    const hash = createHash('md5').update(piece).digest('hex');
    return `${folder}/index-${i + 1}-${hash}.js`;
  });
  pieces.forEach((piece, i) => writeFileSync(path.join(dir, names[i]), piece));
  const tag = entry[0];
  const replacement = names.map((name) => tag.replace(entry[1], name)).join('');
  writeFileSync(htmlFile, html.replace(tag, replacement));
  rmSync(file);
  if (existsSync(`${file}.map`)) rmSync(`${file}.map`);
  return names;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/split_bundle.mjs <export folder> [parts]');
    process.exit(2);
  }
  const names = splitFolder(dir, Number(process.argv[3] ?? PARTS));
  console.log(`main script in ${names.length || 1} parts`);
}
