// The products' pictures, drawn at start from simple shapes: a car, a bucket, a drop, a ticket…
import { Raster, encodePng, type Rgb } from './png';

/**
 * The drawings below use fixed pixel coordinates for a 160 by 120 canvas. Changing either size
 * moves the canvas edge but does not scale the shapes.
 */
export const PICTURE_WIDTH = 160;
export const PICTURE_HEIGHT = 120;

/**
 * Tells whether a point belongs to the shape. Raster.fill asks about pixel centres such as 20.5,
 * so whole-number edges fall between pixels.
 */
type Shape = (x: number, y: number) => boolean;

/**
 * The right and bottom edges are excluded, so rect(103, 40, 106, 44) covers exactly 3 by 4 pixels
 * and adjoining rectangles do not overlap.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
    // Moves the point to the nearest spot of the inner rectangle, inset by r, then measures the
    // distance to it. With corners at 20, 56 and r 10, the point (21.5, 57.5) goes to (30, 66);
    // 8.5² + 8.5² = 144.5 exceeds 100, so it is cut off. Both sides must be at least 2r long.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** Even-odd rule over the polygon's edges. */
function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let inside = false;
    // j trails one vertex behind i and starts at the last, which closes the polygon without
    // repeating its first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Flips once for each edge crossed to the right of the point. A horizontal edge fails the
      // first test, so the division never meets yj equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Shape {
  // The inner corners sit a quarter of r from the centre: a radius of 16 gives points 16 long and
  // a waist of 4.
  const w = r / 4;
  return polygon([
    [cx, cy - r],
    [cx + w, cy - w],
    [cx + r, cy],
    [cx + w, cy + w],
    [cx, cy + r],
    [cx - w, cy + w],
    [cx - r, cy],
    [cx - w, cy - w],
  ]);
}

const BLUE: Rgb = [11, 92, 173];
const DARK: Rgb = [40, 44, 52];
const WHITE: Rgb = [255, 255, 255];
const GLASS: Rgb = [190, 222, 246];
const ORANGE: Rgb = [245, 130, 32];
const GREY: Rgb = [150, 156, 166];
const FOAM: Rgb = [236, 244, 252];

/**
 * Later fills cover earlier ones, so the order matters: the lower body hides the bottom of the
 * windows, and the wheels come last to lie over the body.
 */
function car(r: Raster, body: Rgb): void {
  r.fill(polygon([[48, 60], [62, 36], [104, 36], [122, 60]]), body);
  r.fill(polygon([[57, 58], [66, 41], [81, 41], [81, 58]]), GLASS);
  r.fill(polygon([[86, 58], [86, 41], [101, 41], [114, 58]]), GLASS);
  r.fill(roundRect(20, 56, 140, 88, 10), body);
  r.fill(rect(128, 64, 138, 70), [255, 226, 120]);
  r.fill(rect(22, 66, 30, 71), [220, 60, 60]);
  for (const cx of [50, 111]) {
    r.fill(circle(cx, 88, 13), DARK);
    r.fill(circle(cx, 88, 5), GREY);
  }
}

type Drawing = (r: Raster) => void;

/**
 * satisfies checks each drawing yet keeps the exact keys, from which PictureName is derived.
 */
export const PICTURES = {
  car: (r) => car(r, BLUE),
  carShine: (r) => {
    car(r, [23, 120, 210]);
    r.fill(sparkle(34, 30, 12), ORANGE);
    r.fill(sparkle(132, 26, 9), ORANGE);
    r.fill(sparkle(144, 46, 6), ORANGE);
  },
  carFoam: (r) => {
    car(r, [10, 70, 140]);
    for (const [cx, cy, rr] of [[30, 38, 10], [44, 28, 8], [126, 30, 11], [142, 42, 7], [84, 24, 9]] as const) {
      r.fill(circle(cx, cy, rr), FOAM);
    }
  },
  bucket: (r) => {
    // The condition y < 50 keeps only the upper half of the ring, as a handle. The foam comes next
    // so that the bucket then covers its lower part.
    r.fill((x, y) => y < 50 && minus(circle(80, 50, 32), circle(80, 50, 28))(x, y), DARK);
    for (const [cx, cy, rr] of [[64, 46, 10], [80, 42, 12], [96, 46, 10]] as const) r.fill(circle(cx, cy, rr), FOAM);
    r.fill(polygon([[48, 50], [112, 50], [102, 104], [58, 104]]), ORANGE);
    r.fill(rect(46, 48, 114, 56), [214, 100, 10]);
    r.fill(rect(62, 70, 98, 76), WHITE);
  },
  drop: (r) => {
    r.fill(circle(80, 74, 26), BLUE);
    // The triangle's base at y 62 is as wide as the circle there, about 23 pixels each side of 80,
    // so the outline has no step.
    r.fill(polygon([[80, 20], [57, 62], [103, 62]]), BLUE);
    r.fill(ellipse(70, 72, 6, 10), GLASS);
  },
  ticket: (r) => {
    // Both circles are centred on the ticket's side edges, so half of each bites into it and the
    // background shows through.
    const notches = (x: number, y: number) => circle(24, 60, 10)(x, y) || circle(136, 60, 10)(x, y);
    r.fill(minus(roundRect(24, 36, 136, 84, 6), notches), ORANGE);
    // Six dashes, 4 pixels high with gaps of 4, starting at y 40 and ending at the ticket's lower
    // edge, 84.
    for (let y = 40; y < 82; y += 8) r.fill(rect(103, y, 106, y + 4), WHITE);
    r.fill(sparkle(64, 60, 16), WHITE);
  },
  bottle: (r) => {
    r.fill(polygon([[70, 30], [100, 30], [104, 38], [92, 44], [70, 44]]), DARK);
    r.fill(rect(100, 32, 112, 36), DARK);
    r.fill(rect(76, 44, 90, 54), GREY);
    r.fill(roundRect(64, 52, 102, 106, 8), [46, 160, 110]);
    r.fill(rect(70, 68, 96, 88), WHITE);
    r.fill(sparkle(120, 34, 7), BLUE);
  },
  seat: (r) => {
    r.fill(roundRect(56, 20, 100, 80, 12), [120, 72, 44]);
    r.fill(roundRect(66, 10, 90, 26, 6), [120, 72, 44]);
    r.fill(roundRect(50, 74, 114, 96, 8), [150, 92, 58]);
    r.fill(rect(58, 96, 64, 108), DARK);
    r.fill(rect(100, 96, 106, 108), DARK);
    r.fill(sparkle(126, 40, 10), ORANGE);
  },
  sun: (r) => {
    // Twelve rays, 30 degrees apart. Their bases lie 26 from the centre, inside the disc of radius
    // 28 painted afterwards, which hides the joins.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      const tip: [number, number] = [80 + Math.cos(a) * 50, 60 + Math.sin(a) * 50];
      const left: [number, number] = [80 + Math.cos(a - 0.2) * 26, 60 + Math.sin(a - 0.2) * 26];
      const right: [number, number] = [80 + Math.cos(a + 0.2) * 26, 60 + Math.sin(a + 0.2) * 26];
      r.fill(polygon([tip, left, right]), ORANGE);
    }
    r.fill(circle(80, 60, 28), [255, 196, 40]);
  },
  heart: (r) => {
    r.fill(circle(64, 48, 20), [220, 60, 90]);
    r.fill(circle(96, 48, 20), [220, 60, 90]);
    r.fill(polygon([[46, 56], [114, 56], [80, 98]]), [220, 60, 90]);
    r.fill(ellipse(60, 42, 6, 4), [250, 200, 210]);
  },
} satisfies Record<string, Drawing>;

export type PictureName = keyof typeof PICTURES;

/**
 * The Record type demands a colour for each picture, so a new drawing does not compile until it
 * has one here.
 */
const BACKGROUNDS: Record<PictureName, Rgb> = {
  car: [225, 238, 250],
  carShine: [232, 236, 252],
  carFoam: [214, 232, 248],
  bucket: [255, 243, 224],
  drop: [230, 246, 240],
  ticket: [252, 240, 226],
  bottle: [236, 246, 238],
  seat: [246, 238, 230],
  sun: [255, 250, 226],
  heart: [252, 234, 240],
};

/** The picture as a PNG file. */
export function drawPicture(name: PictureName): Buffer {
  const raster = new Raster(PICTURE_WIDTH, PICTURE_HEIGHT, BACKGROUNDS[name]);
  PICTURES[name](raster);
  return encodePng(raster);
}

/** Base64 with a line break ("\r\n") every 76 characters, as the service sends pictures. */
export function base64Lines(bytes: Uint8Array): string {
  // match gives null for empty input, hence the fallback, which yields an empty string. No break
  // follows the last line: 100 bytes make 136 characters, sent as lines of 76 and 60.
  return (Buffer.from(bytes).toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/**
 * Holds the finished text, so products that share a picture also share one drawing and encoding.
 */
const drawn = new Map<PictureName, string>();

/** A product's `image`: drawn once per process, then kept. */
export function pictureText(name: PictureName): string {
  let text = drawn.get(name);
  if (text === undefined) {
    text = base64Lines(drawPicture(name));
    drawn.set(name, text);
  }
  return text;
}
