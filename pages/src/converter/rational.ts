// Exact fractions of BigInts: unit factors such as 1/3 米 for a 尺 stay exact through a conversion, and
// the result is rounded only when it is shown.

export interface Rational {
  readonly n: bigint;
  /** Always > 0. */
  readonly d: bigint;
}

const abs = (value: bigint): bigint => (value < 0n ? -value : value);

function gcd(a: bigint, b: bigint): bigint {
  let x = abs(a);
  let y = abs(b);
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

export function rational(n: bigint, d = 1n): Rational {
  if (d === 0n) throw new RangeError('zero denominator');
  const sign = d < 0n ? -1n : 1n;
  const divisor = gcd(n, d) || 1n;
  return { n: (sign * n) / divisor, d: (sign * d) / divisor };
}

/** "1609.344", "1/3", "-40": the exact value. */
export function fromText(text: string): Rational {
  const [top = '', bottom] = text.split('/');
  const [whole = '', fraction = ''] = top.split('.');
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(whole + fraction);
  return rational(numerator, scale * (bottom === undefined ? 1n : BigInt(bottom)));
}

export const add = (a: Rational, b: Rational): Rational => rational(a.n * b.d + b.n * a.d, a.d * b.d);
export const sub = (a: Rational, b: Rational): Rational => rational(a.n * b.d - b.n * a.d, a.d * b.d);
export const mul = (a: Rational, b: Rational): Rational => rational(a.n * b.n, a.d * b.d);
export const div = (a: Rational, b: Rational): Rational => rational(a.n * b.d, a.d * b.n);
export const compare = (a: Rational, b: Rational): number => {
  const difference = a.n * b.d - b.n * a.d;
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
};

/**
 * The value in decimals with `significant` digits (all of the integer part when it is longer),
 * trailing zeros dropped; "≈" in front when the decimals shown are not the whole value.
 */
export function formatRational(value: Rational, significant = 10): string {
  if (value.n === 0n) return '0';
  const sign = value.n < 0n ? '-' : '';
  const n = abs(value.n);
  const { d } = value;
  const whole = n / d;
  let decimals: number;
  if (whole > 0n) {
    decimals = Math.max(0, significant - whole.toString().length);
  } else {
    // Zeros right after the point do not count as significant.
    let zeros = 0;
    while (n * 10n ** BigInt(zeros + 1) < d) zeros++;
    decimals = zeros + significant;
  }
  const scale = 10n ** BigInt(decimals);
  const exact = (n * scale) % d === 0n;
  const scaled = (2n * n * scale + d) / (2n * d);
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const text =
    decimals === 0
      ? digits
      : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`.replace(/\.?0+$/, '');
  return `${exact ? '' : '≈'}${sign}${text}`;
}
