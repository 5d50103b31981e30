/**
 * A clear ring around whatever the keyboard has focused on the web, over the inline styles that
 * hide the browser's own; a clicked button shows none (the browser's :focus-visible decides), a
 * field shows it whenever it takes typing.
 */
const CSS = `
:focus-visible { outline: 3px solid #000000 !important; outline-offset: 2px !important; }
[data-focus-ring]:focus-within { outline: 3px solid #000000; outline-offset: 2px; border-radius: 4px; }
input:focus, textarea:focus, select:focus { outline: 3px solid #000000 !important; outline-offset: -3px !important; }
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('tavlo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'tavlo-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
