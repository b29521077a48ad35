import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  errorText,
  FormatException,
  StateError,
  UnsupportedError,
} from './errors';

describe('errorText', () => {
  it.each([
    [new AppException('记账新增失败: 500'), 'Exception: 记账新增失败: 500'],
    [new StateError('当前设备不支持手电筒'), 'Bad state: 当前设备不支持手电筒'],
    [new ArgumentError('未知路由: /x'), 'Invalid argument(s): 未知路由: /x'],
    [new UnsupportedError('notSupported'), 'Unsupported operation: notSupported'],
    [new FormatException('bad number'), 'FormatException: bad number'],
    [new FormatException('Invalid double', '1.5e'), 'FormatException: Invalid double (1.5e)'],
    [new TypeError('x is not a function'), 'x is not a function'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [{}, 'Unknown error'],
    [null, 'Unknown error'],
    [42, '42'],
  ])('%o reads %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('never shows a circular object as [object Object]', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(errorText(circular)).toBe('Unknown error');
  });
});
