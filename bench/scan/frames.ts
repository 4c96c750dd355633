// Camera-like grayscale frames of a terminal's code, for the scan figures. Everything follows from
// a seed, so a run can be repeated; a scene is drawn at any resolution with the same field of view
// across the width (a 1280 × 720 frame is the 640 × 480 one's view, twice as sharp, cut top and
// bottom, as a phone's 4:3 sensor gives it).
import { create } from 'qrcode';

export const CATEGORIES = [
  'nominal',
  'small',
  'close',
  'blur',
  'motion blur',
  'low light',
  'low contrast',
  'glare',
  'shadow',
  'inverted',
  'perspective',
  'rotation',
  'noise',
  'damaged',
  'screen',
  'curved',
] as const;
export type Category = (typeof CATEGORIES)[number];
export const NO_CODE = 'no code';
export type FrameKind = Category | typeof NO_CODE;
/** Severity levels of each category, from easy (0) to just past what one reading pass reads. */
export const LEVELS = 5;

export interface FrameSpec {
  kind: FrameKind;
  level: number;
  seed: number;
}

export interface Frame {
  width: number;
  height: number;
  /** One byte of luminance per pixel, row by row. */
  gray: Uint8ClampedArray<ArrayBuffer>;
  /** The code's text; null for a frame without a code. */
  text: string | null;
}

/** Every frame of a run: each category at each level `perLevel` times, and as many without a code per level. */
export function frameSpecs(perLevel: number, seed: number): FrameSpec[] {
  const specs: FrameSpec[] = [];
  for (const kind of [...CATEGORIES, NO_CODE] as FrameKind[]) {
    for (let level = 0; level < LEVELS; level++) {
      for (let n = 0; n < perLevel; n++) specs.push({ kind, level, seed: hash(seed, specs.length) });
    }
  }
  return specs;
}

/** Mulberry32: small, fast, and good enough for test images. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The seeded order to feed the frames in, so that neighbours are of different kinds. */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  const next = random(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A terminal's code as it reads: base64 of 48 to 90 bytes, 64 to 120 characters. */
function codeText(next: () => number): string {
  const bytes = 48 + Math.floor(next() * 43);
  let bits = '';
  for (let i = 0; i < bytes; i++) bits += Math.floor(next() * 256).toString(2).padStart(8, '0');
  let text = '';
  for (let i = 0; i < bits.length; i += 6) text += BASE64[parseInt(bits.slice(i, i + 6).padEnd(6, '0'), 2)];
  return text.padEnd(Math.ceil(text.length / 4) * 4, '=');
}

/** The code's modules, 1 for dark, quiet zone not included. */
interface Modules {
  size: number;
  dark: Uint8Array;
}

function symbolOf(text: string): Modules & { reserved: Uint8Array } {
  const { size, data, reservedBit } = create(text, { errorCorrectionLevel: 'M' }).modules;
  return { size, dark: Uint8Array.from(data), reserved: Uint8Array.from(reservedBit) };
}

const QUIET = 4;

/** A circle of modules painted over: light (scratched off), dark (ink) or a smudge of both. */
interface Stain {
  col: number;
  row: number;
  radius: number;
  paint: 'light' | 'dark' | 'smudge';
}

interface Scene {
  text: string | null;
  symbol: Modules | null;
  /** The code's side with its quiet zone, as a share of the frame's width, when it faces the camera. */
  side: number;
  /** Where the code's centre is, from the frame's centre, in frame widths. */
  x: number;
  y: number;
  /** In-plane rotation, then turns about the vertical and horizontal axes (radians). */
  roll: number;
  yaw: number;
  pitch: number;
  /** Radius of the cylinder the code is wrapped on, in code sides; Infinity when flat. */
  radius: number;
  /** Reflectance of the light and dark modules (the quiet zone is light). */
  light: number;
  dark: number;
  /** The terminal's face around the code. */
  bezel: number;
  /** The code as a display shows it: screen pixels per module, lit share of a pixel, refresh bands. */
  screen: { perModule: number; fill: number; banding: number } | null;
  illumination: number;
  /** Light that washes over the whole frame (haze, a dirty lens), as a share of full scale. */
  veil: number;
  /** A shadow's edge in the frame: the side past the line gets `depth` of the light. */
  shadow: { angle: number; offset: number; depth: number; softness: number } | null;
  /** A saturating reflection: centre and radius in frame widths, strength in full scales. */
  glare: { x: number; y: number; radius: number; strength: number } | null;
  /** Optical blur's sigma and a shake's length, in frame widths. */
  blur: number;
  motion: { length: number; angle: number } | null;
  /** Sensor noise before the gain, in 8-bit levels; the gain brings dark scenes up. */
  noise: number;
  gain: number;
  /** Pixels made white or black at random, as a share. */
  impulses: number;
  backgroundSeed: number;
  noiseSeed: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function baseScene(next: () => number, seed: number): Scene {
  const jitter = (spread: number) => (next() * 2 - 1) * spread;
  return {
    text: null,
    symbol: null,
    side: 0.38 + next() * 0.12,
    x: jitter(0.06),
    y: jitter(0.04),
    roll: jitter(0.15),
    yaw: jitter(0.12),
    pitch: jitter(0.12),
    radius: Infinity,
    light: 0.82 + jitter(0.05),
    dark: 0.07 + jitter(0.03),
    bezel: 0.12 + next() * 0.2,
    screen: null,
    illumination: 0.9 + next() * 0.15,
    veil: 0,
    shadow: null,
    glare: null,
    blur: 0.0008 + next() * 0.0005,
    motion: null,
    noise: 1.5,
    gain: 1,
    impulses: 0,
    backgroundSeed: hash(seed, 1),
    noiseSeed: hash(seed, 2),
  };
}

/** Paints stains over about `share` of the code's modules, never over its three finder patterns. */
function stained(symbol: Modules, stains: Stain[], next: () => number): Modules {
  const dark = Uint8Array.from(symbol.dark);
  const n = symbol.size;
  const finder = (r: number, c: number) => (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
  for (const stain of stains) {
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (finder(r, c) || (r - stain.row) ** 2 + (c - stain.col) ** 2 > stain.radius ** 2) continue;
        dark[r * n + c] = stain.paint === 'light' ? 0 : stain.paint === 'dark' ? 1 : next() < 0.5 ? 1 : 0;
      }
    }
  }
  return { size: n, dark };
}

/** Keeps the function patterns of a real symbol and fills the rest at random: a code that cannot decode. */
function decoySymbol(next: () => number): Modules {
  const { size, dark, reserved } = symbolOf(codeText(next));
  return { size, dark: dark.map((bit, i) => (reserved[i] ? bit : next() < 0.5 ? 1 : 0)) };
}

function sceneOf(spec: FrameSpec): Scene {
  const next = random(spec.seed);
  const scene = baseScene(next, spec.seed);
  const t = spec.level / (LEVELS - 1);
  // Each frame lands somewhere in its level's share of the range, so that levels do not overlap.
  const s = Math.min(1, t + next() * (1 / (LEVELS - 1)) * 0.5);
  if (spec.kind === NO_CODE) return noCodeScene(scene, spec.level, next);
  scene.text = codeText(next);
  scene.symbol = symbolOf(scene.text);
  switch (spec.kind) {
    case 'nominal':
      scene.side = lerp(0.5, 0.34, s);
      break;
    case 'small':
      scene.side = lerp(0.22, 0.085, s);
      break;
    case 'close':
      // Held close, the code is aimed at with more care.
      scene.x *= 0.3;
      scene.y *= 0.3;
      scene.side = lerp(0.62, 0.9, s);
      scene.blur = lerp(0.001, 0.0035, s);
      break;
    case 'blur':
      scene.blur = lerp(0.0015, 0.0058, s);
      break;
    case 'motion blur':
      scene.motion = { length: lerp(0.006, 0.03, s), angle: next() * Math.PI };
      break;
    case 'low light':
      scene.illumination = 0.2 * (0.01 / 0.2) ** s;
      scene.gain = Math.min(8, 0.6 / scene.illumination);
      scene.motion = { length: lerp(0, 0.004, s), angle: next() * Math.PI };
      break;
    case 'low contrast':
      scene.dark = scene.light * lerp(0.55, 0.93, s);
      scene.veil = lerp(0, 0.12, s);
      break;
    case 'glare': {
      const spread = scene.side * 0.25;
      scene.glare = {
        x: scene.x + (next() * 2 - 1) * spread,
        y: scene.y + (next() * 2 - 1) * spread,
        radius: scene.side * lerp(0.06, 0.2, s),
        strength: lerp(0.8, 2.2, s),
      };
      scene.veil = lerp(0, 0.08, s);
      break;
    }
    case 'shadow':
      scene.shadow = {
        angle: next() * 2 * Math.PI,
        offset: (next() * 2 - 1) * scene.side * 0.3,
        depth: lerp(0.5, 0.07, s),
        softness: lerp(0.03, 0.002, s),
      };
      break;
    case 'inverted':
      // A dark-mode screen: light modules, dimmer and more blurred as the level rises.
      [scene.light, scene.dark] = [scene.dark + 0.02, scene.light * lerp(1, 0.55, s)];
      scene.bezel = 0.04;
      scene.blur = lerp(0.0008, 0.0045, s);
      scene.noise = lerp(1.5, 10, s);
      break;
    case 'perspective': {
      const tilt = lerp(15, 60, s) * (Math.PI / 180);
      const azimuth = next() * 2 * Math.PI;
      scene.yaw = tilt * Math.cos(azimuth);
      scene.pitch = tilt * Math.sin(azimuth);
      scene.side = lerp(0.45, 0.32, s);
      break;
    }
    case 'rotation':
      scene.roll = (next() < 0.5 ? -1 : 1) * lerp(10, 45, s) * (Math.PI / 180) + Math.floor(next() * 4) * (Math.PI / 2);
      scene.side = lerp(0.42, 0.15, s);
      break;
    case 'noise':
      scene.noise = lerp(8, 50, s);
      scene.impulses = lerp(0, 0.03, s);
      break;
    case 'damaged': {
      const symbol = scene.symbol;
      const target = lerp(0.02, 0.14, s) * symbol.size ** 2;
      const stains: Stain[] = [];
      const count = 1 + Math.floor(next() * 3);
      const paints = ['light', 'dark', 'smudge'] as const;
      for (let i = 0; i < count; i++) {
        stains.push({
          col: 9 + next() * (symbol.size - 18),
          row: 9 + next() * (symbol.size - 18),
          radius: Math.sqrt(target / count / Math.PI),
          paint: paints[Math.floor(next() * 3)]!,
        });
      }
      scene.symbol = stained(symbol, stains, next);
      break;
    }
    case 'screen':
      // From a fine grid the lens smooths over to one near the camera's own pixels, which beats with them.
      scene.screen = { perModule: lerp(14, 5, s), fill: lerp(0.9, 0.5, s), banding: lerp(0, 0.3, s) };
      scene.bezel = 0.03;
      break;
    case 'curved':
      scene.radius = lerp(1.6, 0.4, s);
      break;
  }
  return scene;
}

/** Frames without a code: a plain view, a blank terminal, a grid of random modules, a code that cannot decode, labels. */
function noCodeScene(scene: Scene, level: number, next: () => number): Scene {
  const kind = level % 5;
  if (kind === 0) scene.side = 0;
  if (kind === 2) {
    const size = 41;
    scene.symbol = { size, dark: Uint8Array.from({ length: size * size }, () => (next() < 0.5 ? 1 : 0)) };
  }
  if (kind === 3) scene.symbol = decoySymbol(next);
  if (kind === 4) {
    // Bars, as of a product's barcode on a sticker.
    const size = 41;
    const bars = Array.from({ length: size }, () => (next() < 0.5 ? 1 : 0));
    scene.symbol = { size, dark: Uint8Array.from({ length: size * size }, (_, i) => bars[i % size]!) };
  }
  scene.noise = 1.5 + next() * 6;
  return scene;
}

export function renderFrame(spec: FrameSpec, width: number, height: number): Frame {
  const scene = sceneOf(spec);
  return { width, height, gray: render(scene, width, height), text: scene.text };
}

/** The frame's field of view: focal length in frame widths (about 64° across the width). */
const FOCAL = 0.8;
/** Samples across a pixel on the code; a screen's fine grid needs more to be averaged as a sensor does. */
const SUPERSAMPLE = 2;
const SCREEN_SUPERSAMPLE = 4;

type Vec = [number, number, number];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

function rotate(v: Vec, roll: number, yaw: number, pitch: number): Vec {
  let [x, y, z] = v;
  [x, y] = [x * Math.cos(roll) - y * Math.sin(roll), x * Math.sin(roll) + y * Math.cos(roll)];
  [x, z] = [x * Math.cos(yaw) + z * Math.sin(yaw), -x * Math.sin(yaw) + z * Math.cos(yaw)];
  [y, z] = [y * Math.cos(pitch) - z * Math.sin(pitch), y * Math.sin(pitch) + z * Math.cos(pitch)];
  return [x, y, z];
}

/** Smooth random shapes and a few labels behind the terminal, one value per pixel. */
function background(seed: number, width: number, height: number): Float32Array {
  const next = random(seed);
  const image = new Float32Array(width * height).fill(0.25 + next() * 0.4);
  let weight = 0.35;
  for (const cells of [4, 9, 23]) {
    const row = cells + 2;
    const values = Float32Array.from({ length: row * row }, () => next() - 0.5);
    for (let py = 0; py < height; py++) {
      const gy = ((py + 0.5 - height / 2) / width + 0.5) * cells;
      const iy = Math.max(0, Math.min(cells, Math.floor(gy)));
      const fy = gy - iy;
      for (let px = 0; px < width; px++) {
        const gx = ((px + 0.5) / width) * cells;
        const ix = Math.min(cells, Math.floor(gx));
        const fx = gx - ix;
        const top = values[iy * row + ix]! * (1 - fx) + values[iy * row + ix + 1]! * fx;
        const bottom = values[(iy + 1) * row + ix]! * (1 - fx) + values[(iy + 1) * row + ix + 1]! * fx;
        image[py * width + px]! += weight * (top * (1 - fy) + bottom * fy);
      }
    }
    weight *= 0.6;
  }
  for (let i = 0; i < 6; i++) {
    const [x, y, w, h, value] = [next() - 0.5, (next() - 0.5) * 0.8, 0.03 + next() * 0.2, 0.01 + next() * 0.05, next()];
    const left = Math.max(0, Math.round((x - w + 0.5) * width));
    const right = Math.min(width, Math.round((x + w + 0.5) * width));
    const top = Math.max(0, Math.round((y - h) * width + height / 2));
    const bottom = Math.min(height, Math.round((y + h) * width + height / 2));
    for (let py = top; py < bottom; py++) image.fill(value, py * width + left, py * width + Math.max(left, right));
  }
  return image.map((value) => Math.min(1, Math.max(0, value)));
}

/**
 * The terminal's reflectance seen through frame point (x, y), in frame widths from the centre; -1
 * past it. `onCode` tells whether the last point fell on the code, whose pixels are supersampled.
 */
function sampler(scene: Scene): { look: (x: number, y: number) => number; onCode: () => boolean } {
  let onCode = false;
  if (scene.side === 0) return { look: () => -1, onCode: () => false };
  const e1 = rotate([1, 0, 0], scene.roll, scene.yaw, scene.pitch);
  const e2 = rotate([0, 1, 0], scene.roll, scene.yaw, scene.pitch);
  const toward = rotate([0, 0, -1], scene.roll, scene.yaw, scene.pitch);
  const centre: Vec = [scene.x, scene.y, FOCAL];
  const [ox, oy, oz0] = [-dot(centre, e1), -dot(centre, e2), -dot(centre, toward)];
  const { side, radius, symbol, screen } = scene;
  const modules = symbol ? symbol.size + 2 * QUIET : 1;
  const bandPeriod = 0.05 + (scene.backgroundSeed % 100) / 1000;
  const look = (x: number, y: number) => {
    onCode = false;
    const dx = x * e1[0] + y * e1[1] + FOCAL * e1[2];
    const dy = x * e2[0] + y * e2[1] + FOCAL * e2[2];
    const dz = x * toward[0] + y * toward[1] + FOCAL * toward[2];
    let a: number;
    let b: number;
    if (radius === Infinity) {
      const t = -oz0 / dz;
      if (!(t > 0)) return -1;
      a = ox + t * dx;
      b = oy + t * dy;
    } else {
      // A cylinder whose axis runs along the code's columns, bulging toward the camera.
      const r = radius * side;
      const oz = oz0 + r;
      const qa = dx * dx + dz * dz;
      const qb = 2 * (ox * dx + oz * dz);
      const qc = ox * ox + oz * oz - r * r;
      const disc = qb * qb - 4 * qa * qc;
      if (disc < 0) return -1;
      const t = (-qb - Math.sqrt(disc)) / (2 * qa);
      const px = ox + t * dx;
      const pz = oz + t * dz;
      if (pz <= 0) return -1;
      a = r * Math.atan2(px, pz);
      b = oy + t * dy;
    }
    const u = a / side + 0.5;
    const v = b / side + 0.5;
    if (u < -0.08 || u > 1.08 || v < -0.08 || v > 1.08) {
      return u < -0.45 || u > 1.45 || v < -0.45 || v > 1.45 ? -1 : scene.bezel;
    }
    onCode = true;
    let dark = false;
    if (symbol) {
      const col = Math.floor(u * modules) - QUIET;
      const row = Math.floor(v * modules) - QUIET;
      dark = col >= 0 && row >= 0 && col < symbol.size && row < symbol.size && symbol.dark[row * symbol.size + col] === 1;
    }
    let value = dark ? scene.dark : scene.light;
    if (screen) {
      // Each screen pixel: red, green and blue stripes, and the black matrix below them.
      const sx = u * modules * screen.perModule;
      const sy = v * modules * screen.perModule;
      const fx = sx - Math.floor(sx);
      const fy = sy - Math.floor(sy);
      const stripe = fx < 1 / 3 ? 0.9 : fx < 2 / 3 ? 1.77 : 0.33;
      value *= fy < screen.fill ? stripe / screen.fill : 0.05;
      value *= 1 - screen.banding * (0.5 + 0.5 * Math.sin((2 * Math.PI * v * side) / bandPeriod));
    }
    return value;
  };
  return { look, onCode: () => onCode };
}

function gaussianBlur(image: Float32Array, width: number, height: number, sigma: number): Float32Array {
  if (sigma < 0.3) return image;
  const reach = Math.ceil(sigma * 3);
  const kernel = Float32Array.from({ length: 2 * reach + 1 }, (_, i) => Math.exp(-((i - reach) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((sum, k) => sum + k, 0);
  kernel.forEach((k, i) => (kernel[i] = k / total));
  const pass = (src: Float32Array, step: number, along: number, across: number) => {
    const out = new Float32Array(src.length);
    const lineStep = step === 1 ? width : 1;
    for (let line = 0; line < across; line++) {
      const start = line * lineStep;
      for (let i = 0; i < along; i++) {
        let sum = 0;
        for (let k = -reach; k <= reach; k++) {
          const j = Math.min(along - 1, Math.max(0, i + k));
          sum += kernel[k + reach]! * src[start + j * step]!;
        }
        out[start + i * step] = sum;
      }
    }
    return out;
  };
  return pass(pass(image, 1, width, height), width, height, width);
}

function motionBlur(image: Float32Array, width: number, height: number, length: number, angle: number): Float32Array {
  const steps = Math.max(2, Math.round(length));
  if (length < 1) return image;
  const out = new Float32Array(image.length);
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = 0; k < steps; k++) {
        const along = (k / (steps - 1) - 0.5) * length;
        const sx = Math.min(width - 1, Math.max(0, Math.round(x + ux * along)));
        const sy = Math.min(height - 1, Math.max(0, Math.round(y + uy * along)));
        sum += image[sy * width + sx]!;
      }
      out[y * width + x] = sum / steps;
    }
  }
  return out;
}

function render(scene: Scene, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const { look, onCode } = sampler(scene);
  const samples = scene.screen ? SCREEN_SUPERSAMPLE : SUPERSAMPLE;
  const light = background(scene.backgroundSeed, width, height);
  const unit = 1 / width;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const i = py * width + px;
      const centre = look((px + 0.5 - width / 2) * unit, (py + 0.5 - height / 2) * unit);
      if (!onCode()) {
        if (centre >= 0) light[i] = centre;
        continue;
      }
      let sum = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const value = look((px + (sx + 0.5) / samples - width / 2) * unit, (py + (sy + 0.5) / samples - height / 2) * unit);
          sum += value < 0 ? light[i]! : value;
        }
      }
      light[i] = sum / samples ** 2;
    }
  }
  // Light on the scene: the shadow and the level, then the reflection and the haze over it.
  const { shadow, glare } = scene;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5 - width / 2) * unit;
      const y = (py + 0.5 - height / 2) * unit;
      let lit = scene.illumination;
      if (shadow) {
        const across = x * Math.cos(shadow.angle) + y * Math.sin(shadow.angle) - scene.x * Math.cos(shadow.angle) - scene.y * Math.sin(shadow.angle) - shadow.offset;
        const edge = 1 / (1 + Math.exp(-across / Math.max(shadow.softness, 1e-4) * 4));
        lit *= 1 - (1 - shadow.depth) * edge;
      }
      let value = light[py * width + px]! * lit + scene.veil;
      if (glare) value += glare.strength * Math.exp(-((x - glare.x) ** 2 + (y - glare.y) ** 2) / (2 * glare.radius ** 2));
      light[py * width + px] = value;
    }
  }
  let seen = gaussianBlur(light, width, height, scene.blur * width);
  if (scene.motion) seen = motionBlur(seen, width, height, scene.motion.length * width, scene.motion.angle);
  // The sensor: its noise (read and shot), the gain, a little vignetting, 8 bits.
  const next = random(hash(scene.noiseSeed, width));
  const gray = new Uint8ClampedArray(width * height);
  const corner = (width / 2) ** 2 + (height / 2) ** 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const i = py * width + px;
      const vignette = 1 - 0.15 * (((px - width / 2) ** 2 + (py - height / 2) ** 2) / corner);
      const signal = Math.min(1.2, seen[i]! * vignette) * 235;
      const sigma = Math.sqrt(scene.noise ** 2 + 0.04 * Math.max(0, signal));
      let value = (signal + sigma * gaussian(next)) * scene.gain;
      if (scene.impulses > 0 && next() < scene.impulses) value = next() < 0.5 ? 0 : 255;
      gray[i] = value;
    }
  }
  return gray;
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}
