// Amounts are never rounded when computed or stored; only their display text is.

/**
 * `value` with exactly `decimals` digits after the point, rounded from the exact binary
 * value of the double to the nearest, an exact half away from zero: 13.125 gives "13.13"
 * (13.125 is exact in binary) and 1.005 gives "1.00" (it is really 1.00499999...).
 *
 * `Number.prototype.toFixed` is defined on the exact value and takes the larger candidate
 * on a tie, which is this rule; money.test.ts checks it against an exact reference.
 */
export function formatAmount(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  // A small negative amount that rounds to zero would otherwise show as "-0.00".
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** "R" followed by the amount: formatRand(13.125, 2) gives "R13.13". */
export function formatRand(value: number, decimals: number): string {
  return `R${formatAmount(value, decimals)}`;
}

/** The nearest whole number, an exact half away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * A rating without a fixed number of decimals: the shortest text that reads back as the
 * same double, with at least one digit after the point (4 gives "4.0", 4.85 gives "4.85").
 */
export function formatRating(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
