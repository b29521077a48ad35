import { describe, expect, it } from 'vitest';
import { amountInWords, parseAmount } from '../src/amount/words';

const words = (typed: string): string => {
  const parsed = parseAmount(typed);
  if (!parsed.ok) throw new Error(parsed.message);
  return amountInWords(parsed.value);
};

describe('an amount in capital words', () => {
  it.each([
    ['0', '零元整'],
    ['0.00', '零元整'],
    ['0.5', '伍角'],
    ['0.05', '伍分'],
    ['0.56', '伍角陆分'],
    ['1', '壹元整'],
    ['10', '壹拾元整'],
    ['10.20', '壹拾元贰角'],
    ['100.05', '壹佰元零伍分'],
    ['1004.04', '壹仟零肆元零肆分'],
    ['1680.32', '壹仟陆佰捌拾元叁角贰分'],
    ['20000.3', '贰万元叁角'],
    ['1,0005', '壹万零伍元整'],
    ['10,0500', '壹拾万零伍佰元整'],
    ['107000.53', '壹拾万零柒仟元伍角叁分'],
    ['1,000,000', '壹佰万元整'],
    ['1010,0000', '壹仟零壹拾万元整'],
    ['100000000', '壹亿元整'],
    ['1,1000,0000', '壹亿壹仟万元整'],
    ['10,0000,0001', '壹拾亿零壹元整'],
    ['1,0000,0000,0000', '壹万亿元整'],
    ['1,0001,0000,0000', '壹万零壹亿元整'],
    ['1,0000,0001,0000', '壹万亿零壹万元整'],
    ['1,2345,6789,0123', '壹万贰仟叁佰肆拾伍亿陆仟柒佰捌拾玖万零壹佰贰拾叁元整'],
    ['9999999999999999.99', '玖仟玖佰玖拾玖万玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['¥ 12.00', '壹拾贰元整'],
    ['007', '柒元整'],
  ])('%s → %s', (typed, expected) => {
    expect(words(typed)).toBe(expected);
  });
});

describe('what cannot be converted', () => {
  it.each([
    ['', '请输入金额'],
    ['12a', '金额只能包含数字和小数点'],
    ['1.2.3', '金额只能包含数字和小数点'],
    ['.', '金额只能包含数字和小数点'],
    ['1e5', '金额只能包含数字和小数点'],
    ['<b>1</b>', '金额只能包含数字和小数点'],
    ['-5', '金额不能为负数'],
    ['1.005', '金额最多2位小数'],
    ['10000000000000000', '金额超出可计算的范围'],
  ])('%j is refused: %s', (typed, message) => {
    expect(parseAmount(typed)).toEqual({ ok: false, message });
  });

  it('takes sixteen digits with leading zeros as the amount they are', () => {
    expect(parseAmount('0009999999999999999')).toEqual({ ok: true, value: 999999999999999900n });
  });
});
