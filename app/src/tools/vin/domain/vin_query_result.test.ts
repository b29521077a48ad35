import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { vinAnswer } from '../../../../test/vin_answer';
import { VinOcrResult } from './vin_ocr_result';
import { VIN_FLAG_KEYS, VIN_TEXT_KEYS, VinQueryResult } from './vin_query_result';

describe('VinQueryResult.fromJson', () => {
  it('keeps all 51 values exactly as received, an empty text included', () => {
    const result = VinQueryResult.fromJson(vinAnswer({ name: '', displacement: ' 1.5 ' }));
    expect(Object.keys(result)).toEqual([...VIN_TEXT_KEYS, ...VIN_FLAG_KEYS]);
    expect(Object.keys(result)).toHaveLength(51);
    expect([result.name, result.displacement, result.vin]).toEqual(['', ' 1.5 ', 'vin 值']);
  });

  it.each([
    [1, 1],
    [1.0, 1],
    [1.9, 1],
    [0, 0],
    [2, 2],
    [-1.5, -1],
  ])('takes the flag %s as %s', (sent, kept) => {
    expect(VinQueryResult.fromJson(vinAnswer({ isImport: sent })).isImport).toBe(kept);
  });

  it.each([
    ['a missing text', { stopDate: undefined }, '"stopDate"'],
    ['a null text', { img: null }, '"img"'],
    ['a number for a text', { year: 2020 }, '"year"'],
    ['a text for a flag', { isRules: '1' }, '"isRules"'],
    ['a missing flag', { isCommercial: undefined }, '"isCommercial"'],
  ])('fails as a whole on %s', (_case, changes, key) => {
    const answer = JSON.parse(JSON.stringify(vinAnswer(changes))) as unknown;
    expect(() => VinQueryResult.fromJson(answer)).toThrow(key);
  });

  it.each([[[]], ['text'], [null]])('fails on an answer that is not an object: %j', (answer) => {
    expect(() => VinQueryResult.fromJson(answer)).toThrow();
  });
});

describe('VinOcrResult.fromJson', () => {
  it('reads the VIN, empty when none was found, and fails without one', () => {
    expect(VinOcrResult.fromJson({ vin: 'LSVAU2180N2183294' }).vin).toBe('LSVAU2180N2183294');
    expect(VinOcrResult.fromJson({ vin: '' }).vin).toBe('');
    let failure: unknown;
    try {
      VinOcrResult.fromJson({});
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toContain('"vin"');
  });
});
