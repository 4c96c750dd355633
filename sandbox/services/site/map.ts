// The washes drawn as a map in SVG, with no tiles: a flat projection around the points, a
// street-like grid, the position and one numbered pin per wash. Pure functions.
import { escapeHtml } from '../../pages';

export interface Point {
  lat: number;
  lon: number;
}

export type PinKind = 'W5' | 'AUTO';

export interface Pin extends Point {
  /** Shown in the pin; the list under the map uses the same numbers. */
  number: number;
  label: string;
  kind: PinKind;
}

export const PIN_COLOURS: Record<PinKind, string> = { W5: '#1a73e8', AUTO: '#188038' };
export const POSITION_COLOUR = '#d93025';

/** The centre of Mendoza, for a map without a position. */
export const MENDOZA: Point = { lat: -32.8895, lon: -68.8458 };

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 m", "1,2 km", "14 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 10_000) return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metres / 1000)} km`;
}

export interface MapOptions {
  pins: readonly Pin[];
  position?: Point;
  /** Accessible name of the picture. */
  title: string;
  width?: number;
  height?: number;
  /** The least span shown, in degrees of latitude (a single pin needs some streets around it). */
  minSpan?: number;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

const SCALE_STEPS_M = [100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000];

export function mapSvg(options: MapOptions): string {
  const width = options.width ?? 360;
  const height = options.height ?? 420;
  const pad = 34;
  const points: Point[] = [...options.pins, ...(options.position ? [options.position] : [])];
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  const centre = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lon: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
  const squash = Math.cos(rad(centre.lat));
  const minSpan = options.minSpan ?? 0.02;
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), minSpan);
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * squash, minSpan * squash);
  // Pixels per degree of latitude, the same for both axes once longitude is squashed.
  const scale = Math.min((width - 2 * pad) / spanX, (height - 2 * pad) / spanY);
  const x = (p: Point) => width / 2 + (p.lon - centre.lon) * squash * scale;
  const y = (p: Point) => height / 2 - (p.lat - centre.lat) * scale;

  // Streets at a round step of degrees, at least 18 px apart; an avenue every fifth.
  const step = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1].find((candidate) => candidate * scale >= 18) ?? 0.1;
  const lonMin = centre.lon - width / 2 / (squash * scale);
  const lonMax = centre.lon + width / 2 / (squash * scale);
  const latMin = centre.lat - height / 2 / scale;
  const latMax = centre.lat + height / 2 / scale;
  const streets: string[] = [];
  const kind = (i: number) => (i % 5 === 0 ? 'avenue' : 'street');
  for (let i = Math.ceil(lonMin / step); i <= Math.floor(lonMax / step); i++) {
    const px = x({ lat: centre.lat, lon: i * step }).toFixed(1);
    streets.push(`<line x1="${px}" y1="0" x2="${px}" y2="${height}" class="${kind(i)}"/>`);
  }
  for (let i = Math.ceil(latMin / step); i <= Math.floor(latMax / step); i++) {
    const py = y({ lat: i * step, lon: centre.lon }).toFixed(1);
    streets.push(`<line x1="0" y1="${py}" x2="${width}" y2="${py}" class="${kind(i)}"/>`);
  }

  // Labels go right of their pin, else left, else above or below, avoiding those placed.
  const placed: Box[] = [];
  const pins = options.pins.map((pin) => {
    const px = x(pin);
    const py = y(pin);
    placed.push({ x: px - 11, y: py - 30, w: 22, h: 30 });
    return { pin, px, py };
  });
  const labels = pins.map(({ pin, px, py }) => {
    const w = pin.label.length * 6.4 + 4;
    const h = 14;
    const candidates: Array<Box & { anchor: 'start' | 'end' | 'middle' }> = [
      { x: px + 13, y: py - 24, w, h, anchor: 'start' },
      { x: px - 13 - w, y: py - 24, w, h, anchor: 'end' },
      { x: px - w / 2, y: py - 46, w, h, anchor: 'middle' },
      { x: px - w / 2, y: py + 4, w, h, anchor: 'middle' },
    ];
    const inside = (b: Box) => b.x >= 2 && b.x + b.w <= width - 2 && b.y >= 2 && b.y + b.h <= height - 2;
    const box = candidates.find((b) => inside(b) && !placed.some((other) => overlaps(b, other))) ?? candidates.find(inside) ?? candidates[0]!;
    placed.push(box);
    const tx = box.anchor === 'start' ? box.x : box.anchor === 'end' ? box.x + box.w : box.x + box.w / 2;
    return `<text x="${tx.toFixed(1)}" y="${(box.y + 11).toFixed(1)}" text-anchor="${box.anchor}" class="label">${escapeHtml(pin.label)}</text>`;
  });

  const pinMarks = pins.map(
    ({ pin, px, py }) =>
      `<g transform="translate(${px.toFixed(1)} ${py.toFixed(1)})"><path d="M0 0C-3-7-11-11-11-19a11 11 0 1 1 22 0c0 8-8 12-11 19z" fill="${PIN_COLOURS[pin.kind]}" stroke="#fff" stroke-width="1.5"/><text y="-15" text-anchor="middle" class="number">${pin.number}</text></g>`,
  );

  const position = options.position
    ? `<g transform="translate(${x(options.position).toFixed(1)} ${y(options.position).toFixed(1)})"><circle r="16" fill="${POSITION_COLOUR}" fill-opacity=".18"/><circle r="7" fill="${POSITION_COLOUR}" stroke="#fff" stroke-width="2.5"/></g>`
    : '';

  // A scale bar of a round length, about a quarter of the width.
  const metresPerPixel = (Math.PI / 180) * EARTH_RADIUS_M / scale;
  const barMetres = SCALE_STEPS_M.reduce((best, candidate) =>
    Math.abs(candidate / metresPerPixel - width / 4) < Math.abs(best / metresPerPixel - width / 4) ? candidate : best,
  );
  const barPx = barMetres / metresPerPixel;
  const scaleBar = `<g transform="translate(12 ${height - 14})"><path d="M0-5v5h${barPx.toFixed(1)}v-5" fill="none" stroke="#3c4043" stroke-width="2"/><text x="${(barPx + 6).toFixed(1)}" y="0" class="scale">${barMetres < 1000 ? `${barMetres} m` : `${barMetres / 1000} km`}</text></g>`;

  return `<svg class="map" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="map-title" xmlns="http://www.w3.org/2000/svg">
<title id="map-title">${escapeHtml(options.title)}</title>
<style>.street{stroke:#fff;stroke-width:2}.avenue{stroke:#fbe8a6;stroke-width:5}.label{font:600 11px system-ui,sans-serif;fill:#202124;paint-order:stroke;stroke:#fff;stroke-width:3px;stroke-linejoin:round}.number{font:700 11px system-ui,sans-serif;fill:#fff}.scale{font:11px system-ui,sans-serif;fill:#3c4043}</style>
<rect width="${width}" height="${height}" fill="#e8ecef"/>
${streets.join('')}
${position}
${pinMarks.join('')}
${labels.join('')}
<g transform="translate(${width - 22} 26)"><path d="M0-14l6 14h-12z" fill="#3c4043"/><text y="12" text-anchor="middle" class="scale">N</text></g>
${scaleBar}
</svg>`;
}
