/** Escaped HTML text: the only way user text gets into a page. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const special = /[&<>"']/;
const specials = /[&<>"']/g;
const entityOf = (c: string) => entities[c];

/** Most text has nothing to escape: one look for a special character, a copy only when there is one. */
export function escapeHtml(text: string): string {
  return special.test(text) ? text.replace(specials, entityOf) : text;
}

type Piece = Html | string | number | undefined | null | false | Piece[];

function render(piece: Piece): string {
  if (piece === undefined || piece === null || piece === false) return '';
  if (piece instanceof Html) return piece.value;
  if (typeof piece === 'string') return escapeHtml(piece);
  if (Array.isArray(piece)) {
    let out = '';
    for (const p of piece) out += render(p);
    return out;
  }
  return escapeHtml(String(piece));
}

/** Tagged template: interpolated values are escaped unless they are already Html. */
export function html(strings: TemplateStringsArray, ...values: Piece[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}
