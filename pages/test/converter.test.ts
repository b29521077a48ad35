import { describe, expect, it } from 'vitest';
import { formatRational, fromText, rational } from '../src/converter/rational';
import { QUANTITIES, convert } from '../src/converter/units';

/** `value` of unit `from` in unit `to`, as the page shows it. */
function converted(quantityId: string, value: string, from: string, to: string): string {
  const quantity = QUANTITIES.find((each) => each.id === quantityId)!;
  const unitNamed = (name: string) => {
    const found = quantity.units.findIndex((unit) => unit.name === name);
    if (found < 0) throw new Error(`no unit ${name}`);
    return found;
  };
  const result = convert(quantity, quantity.units[unitNamed(from)]!, fromText(value));
  if (!result.ok) return result.message;
  return formatRational(result.values[unitNamed(to)]!);
}

describe('conversions', () => {
  it.each([
    ['length', '1', '米', '尺', '3'],
    ['length', '1', '丈', '尺', '10'],
    ['length', '1', '尺', '寸', '10'],
    ['length', '1', '里', '米', '500'],
    ['length', '1', '英寸', '厘米', '2.54'],
    ['length', '1', '英里', '千米', '1.609344'],
    ['length', '1', '寸', '厘米', '≈3.333333333'],
    ['length', '1', '纳米', '千米', '0.000000000001'],
    ['length', '1', '海里', '英尺', '≈6076.115486'],
    ['area', '1', '亩', '平方米', '≈666.6666667'],
    ['area', '15', '亩', '公顷', '1'],
    ['area', '1', '英亩', '平方英尺', '43560'],
    ['area', '1', '平方英里', '英亩', '640'],
    ['volume', '1', '立方米', '升', '1000'],
    ['volume', '1', '美制加仑', '美制液量盎司', '128'],
    ['volume', '1', '立方英尺', '立方英寸', '1728'],
    ['mass', '1', '千克', '市斤', '2'],
    ['mass', '1', '市斤', '两', '10'],
    ['mass', '1', '两', '钱', '10'],
    ['mass', '1', '担', '市斤', '100'],
    ['mass', '1', '磅', '盎司', '16'],
    ['mass', '1', '磅', '克', '453.59237'],
    ['temperature', '100', '摄氏度', '华氏度', '212'],
    ['temperature', '-40', '摄氏度', '华氏度', '-40'],
    ['temperature', '0', '开尔文', '摄氏度', '-273.15'],
    ['temperature', '98.6', '华氏度', '摄氏度', '37'],
    ['temperature', '0', '摄氏度', '兰氏度', '491.67'],
    ['temperature', '-273.16', '摄氏度', '开尔文', '温度不能低于绝对零度'],
    ['speed', '36', '千米/时', '米/秒', '10'],
    ['speed', '1', '节', '千米/时', '1.852'],
    ['speed', '60', '英里/时', '千米/时', '96.56064'],
    ['data', '1', 'GiB', 'MiB', '1024'],
    ['data', '1', 'GB', 'MB', '1000'],
    ['data', '1', '字节 (B)', '比特 (bit)', '8'],
    ['data', '1', 'TB', 'GiB', '≈931.3225746'],
  ])('%s: %s %s = %s %s', (quantity, value, from, to, expected) => {
    expect(converted(quantity, value, from, to)).toBe(expected);
  });

  it('converts every unit there and back without losing anything', () => {
    const value = fromText('123.456789');
    for (const quantity of QUANTITIES) {
      for (const from of quantity.units) {
        const there = convert(quantity, from, value);
        if (!there.ok) throw new Error(there.message);
        quantity.units.forEach((to, index) => {
          const back = convert(quantity, to, there.values[index]!);
          if (!back.ok) throw new Error(back.message);
          expect(back.values[quantity.units.indexOf(from)]).toEqual(value);
        });
      }
    }
  });
});

describe('formatRational', () => {
  it.each([
    [rational(0n), '0'],
    [rational(1n, 3n), '≈0.3333333333'],
    [rational(-2n, 3n), '≈-0.6666666667'],
    [rational(5n, 2n), '2.5'],
    [rational(123456789012345n), '123456789012345'],
    [rational(1234567890123457n, 10n), '≈123456789012346'],
    [rational(1n, 1_000_000_000_000n), '0.000000000001'],
  ])('%o is shown as %s', (value, expected) => {
    expect(formatRational(value)).toBe(expected);
  });
});
