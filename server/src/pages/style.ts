import { createHash } from 'node:crypto';

import { brandColors, brandFontStack } from '@tavlo/contract';

const c = brandColors;

/**
 * One small inline stylesheet for every public page, allowed by its hash in the page's CSP. The
 * app's colours and a type stack close to its face: a finder meets the same brand as the owner.
 * The main way to reach the owner is the bright orange with the dark ink on it, as in the app.
 * Sides are named by where a line starts and ends (inline-start), so a right-to-left page mirrors.
 */
export const pageCss = `
*{box-sizing:border-box}
body{margin:0;font-family:${brandFontStack};background:${c.surface};color:${c.text};line-height:1.45;overflow-wrap:anywhere}
main{max-width:34rem;margin:0 auto;padding:0 0 2rem}
.brandbar{background:${c.brand};color:${c.onBrand};font-weight:800;font-size:1.15rem;letter-spacing:.01em;text-align:center;padding:.8rem 1rem}
.banner{width:100%;aspect-ratio:16/7;object-fit:cover;display:block;background:${c.outline}}
.card{background:#fff;margin:0 1rem;border-radius:1.25rem;padding:1.25rem;box-shadow:0 2px 10px rgba(0,0,0,.06)}
.head{display:flex;flex-direction:row-reverse;justify-content:flex-end;align-items:center;gap:1rem;margin-top:-3rem;position:relative}
.avatar{width:6rem;height:6rem;border-radius:50%;object-fit:cover;border:4px solid #fff;background:${c.outline};flex:none}
h1{font-size:1.6rem;margin:2.5rem 0 .25rem;color:${c.text}}
h2{font-size:1.1rem;margin:1.5rem 1rem .5rem}
.facts{display:flex;flex-wrap:wrap;gap:.4rem;margin:.75rem 0;padding:0;list-style:none}
.facts li{background:${c.fieldBackground};border-radius:999px;padding:.25rem .75rem;font-size:.9rem}
.desc{white-space:pre-line;margin:.75rem 0 0}
.lost{margin:1rem;font-size:1.05rem}
.buttons{display:grid;gap:.75rem;margin:1rem}
.btn{display:block;text-align:center;padding:1rem;border-radius:.9rem;font-weight:700;font-size:1.1rem;text-decoration:none;color:${c.onBrand};background:${c.brand}}
.btn.sms,.btn.wa,.btn.second,.btn.vet{background:#fff;color:${c.text};border:1.5px solid ${c.text};padding:calc(1rem - 1.5px)}
.chip{margin:.75rem 0 0}
.medical{background:${c.noticeBackground};border-inline-start:6px solid ${c.brand};margin:1rem;border-radius:.9rem;padding:.75rem 1rem}
.medical h2{margin:0 0 .25rem}
.medical p{margin:0;white-space:pre-line}
.pets{list-style:none;margin:0 1rem;padding:0;display:grid;gap:.75rem}
.pets a{display:flex;align-items:center;gap:.75rem;background:#fff;border-radius:.9rem;padding:.75rem;color:inherit;text-decoration:none}
.pets img{width:3.5rem;height:3.5rem;border-radius:50%;object-fit:cover;background:${c.outline}}
.muted{color:${c.secondary};font-size:.9rem}
a{color:${c.accent}}
.center{text-align:center;padding:3rem 1.5rem}
footer{text-align:center;color:${c.secondary};font-size:.8rem;margin-top:2rem}
.langs ul{list-style:none;display:flex;flex-wrap:wrap;justify-content:center;gap:0 .5rem;margin:.5rem 1rem 0;padding:0}
.langs a,.langs span{display:inline-block;padding:.8rem .4rem}
.langs span{font-weight:700;color:${c.text}}
:focus-visible{outline:3px solid ${c.onBrand};outline-offset:2px}
`;

/**
 * The browser hashes the exact text between the style tags, line breaks included. Even one space
 * put around pageCss in page() would give another hash, and the styles would be refused.
 */
export const pageCssHash = `'sha256-${createHash('sha256').update(pageCss).digest('base64')}'`;

/** A pet's page also takes the finder's form (posted here) and the location button's one script. */
export function petPageCsp(extraStyle: string, script: string): string {
  // Both arguments go in as they stand, so they must already carry their single quotes, as
  // finderCssHash and locationScriptHash do. connect-src is what lets the location script's fetch
  // reach this server.
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src ${pageCssHash} ${extraStyle}`,
    `script-src ${script}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Scripts and fetches are not listed, so they fall back to default-src and are blocked. base-uri,
 * form-action and frame-ancestors have no such fallback and must be named.
 */
export const pageCsp = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src ${pageCssHash}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
