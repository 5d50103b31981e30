// Turns app/assets/images/*.svg into a module of SVG text the app can draw and recolour.
// Run after changing an icon: npx tsx scripts/gen_icons.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dir = path.resolve(__dirname, '../app/assets/images');
const out = path.resolve(__dirname, '../app/src/components/svg_icons.ts');

const entries = readdirSync(dir)
  .filter((f) => f.endsWith('.svg'))
  .sort()
  .map((f) => {
    const xml = readFileSync(path.join(dir, f), 'utf8')
      .replace(/<\?xml[^>]*>/, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\s+/g, ' ')
      .replace(/> </g, '><')
      .trim();
    return `  'images/${f}': ${JSON.stringify(xml)},`;
  });

writeFileSync(
  out,
  `// Generated from assets/images/*.svg by scripts/gen_icons.ts; do not edit by hand.\n` +
    `export const SVG_ICONS: Record<string, string> = {\n${entries.join('\n')}\n};\n`,
);
console.log(`${entries.length} icons written to ${path.relative(process.cwd(), out)}`);
