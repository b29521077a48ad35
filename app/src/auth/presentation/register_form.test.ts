import { describe, expect, it } from 'vitest';
import { validateRegisterForm } from './register_form';

const good = { username: 'alice_01', password: 'secret12', confirmPassword: 'secret12' };

describe('validateRegisterForm', () => {
  it.each([
    ['a name of 4 (after trimming the spaces around it)', { username: '  abcd  ' }, {}],
    ['a name of 20', { username: 'a'.repeat(20) }, {}],
    ['a name of 3', { username: 'abc' }, { username: '用户名长度为4-20位' }],
    ['a name of 3 padded with spaces', { username: '  abc  ' }, { username: '用户名长度为4-20位' }],
    ['a name of 21, told only its length', { username: '用'.repeat(21) }, { username: '用户名长度为4-20位' }],
    ['Chinese characters', { username: '用户名1234' }, { username: '只能包含字母、数字、下划线' }],
    ['a space inside the name', { username: 'ab cd' }, { username: '只能包含字母、数字、下划线' }],
    ['a hyphen', { username: 'ab-cd' }, { username: '只能包含字母、数字、下划线' }],
    ['a password of 8', { password: 'p'.repeat(8), confirmPassword: 'p'.repeat(8) }, {}],
    ['a password of 72', { password: 'p'.repeat(72), confirmPassword: 'p'.repeat(72) }, {}],
    [
      'a password of 7',
      { password: 'p'.repeat(7), confirmPassword: 'p'.repeat(7) },
      { password: '密码长度为8-72位' },
    ],
    [
      'a password of 73',
      { password: 'p'.repeat(73), confirmPassword: 'p'.repeat(73) },
      { password: '密码长度为8-72位' },
    ],
    [
      'a password of 8 counted with its spaces, not trimmed',
      { password: ' pass12 ', confirmPassword: ' pass12 ' },
      {},
    ],
    ['a confirmation that differs', { confirmPassword: 'secret13' }, { confirmPassword: '两次密码不一致' }],
    [
      'a confirmation that differs only by a trailing space',
      { confirmPassword: 'secret12 ' },
      { confirmPassword: '两次密码不一致' },
    ],
    [
      'everything wrong at once',
      { username: '', password: 'short', confirmPassword: '' },
      { username: '用户名长度为4-20位', password: '密码长度为8-72位', confirmPassword: '两次密码不一致' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateRegisterForm({ ...good, ...change })).toEqual({
      username: null,
      password: null,
      confirmPassword: null,
      ...expected,
    });
  });
});
