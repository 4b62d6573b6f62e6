// Small DOM helpers for the parts of the preview drawn around the app.

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  // Texts from outside (notification titles, addresses) go in as text, never as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

export const BUTTON: Style = {
  font: '500 14px system-ui, sans-serif',
  padding: '8px 16px',
  borderRadius: '20px',
  border: 'none',
  cursor: 'pointer',
};

export const ONE_LINE: Style = {
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A 24-unit icon drawn from one path, in the text's colour. */
export function icon(path: string, size = 20): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.style.flex = 'none';
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}

/** The phone's clock as its notifications show it: "5:42 PM". */
export function clockTime(at: Date): string {
  return at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

/** A control in the preview's bar (the phone's navigation bar). */
export const BAR_BUTTON: Style = {
  ...BUTTON,
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  padding: '8px 10px',
  flex: 'none',
  background: 'transparent',
  color: '#FFFFFF',
};
