import { describe, expect, it } from 'vitest';
import type { StoredTexts } from '@/core/infrastructure/storage/local_storage';
import {
  CALCULATOR_HISTORY_KEY,
  CALCULATOR_HISTORY_LIMIT,
  CalculatorHistory,
  type CalculationRecord,
} from './calculator_history';

class MapTexts implements StoredTexts {
  readonly map = new Map<string, string>();
  refuse = false;
  read = async (key: string) => this.map.get(key) ?? null;
  write = async (key: string, value: string) => {
    if (this.refuse) return false;
    this.map.set(key, value);
    return true;
  };
}

const record = (n: number): CalculationRecord => ({ expression: `${n}+0`, result: String(n) });

describe('CalculatorHistory', () => {
  it('keeps calculations newest first, across instances, and clears them', async () => {
    const texts = new MapTexts();
    const history = new CalculatorHistory(texts);
    await history.add(record(1));
    await history.add(record(2));
    expect(await new CalculatorHistory(texts).entries()).toEqual([record(2), record(1)]);
    expect(await history.clear()).toEqual([]);
    expect(await new CalculatorHistory(texts).entries()).toEqual([]);
  });

  it(`keeps at most ${CALCULATOR_HISTORY_LIMIT}: the oldest give way`, async () => {
    const texts = new MapTexts();
    const history = new CalculatorHistory(texts);
    // Not awaited one by one: results coming quickly must not write over each other.
    await Promise.all(
      Array.from({ length: CALCULATOR_HISTORY_LIMIT + 5 }, (_, i) => history.add(record(i + 1))),
    );
    const kept = await new CalculatorHistory(texts).entries();
    expect(kept).toHaveLength(CALCULATOR_HISTORY_LIMIT);
    expect(kept[0]).toEqual(record(CALCULATOR_HISTORY_LIMIT + 5));
    expect(kept.at(-1)).toEqual(record(6));
  });

  it.each<[string, string]>([
    ['text that is not JSON', '[{"expression":'],
    ['JSON that is not a list', '{"expression":"1+1","result":"2"}'],
    ['a list of numbers', '[1, 2, 3]'],
  ])('reads %s as empty and starts over from it', async (_case, stored) => {
    const texts = new MapTexts();
    texts.map.set(CALCULATOR_HISTORY_KEY, stored);
    const history = new CalculatorHistory(texts);
    expect(await history.entries()).toEqual([]);
    expect(await history.add(record(7))).toEqual([record(7)]);
    expect(JSON.parse(texts.map.get(CALCULATOR_HISTORY_KEY) ?? '')).toEqual([record(7)]);
  });

  it('skips the entries it cannot read and keeps the others', async () => {
    const texts = new MapTexts();
    texts.map.set(
      CALCULATOR_HISTORY_KEY,
      JSON.stringify([record(3), null, { expression: '1+1' }, { expression: 5, result: '5' }, record(1)]),
    );
    expect(await new CalculatorHistory(texts).entries()).toEqual([record(3), record(1)]);
  });

  it('a store that fails to read or refuses to write never fails the caller', async () => {
    const broken: StoredTexts = {
      read: () => Promise.reject(new Error('LocalStorage used before initialize()')),
      write: () => Promise.reject(new Error('quota')),
    };
    const history = new CalculatorHistory(broken);
    expect(await history.entries()).toEqual([]);
    expect(await history.add(record(1))).toEqual([record(1)]);
    const refusing = new MapTexts();
    refusing.refuse = true;
    expect(await new CalculatorHistory(refusing).add(record(2))).toEqual([record(2)]);
  });
});
