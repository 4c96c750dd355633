/**
 * The icons more than one screen draws, each one path on a 16 × 16 grid (bootstrap-icons, under
 * their names there), so that every screen carries the same drawing for the same icon. An icon
 * only one screen draws sits beside that screen, and takes `drawIcon` too.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

export const CHECK_CIRCLE_FILL =
  'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0m-3.97-3.03a.75.75 0 0 0-1.08.022L7.477 9.417 5.384 7.323a.75.75 0 0 0-1.06 1.06L6.97 11.03a.75.75 0 0 0 1.079-.02l3.992-4.99a.75.75 0 0 0-.01-1.05z';

export const EXCLAMATION_TRIANGLE_FILL =
  'M8.982 1.566a1.13 1.13 0 0 0-1.96 0L.165 13.233c-.457.778.091 1.767.98 1.767h13.713c.889 0 1.438-.99.98-1.767zM8 5c.535 0 .954.462.9.995l-.35 3.507a.552.552 0 0 1-1.1 0L7.1 5.995A.905.905 0 0 1 8 5m.002 6a1 1 0 1 1 0 2 1 1 0 0 1 0-2';

/**
 * An icon of one path (`d`) as an `<svg>` that takes no focus, with the caller's attributes (its
 * class, its accessible name, its fill; without a fill it takes the one its class gives).
 */
export function drawIcon(doc: Document, d: string, attributes: Readonly<Record<string, string>> = {}): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('focusable', 'false');
  for (const [attribute, value] of Object.entries(attributes)) svg.setAttribute(attribute, value);
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  svg.append(path);
  return svg;
}
