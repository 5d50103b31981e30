import makeQr from 'qrcode-generator';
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

/** Leaves out what XML cannot hold (names stored before such characters were refused). */
const xmlText = (text: string) =>
  text.replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '');

/**
 * A sheet to print at 100 %: the link as a 30 mm and a 25 mm code, each in a dashed square to cut
 * along, with the pet's name under it. One SVG unit is one millimetre.
 */
export function tagSheet(link: string, petName: string): string {
  const { size, d } = qrPath(link);
  const sizes = [30, 25];
  const margin = 10;
  const gap = 12;
  const width = margin * 2 + sizes.reduce((a, b) => a + b, 0) + gap;
  const height = margin * 2 + 30 + 12;
  const name = escapeHtml(clip(xmlText(petName), 22));
  let x = margin;
  const codes = sizes.map((mm) => {
    const scale = mm / size;
    const y = margin + (30 - mm) / 2;
    const g = `<g>
<rect x="${x - 1}" y="${y - 1}" width="${mm + 2}" height="${mm + 2}" rx="1.5" fill="none" stroke="#9aa3ad" stroke-width="0.2" stroke-dasharray="1 1"/>
<rect x="${x}" y="${y}" width="${mm}" height="${mm}" fill="#fff"/>
<path transform="translate(${x} ${y}) scale(${scale})" d="${d}" fill="#000" shape-rendering="crispEdges"/>
<text x="${x + mm / 2}" y="${y + mm + 5}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${mm >= 30 ? 3.6 : 3}" font-weight="700" fill="#1d2430">${name}</text>
<text x="${x + mm / 2}" y="${y + mm + 8.5}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="2.2" fill="#5b6573">${mm} mm</text>
</g>`;
    x += mm + gap;
    return g;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}mm" height="${height}mm" viewBox="0 0 ${width} ${height}">
<title>${name}: QR tag</title>
<rect width="${width}" height="${height}" fill="#fff"/>
${codes.join('\n')}
</svg>
`;
}
