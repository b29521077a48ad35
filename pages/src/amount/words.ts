// An amount in the capital numerals of cheques and receipts (人民币大写), from its decimal text.
import { parseDecimal, type ParseResult } from '../shared/decimal';

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['', '拾', '佰', '仟'];

/** 16 digits before the point: the largest amount has 仟万亿 as its first place. */
export const MAX_INTEGER_DIGITS = 16;

export const parseAmount = (typed: string): ParseResult =>
  parseDecimal(typed.replace(/^[¥￥]/, ''), {
    scale: 2,
    maxIntegerDigits: MAX_INTEGER_DIGITS,
    label: '金额',
  });

/**
 * The yuan part. Groups of four digits carry 万, 亿 and 万 again (for 万亿); one 零 stands for any run
 * of zeros between two written digits, also across a group that is all zeros (1,0005 → 壹万零伍),
 * and none is written at the end of the number or before a group's own word.
 */
function yuanWords(digits: string): string {
  let words = '';
  let pendingZero = false;
  const length = digits.length;
  for (let index = 0; index < length; index++) {
    const place = length - 1 - index;
    const digit = Number(digits[index]);
    if (digit === 0) {
      pendingZero = words !== '';
    } else {
      if (pendingZero) words += '零';
      pendingZero = false;
      words += DIGITS[digit]! + PLACES[place % 4]!;
    }
    if (place === 4 || place === 12) {
      // 万 (or the 万 of 万亿) when its own four digits are not all zero.
      if (/[1-9]/.test(digits.slice(Math.max(0, index - 3), index + 1))) words += '万';
    } else if (place === 8) {
      // 亿 when anything above it is written: 壹万亿 has no digit of its own in the 亿 group.
      if (/[1-9]/.test(digits.slice(0, index + 1))) words += '亿';
    }
  }
  return words;
}

/** The capital words of `fen` (≥ 0): 壹佰元零伍分, 壹佰万元整, 伍角. */
export function amountInWords(fen: bigint): string {
  if (fen < 0n) throw new RangeError('negative amount');
  const yuan = fen / 100n;
  const jiao = Number((fen / 10n) % 10n);
  const cents = Number(fen % 10n);
  if (fen === 0n) return '零元整';
  let words = yuan > 0n ? yuanWords(yuan.toString()) + '元' : '';
  if (jiao === 0 && cents === 0) return words + '整';
  if (jiao !== 0) words += DIGITS[jiao]! + '角';
  // A zero 角 between yuan and 分 is read out; with no yuan the amount simply starts at 分.
  else if (yuan > 0n) words += '零';
  if (cents !== 0) words += DIGITS[cents]! + '分';
  return words;
}
