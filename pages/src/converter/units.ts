// The units of each quantity as exact factors to one base unit (metre, square metre, litre, gram,
// metre per second, bit), from the definitions: 1 英寸 = 0.0254 米, 1 市尺 = 1/3 米, 1 亩 = 2000/3 平方米,
// 1 市斤 = 500 克. Temperature has offsets as well: base = value × factor + offset, in kelvin.
import { add, compare, div, fromText, mul, sub, type Rational } from './rational';

export interface Unit {
  readonly name: string;
  readonly factor: Rational;
  readonly offset: Rational;
}

export interface Quantity {
  readonly id: string;
  readonly name: string;
  readonly units: readonly Unit[];
  /** The unit the page starts from. */
  readonly start: string;
  /** The lowest value in base units (absolute zero), when there is one. */
  readonly minimum?: Rational;
}

const unit = (name: string, factor: string, offset = '0'): Unit => ({
  name,
  factor: fromText(factor),
  offset: fromText(offset),
});

export const QUANTITIES: readonly Quantity[] = [
  {
    id: 'length',
    name: '长度',
    start: '米',
    units: [
      unit('千米', '1000'),
      unit('米', '1'),
      unit('分米', '0.1'),
      unit('厘米', '0.01'),
      unit('毫米', '0.001'),
      unit('微米', '0.000001'),
      unit('纳米', '0.000000001'),
      unit('里', '500'),
      unit('丈', '10/3'),
      unit('尺', '1/3'),
      unit('寸', '1/30'),
      unit('英里', '1609.344'),
      unit('码', '0.9144'),
      unit('英尺', '0.3048'),
      unit('英寸', '0.0254'),
      unit('海里', '1852'),
    ],
  },
  {
    id: 'area',
    name: '面积',
    start: '平方米',
    units: [
      unit('平方千米', '1000000'),
      unit('公顷', '10000'),
      unit('亩', '2000/3'),
      unit('平方米', '1'),
      unit('平方分米', '0.01'),
      unit('平方厘米', '0.0001'),
      unit('平方尺', '1/9'),
      unit('平方英里', '2589988.110336'),
      unit('英亩', '4046.8564224'),
      unit('平方码', '0.83612736'),
      unit('平方英尺', '0.09290304'),
      unit('平方英寸', '0.00064516'),
    ],
  },
  {
    id: 'volume',
    name: '体积',
    start: '升',
    units: [
      unit('立方米', '1000'),
      unit('升', '1'),
      unit('分升', '0.1'),
      unit('毫升', '0.001'),
      unit('立方厘米', '0.001'),
      unit('斗', '10'),
      unit('合', '0.1'),
      unit('美制加仑', '3.785411784'),
      unit('英制加仑', '4.54609'),
      unit('美制液量盎司', '0.0295735295625'),
      unit('立方英尺', '28.316846592'),
      unit('立方英寸', '0.016387064'),
    ],
  },
  {
    id: 'mass',
    name: '质量',
    start: '千克',
    units: [
      unit('吨', '1000000'),
      unit('千克', '1000'),
      unit('克', '1'),
      unit('毫克', '0.001'),
      unit('担', '50000'),
      unit('市斤', '500'),
      unit('两', '50'),
      unit('钱', '5'),
      unit('磅', '453.59237'),
      unit('盎司', '28.349523125'),
      unit('克拉', '0.2'),
    ],
  },
  {
    id: 'temperature',
    name: '温度',
    start: '摄氏度',
    units: [
      unit('摄氏度', '1', '273.15'),
      unit('华氏度', '5/9', '45967/180'),
      unit('开尔文', '1'),
      unit('兰氏度', '5/9'),
    ],
    minimum: fromText('0'),
  },
  {
    id: 'speed',
    name: '速度',
    start: '千米/时',
    units: [
      unit('米/秒', '1'),
      unit('千米/时', '5/18'),
      unit('英里/时', '0.44704'),
      unit('节', '1852/3600'),
      unit('英尺/秒', '0.3048'),
    ],
  },
  {
    id: 'data',
    name: '数据',
    start: 'MB',
    units: [
      unit('比特 (bit)', '1'),
      unit('字节 (B)', '8'),
      unit('KB', '8000'),
      unit('MB', '8000000'),
      unit('GB', '8000000000'),
      unit('TB', '8000000000000'),
      unit('KiB', '8192'),
      unit('MiB', '8388608'),
      unit('GiB', '8589934592'),
      unit('TiB', '8796093022208'),
    ],
  },
];

export type Conversion = { ok: true; values: Rational[] } | { ok: false; message: string };

/** `value` in `from`, in every unit of the quantity, in its order. */
export function convert(quantity: Quantity, from: Unit, value: Rational): Conversion {
  const base = add(mul(value, from.factor), from.offset);
  if (quantity.minimum !== undefined && compare(base, quantity.minimum) < 0) {
    return { ok: false, message: '温度不能低于绝对零度' };
  }
  return { ok: true, values: quantity.units.map((to) => div(sub(base, to.offset), to.factor)) };
}
