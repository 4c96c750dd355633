/** A top-up amount as an Argentine customer types it. */

/**
 * Digits, then groups of a mark and exactly three digits (thousands), then at most one mark with
 * one or two digits at the end (the decimals: pesos never carry three). Either mark, "." or ",",
 * may do either job; the count of digits after it tells which.
 */
const AMOUNT = /^(\d+)((?:[.,]\d{3})*)(?:[.,](\d{1,2}))?$/;

/**
 * The amount in the field: `importe` as the payments service takes it (plain digits, "." as the
 * decimal mark; an amount already plain stays as typed) and its value. An empty field reads as 0;
 * content that fits neither form gives null. "1.234,50" → 1234.50, "2.000" → 2000, "12,5" → 12.5.
 */
export function readAmount(typed: string): { importe: string; value: number } | null {
  if (typed === '') return { importe: '', value: 0 };
  const match = AMOUNT.exec(typed);
  if (!match) return null;
  const [, whole = '', thousands = '', decimals] = match;
  const importe = whole + thousands.replace(/[.,]/g, '') + (decimals === undefined ? '' : `.${decimals}`);
  return { importe, value: Number(importe) };
}
