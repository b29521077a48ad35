import { describe, expect, it } from 'vitest';
import { TypeFailure } from '@/core/errors/errors';
import {
  JsonDouble,
  asJsonObject,
  encodeJson,
  optString,
  requireInt,
  requireNum,
  requireString,
} from './json';

describe('encodeJson', () => {
  it.each<[unknown, string]>([
    [{ amount: new JsonDouble(12) }, '{"amount":12.0}'],
    [{ amount: new JsonDouble(12.5) }, '{"amount":12.5}'],
    [{ amount: new JsonDouble(0.1) }, '{"amount":0.1}'],
    [new JsonDouble(1e21), '1e+21'],
    [
      { type: 0, remark: '', tags: ['a', 1], skip: undefined, nested: { x: null } },
      '{"type":0,"remark":"","tags":["a",1],"nested":{"x":null}}',
    ],
    ['引号"和\n换行', '"引号\\"和\\n换行"'],
  ])('%j is written as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
    expect(JSON.parse(text)).toEqual(
      JSON.parse(JSON.stringify(value, (_k, v: unknown) => (v instanceof JsonDouble ? v.value : v))),
    );
  });

  it('refuses a double that is not finite', () => {
    expect(() => encodeJson(new JsonDouble(Infinity))).toThrow(TypeFailure);
  });
});

describe('strict readers', () => {
  const json = asJsonObject({ id: 3, amount: 12, ratio: 0.5, name: 'x', none: null, text: '7' });
  it.each<[string, () => unknown, unknown]>([
    ['an integer', () => requireInt(json, 'id'), 3],
    ['a whole number as num', () => requireNum(json, 'amount'), 12],
    ['a text', () => requireString(json, 'name'), 'x'],
    ['an absent optional text', () => optString(json, 'missing'), null],
    ['a null optional text', () => optString(json, 'none'), null],
  ])('read %s', (_name, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each<[string, () => unknown, string]>([
    ['a fraction as int', () => requireInt(json, 'ratio'), '"ratio" is not an int'],
    ['a text as num', () => requireNum(json, 'text'), '"text" is not a num'],
    ['a missing text', () => requireString(json, 'missing'), '"missing" is not a String'],
    ['a list as object', () => asJsonObject([1]), 'not a JSON object'],
  ])('fail on %s, naming the key', (_name, read, message) => {
    expect(read).toThrow(TypeFailure);
    expect(read).toThrow(message);
  });
});
