import makeQr from 'qrcode-generator';
import { brandColors, brandFontStack } from '@tavlo/contract';

import { escapeHtml } from '../pages/html';

/** The dark modules of the link's QR code as one SVG path, one unit per module, quiet zone included. */
export function qrPath(link: string, quiet = 4): { size: number; d: string } {
  const qr = makeQr(0, 'M');
  qr.addData(link, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++)
      if (qr.isDark(r, c)) parts.push(`M${c + quiet} ${r + quiet}h1v1h-1z`);
  }
  return { size: n + 2 * quiet, d: parts.join('') };
}

const clip = (name: string, max: number) =>
  [...name].length > max ? `${[...name].slice(0, max - 1).join('')}…` : name;

/** The line on every tag, above its code: what a finder should do with it. */
export const TAG_LINE = 'If found, scan me';

/** Leaves out what XML cannot hold (names stored before such characters were refused). */
const xmlText = (text: string) =>
  text.replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '');

/**
 * A sheet to print at 100 %: the link as a 30 mm and a 25 mm code, in that order, each on a tag
 * to cut out along its dashed line: an orange strip saying what to do, the code, the pet's name.
 * One SVG unit is one millimetre.
 */
export function tagSheet(link: string, petName: string): string {
  const { size, d } = qrPath(link);
  const sizes = [30, 25];
  const margin = 10;
  const gap = 10;
  const pad = 2;
  const strip = 6;
  const cellHeight = (mm: number) => strip + pad + mm + 7;
  const width = margin * 2 + sizes.reduce((a, b) => a + b + pad * 2, 0) + gap;
  const height = margin * 2 + cellHeight(30) + 5;
  const name = escapeHtml(clip(xmlText(petName), 22));
  const font = escapeHtml(brandFontStack);
  let x = margin;
  const tags = sizes.map((mm) => {
    const cell = { x, y: margin, w: mm + pad * 2, h: cellHeight(mm) };
    const code = { x: x + pad, y: margin + strip + pad };
    const centre = cell.x + cell.w / 2;
    const g = `<g>
<rect x="${cell.x}" y="${cell.y}" width="${cell.w}" height="${cell.h}" rx="2" fill="#fff" stroke="${brandColors.accent}" stroke-width="0.25" stroke-dasharray="1 1"/>
<path d="M${cell.x} ${cell.y + 2}a2 2 0 0 1 2 -2h${cell.w - 4}a2 2 0 0 1 2 2v${strip - 2}h-${cell.w}z" fill="${brandColors.brand}"/>
<text x="${centre}" y="${cell.y + strip / 2 + 1}" text-anchor="middle" font-family="${font}" font-size="${mm >= 30 ? 3 : 2.6}" font-weight="700" fill="${brandColors.onBrand}">${TAG_LINE}</text>
<rect x="${code.x}" y="${code.y}" width="${mm}" height="${mm}" fill="#fff"/>
<path transform="translate(${code.x} ${code.y}) scale(${mm / size})" d="${d}" fill="#000" shape-rendering="crispEdges"/>
<text x="${centre}" y="${code.y + mm + 4.5}" text-anchor="middle" font-family="${font}" font-size="${mm >= 30 ? 3.6 : 3}" font-weight="700" fill="${brandColors.text}">${name}</text>
<text x="${centre}" y="${cell.y + cell.h + 3.5}" text-anchor="middle" font-family="${font}" font-size="2.2" fill="${brandColors.secondary}">${mm} mm</text>
</g>`;
    x += cell.w + gap;
    return g;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}mm" height="${height}mm" viewBox="0 0 ${width} ${height}">
<title>${name}: QR tag</title>
<rect width="${width}" height="${height}" fill="#fff"/>
${tags.join('\n')}
</svg>
`;
}
