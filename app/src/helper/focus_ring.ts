/**
 * A clear ring around whatever the keyboard has focused on the web, over the inline styles that
 * hide the browser's own; a clicked button shows none (the browser's :focus-visible decides), a
 * field shows it whenever it takes typing, round the whole field rather than its text alone.
 */
const CSS = `
:focus-visible { outline: 3px solid #000000 !important; outline-offset: 2px !important; }
[data-focus-ring]:focus-within { outline: 3px solid #000000; outline-offset: 2px; border-radius: 4px; }
input:focus, textarea:focus, select:focus { outline: 3px solid #000000 !important; outline-offset: -3px !important; }
[data-field]:focus-within { outline: 3px solid #000000; outline-offset: 2px; }
[data-field] input:focus, [data-field] textarea:focus { outline: none !important; }
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('tavlo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'tavlo-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
