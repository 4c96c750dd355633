/** Reading and writing the numbers that services and the storage hand over as text. */

const LEADING_INTEGER = /^[+-]?\d+/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The whole number at the start of a text: its leading decimal digits with an optional sign;
 * anything after them, a fraction included, is dropped ("12.9" → 12, "-5 pesos" → -5). Leading
 * blanks are not skipped (" 7" → null), because the services write their numbers flush. A text
 * with no leading digits, and no text at all, give null.
 */
export function leadingInteger(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = LEADING_INTEGER.exec(text);
  if (match === null) return null;
  const value = Number(match[0]);
  return value === 0 ? 0 : value; // "-0" reads as 0, never -0
}

/**
 * A value that a service sends as a number or as the text of a decimal number ("-32.89",
 * " 150 ", "1e3"), or NaN for anything else: an empty text, words, hexadecimal, null, a
 * non-finite number.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (!DECIMAL.test(text)) return Number.NaN;
  const number = Number(text);
  return Number.isFinite(number) ? number : Number.NaN;
}

/**
 * A number as it goes into an address: the shortest decimal form that reads back as the same
 * value, "-" for negatives, never an exponent (1e-7 → "0.0000001", 1e21 →
 * "1000000000000000000000"), and -0 as "0". NaN and the infinities keep their usual names.
 */
export function queryNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const sign = value < 0 ? '-' : '';
  const shortest = String(Math.abs(value));
  const e = shortest.indexOf('e');
  if (e < 0) return sign + shortest;

  // Spell out "d.ddde±x" by moving the decimal point through the significant digits.
  const mantissa = shortest.slice(0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * The balance after linking a card: the stored balance plus the card's, each read as a whole
 * number (`leadingInteger`). A value with no leading digits counts as 0, so a damaged field
 * never turns the balance into "NaN".
 */
export function sumaSaldos(
  stored: string | null,
  card: string | undefined,
): { previous: number; card: number; total: number } {
  const previous = leadingInteger(stored) ?? 0;
  const onCard = leadingInteger(card) ?? 0;
  return { previous, card: onCard, total: previous + onCard };
}

const ALL_DIGITS = /^\d+$/;

/**
 * A balance field as whole pesos: only a text of digits counts ("1500", "0"); an empty text, a
 * sign, a fraction, blanks or a number too large to count exactly give null.
 */
export function wholePesos(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !ALL_DIGITS.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
