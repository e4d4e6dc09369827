import { BRAND } from '@/components/base/theme';

const STYLE_ID = 'tavrin-focus';

/**
 * The browser's own focus ring is a black rectangle around whatever has the focus; keyboard users
 * keep a ring, in the brand colour and rounded, and a pointer's press shows none.
 */
export function installFocusStyle(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `:focus { outline: none; }`,
    `:focus-visible { outline: 2px solid ${BRAND}; outline-offset: 1px; border-radius: 6px; }`,
  ].join('\n');
  doc.head.appendChild(style);
}
