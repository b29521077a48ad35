import { describe, expect, it } from 'vitest';
import { readHeight, readWeight, reading, tenths } from '../src/bmi/bmi';

const measure = (heightCm: string, weightKg: string) => {
  const height = readHeight(heightCm);
  const weight = readWeight(weightKg);
  if (!height.ok || !weight.ok) throw new Error('refused');
  const result = reading(height.value, weight.value);
  return [tenths(result.bmiTenths), result.band.name];
};

describe('BMI and its band', () => {
  it.each([
    ['170', '65', '22.5', '正常'],
    ['175', '56.6', '18.5', '正常'],
    ['175', '56.5', '18.4', '偏瘦'],
    ['160', '61.2', '23.9', '正常'],
    ['170', '69.2', '23.9', '正常'],
    // 23.98 is shown as 24.0, and the band follows what is shown.
    ['170', '69.3', '24.0', '超重'],
    ['180', '90.6', '28.0', '肥胖'],
    ['180', '90.5', '27.9', '超重'],
    ['150', '45', '20.0', '正常'],
    ['172.5', '80', '26.9', '超重'],
  ])('%s cm and %s kg: %s, %s', (heightCm, weightKg, bmi, band) => {
    expect(measure(heightCm, weightKg)).toEqual([bmi, band]);
  });

  it.each([
    // height, the 正常 weights the bands give (53.4 kg at 170 cm is 18.48, shown 18.5)
    ['170', '53.4', '69.2'],
    ['175', '56.6', '73.3'],
    ['160', '47.3', '61.3'],
    ['150', '41.6', '53.8'],
    ['172.5', '55.0', '71.2'],
    ['50', '4.7', '5.9'],
    ['250', '115.4', '149.6'],
  ])('at %s cm the 正常 band runs from %s to %s kg, as the bands read', (heightCm, from, to) => {
    const height = readHeight(heightCm);
    if (!height.ok) throw new Error(height.message);
    const result = reading(height.value, 650n);
    expect([tenths(result.normalFromTenths), tenths(result.normalToTenths)]).toEqual([from, to]);
    // Each end reads 正常, and a tenth of a kilogram beyond it does not.
    const band = (weightTenths: number) => reading(height.value, BigInt(weightTenths)).band.name;
    expect([
      band(result.normalFromTenths - 1),
      band(result.normalFromTenths),
      band(result.normalToTenths),
      band(result.normalToTenths + 1),
    ]).toEqual(['偏瘦', '正常', '正常', '超重']);
  });
});

describe('what cannot be measured', () => {
  it.each([
    [readHeight, '', '请输入身高'],
    [readHeight, '一米七', '身高只能包含数字和小数点'],
    [readHeight, '-170', '身高不能为负数'],
    [readHeight, '0', '身高必须大于0'],
    [readHeight, '49.9', '身高应在50～250厘米之间'],
    [readHeight, '250.1', '身高应在50～250厘米之间'],
    [readHeight, '170.55', '身高最多1位小数'],
    [readWeight, '301', '体重应在10～300千克之间'],
    [readWeight, '65kg', '体重只能包含数字和小数点'],
  ])('%#: %j → %s', (read, typed, message) => {
    expect(read(typed)).toEqual({ ok: false, message });
  });
});
