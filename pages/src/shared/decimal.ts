// Exact decimal arithmetic for the calculators: amounts are integers of a fixed scale (fen, or
// 10^-k of a unit) in BigInt, and quotients are rounded once, at the end, half up.

/** What a field holds, or why it cannot be read; every reader of the pages answers in this form. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** A parsed decimal text: its value in 10^-scale, e.g. "12.3" at scale 2 is 1230n. */
export type ParseResult = Parsed<bigint>;

export interface DecimalRules {
  /** Most digits after the point; more is refused, never rounded away. */
  readonly scale: number;
  /** Most digits before the point. */
  readonly maxIntegerDigits: number;
  readonly allowNegative?: boolean;
  /** Refuses zero (a loan of 0 yuan, a height of 0). */
  readonly positive?: boolean;
  /** What the number is, for messages: "金额", "身高". */
  readonly label: string;
}

// Separators people type: thousands commas (also the wide one), spaces.
const SEPARATORS = /[,，\s]/g;
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * Reads what a person typed into a number field. Refuses letters, a second point, a sign where none
 * is allowed and more digits than the rules allow, each with its own Chinese message.
 */
export function parseDecimal(typed: string, rules: DecimalRules): ParseResult {
  const text = typed
    .replace(SEPARATORS, '')
    .replace(/^＋|^\+/, '')
    .replace(/^－/, '-');
  if (text === '') return { ok: false, message: `请输入${rules.label}` };
  const match = DECIMAL.exec(text);
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) {
    return { ok: false, message: `${rules.label}只能包含数字和小数点` };
  }
  const [, sign, whole = '', fraction = ''] = match;
  if (sign === '-' && rules.allowNegative !== true) return { ok: false, message: `${rules.label}不能为负数` };
  if (fraction.length > rules.scale) {
    return {
      ok: false,
      message: rules.scale === 0 ? `${rules.label}必须是整数` : `${rules.label}最多${rules.scale}位小数`,
    };
  }
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > rules.maxIntegerDigits) return { ok: false, message: `${rules.label}超出可计算的范围` };
  const magnitude = BigInt((digits === '' ? '0' : digits) + fraction.padEnd(rules.scale, '0'));
  if (rules.positive === true && magnitude === 0n) return { ok: false, message: `${rules.label}必须大于0` };
  return { ok: true, value: sign === '-' ? -magnitude : magnitude };
}

/** numerator / denominator rounded half away from zero; denominator > 0. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (2n * magnitude + denominator) / (2n * denominator);
  return negative ? -rounded : rounded;
}

export const pow10 = (exponent: number): bigint => 10n ** BigInt(exponent);

/** `units` of 10^-scale as text with exactly `scale` decimals and 4-digit groups kept plain: "1234567.80". */
export function formatUnits(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return (negative ? '-' : '') + whole + (scale > 0 ? '.' + fraction : '');
}

/** Fen as yuan with thousands separators, as money is shown: "1,234,567.80". */
export function formatYuan(fen: bigint): string {
  const text = formatUnits(fen, 2);
  const [whole = '', fraction = ''] = text.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const grouped = whole.replace('-', '').replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${grouped}.${fraction}`;
}
