/*
 * Exercises the calculator service from the outside: key sequences go in, and the expression,
 * display and active operator that come out are compared with tables. The bare import of the
 * arithmetic module matters, because loading it installs the evaluator that "=" uses. Refused
 * input is tested as closely as accepted input: the error must have the right class and text, and
 * the state must stay as it was. The last group covers numbers put in whole instead of key by key.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, StateError, errorText } from '@/core/errors/errors';
import type { CalculatorState } from '../domain/calculator_state';
import './calculator_arithmetic';
import { CalculatorService } from './calculator_service';

/**
 * Keys as one character each: digits, ".", the four operators, "%" percent, "n" sign change, "C"
 * clear and "=" calculate.
 */
function press(service: CalculatorService, key: string): CalculatorState {
  if (key >= '0' && key <= '9') return service.inputDigit(key);
  switch (key) {
    case '.':
      return service.inputDecimalPoint();
    case '+':
    case '-':
    case '*':
    case '/':
      return service.inputOperator(key);
    case '%':
      return service.applyPercent();
    case 'n':
      return service.toggleSign();
    case 'C':
      return service.clear();
    case '=':
      return service.calculate();
    // A mistyped key in a table stops the test here instead of being skipped unnoticed.
    default:
      throw new Error(`no key ${key}`);
  }
}

/**
 * Each call starts a new service, so no case sees the keys of another. It returns the state after
 * the last key, or the starting state for an empty string, and the service so that a test can
 * press on from there. An error from any key passes through to the caller.
 */
function run(keys: string): { service: CalculatorService; state: CalculatorState } {
  const service = new CalculatorService();
  let state = service.state;
  for (const key of keys) state = press(service, key);
  return { service, state };
}

/**
 * Spreading copies the state's own fields into an ordinary object, and toEqual then fails on a
 * wrong value as well as on an unexpected extra field that is set.
 */
const plain = (state: CalculatorState) => ({ ...state });

describe('CalculatorService', () => {
  it('starts empty, showing 0', () => {
    expect(plain(new CalculatorService().state)).toEqual({
      expression: '',
      display: '0',
      activeOperator: null,
    });
  });

  // An operator stays active until the next number begins: "5+" shows 5 with "+" active, a
  // following "*" replaces the "+", and a digit clears it. A sign change alone does not: "5*n"
  // keeps "*" active, and the next digit gives "5*-03", leading zero included. Percent divides
  // only the last number by 100, so 3+50% is 3+0.5 and not a share of 3. After "=", an operator,
  // "%" or "n" goes on from the result, while a digit or point starts anew. A product of -0, as in
  // 0*-1, is shown as 0.
  it.each<[string, string, string, string | null]>([
    // keys, expression, display, active operator
    ['2+3*4=', '14', '14', null],
    ['8-3-2=', '3', '3', null],
    ['8/4/2=', '1', '1', null],
    ['0.1+0.2=', '0.30000000000000004', '0.30000000000000004', null],
    ['7/2=', '3.5', '3.5', null],
    ['6/3=', '2', '2', null],
    ['1/3=', '0.3333333333333333', '0.3333333333333333', null],
    ['05', '05', '05', null],
    ['.', '0.', '0.', null],
    ['5+.', '5+0.', '0.', null],
    ['1.5', '1.5', '1.5', null],
    ['5+', '5+', '5', '+'],
    ['5+*', '5*', '5', '*'],
    ['5*3', '5*3', '3', null],
    ['50%', '0.5', '0.5', null],
    ['3+50%', '3+0.5', '0.5', null],
    ['n', '-0', '0', null],
    ['nn', '0', '0', null],
    ['5-3n', '5--3', '-3', null],
    ['5-3n=', '8', '8', null],
    ['5*n3', '5*-03', '-03', null],
    ['5*n', '5*-0', '0', '*'],
    ['0*n1=', '0', '0', null],
    ['2+2=*3=', '12', '12', null],
    ['2+2=7', '7', '7', null],
    ['2+2=.', '0.', '0.', null],
    ['2+2=n', '-4', '-4', null],
    ['2+2=%', '0.04', '0.04', null],
    ['2+2==', '4', '4', null],
    ['12+3C', '', '0', null],
    // Exponent forms of tiny results, read back when the user goes on.
    ['1/10000000=', '1e-7', '1e-7', null],
    ['15/100000000=', '1.5e-7', '1.5e-7', null],
    ['1/1000000=', '0.000001', '0.000001', null],
    ['1/10000000=+1=', '1.0000001', '1.0000001', null],
    ['1/10000000=*2=', '2e-7', '2e-7', null],
    ['1/10000000=-1=', '-0.9999999', '-0.9999999', null],
    // "%" on a number being typed may give an exponent form, which stays one number for the next key.
    ['0.000001%', '1e-8', '1e-8', null],
    ['0.000001%%', '1e-10', '1e-10', null],
    ['5-0.000001%n', '5--1e-8', '-1e-8', null],
    ['5-0.000001%n=', '5.00000001', '5.00000001', null],
    ['1' + '0'.repeat(22) + '%%', '1e+18', '1e+18', null],
    ['1' + '0'.repeat(22) + '%n', '-1e+20', '-1e+20', null],
    // Whole numbers below 2^53 are exact: every digit, never an exponent.
    ['9007199254740991=', '9007199254740991', '9007199254740991', null],
    ['9000000000000000=', '9000000000000000', '9000000000000000', null],
    ['4503599627370495n=', '-4503599627370495', '-4503599627370495', null],
    ['0-5=', '-5', '-5', null],
    // From 2^53 on a double no longer holds every integer: the shortest text that reads back to the
    // same double, in exponent form where that is shorter.
    ['9007199254740992=', '9007199254740992', '9007199254740992', null],
    ['9010000000000000=', '9.01e+15', '9.01e+15', null],
    ['1' + '0'.repeat(21) + '=', '1e+21', '1e+21', null],
    ['99999999999*99999999999=', '9.9999999998e+21', '9.9999999998e+21', null],
    ['100000000000*100000000000=', '1e+22', '1e+22', null],
    ['1152921504606846976=', '1152921504606847000', '1152921504606847000', null],
    ['1152921504606846976n=', '-1152921504606847000', '-1152921504606847000', null],
    ['9223372036854775807+1=', '9223372036854776000', '9223372036854776000', null],
    // 2^70: both forms are 22 characters long; the plain one is kept.
    ['1180591620717411303424=', '1180591620717411300000', '1180591620717411300000', null],
    // A big result in exponent form carries on into the next calculation, "%" and "+/−".
    ['99999999999*99999999999=*', '9.9999999998e+21*', '9.9999999998e+21', '*'],
    ['99999999999*99999999999=*2=', '1.99999999996e+22', '1.99999999996e+22', null],
    ['99999999999*99999999999=-1=', '9.9999999998e+21', '9.9999999998e+21', null],
    ['99999999999*99999999999==', '9.9999999998e+21', '9.9999999998e+21', null],
    ['99999999999*99999999999=n', '-9.9999999998e+21', '-9.9999999998e+21', null],
    ['99999999999*99999999999=n*2=', '-1.99999999996e+22', '-1.99999999996e+22', null],
    ['99999999999*99999999999=%', '9.9999999998e+19', '9.9999999998e+19', null],
    ['99999999999*99999999999=%%%%%', '999999999980', '999999999980', null],
  ])('%s gives %j / %j', (keys, expression, display, activeOperator) => {
    expect(plain(run(keys).state)).toEqual({ expression, display, activeOperator });
  });

  // Every key in the first column must be accepted; only the second one may fail. The two overflow
  // cases with "*" and without differ: 400 nines are already infinite when read, while 200 nines
  // are a finite number near 1e200 whose product, near 1e400, exceeds the largest double of about
  // 1.8e308.
  it.each<[string, string, new (...args: never[]) => Error, string]>([
    // keys before, failing key, message
    ['', '=', StateError, '表达式不能为空'],
    ['', '+', StateError, '表达式不能为空'],
    ['5+', '=', StateError, '表达式不能以运算符结尾'],
    ['1.5', '.', StateError, '当前数字已经包含小数点'],
    ['', '%', StateError, '当前没有数字可应用百分号'],
    ['5*', '%', StateError, '当前没有数字可应用百分号'],
    ['10/0', '=', StateError, '除数不能为0'],
    ['1/n0', '=', StateError, '除数不能为0'],
    // A number too long for a double overflows to infinity.
    ['9'.repeat(400), '=', StateError, '计算结果非法'],
    ['9'.repeat(200) + '*' + '9'.repeat(200), '=', StateError, '计算结果非法'],
    ['9'.repeat(400), '%', StateError, '计算结果非法'],
    // A point typed after an exponent form makes a number that cannot be read.
    ['0.000001%.', '=', FormatException, 'Invalid double'],
  ])('after %j, key %j fails and changes nothing', (before, key, kind, message) => {
    // Runs outside the try, so an error in the preparing keys fails the test and is not taken for
    // the expected one.
    const { service, state } = run(before);
    let thrown: unknown;
    try {
      press(service, key);
    } catch (error) {
      thrown = error;
    }
    // If the key was accepted, thrown is still undefined and this check fails.
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toBe(message);
    expect(plain(service.state)).toEqual(plain(state));
  });

  // 2*3= leaves 6 on the display. Had the refused "x" ended the after-result state, the 4 would be
  // appended to make 64 instead of replacing the 6.
  it('keeps the justEvaluated state through a refused key', () => {
    const again = run('2*3=').service;
    expect(() => again.inputDigit('x')).toThrow(ArgumentError);
    // Still after "=": a digit starts a new expression.
    expect(plain(again.inputDigit('4'))).toEqual({ expression: '4', display: '4', activeOperator: null });
  });

  // These call the methods directly because press only passes on keys it knows, one character at a
  // time. A digit must be exactly one character from 0 to 9, so "12" and the empty string are
  // refused too.
  it.each([
    ['inputDigit', '12', '非法数字: 12'],
    ['inputDigit', '', '非法数字: '],
    ['inputDigit', 'a', '非法数字: a'],
    ['inputOperator', '^', '非法运算符: ^'],
    ['inputOperator', '+-', '非法运算符: +-'],
  ] as const)('%s(%j) is an argument error: %s', (method, input, text) => {
    const service = new CalculatorService();
    expect(() => service[method](input)).toThrow(ArgumentError);
    try {
      // toThrow checks the class but does not hand the error over, so the call is repeated to read
      // its text.
      service[method](input);
    } catch (error) {
      expect(errorText(error)).toBe('Invalid argument(s): ' + text);
    }
  });

  // The message itself has no prefix; errorText puts "Bad state: " before it. The failed
  // calculation leaves 1/0 in place, so calling calculate again fails the same way.
  it('shows the failure text forms the screen prints', () => {
    const { service } = run('1/0');
    expect(() => service.calculate()).toThrow('除数不能为0');
    try {
      service.calculate();
    } catch (error) {
      expect(errorText(error)).toBe('Bad state: 除数不能为0');
    }
    expect(plain(service.state)).toEqual({ expression: '1/0', display: '0', activeOperator: null });
  });
});

describe('inputNumber (a result taken back from the history)', () => {
  // What the number replaces depends on what was entered last. After an operator it is appended,
  // during typing it takes the place of the last number only, and after a result it replaces
  // everything. A typed sign goes with its number: "5*-03" with 4 put in becomes "5*4", not
  // "5*-4". No operator is active afterwards.
  it.each<[string, string, string, string, string]>([
    ['on a fresh calculator: the whole expression', '', '12.5', '12.5', '12.5'],
    ['after a result: replaces it', '2+2=', '7', '7', '7'],
    ['after an operator: the next number', '5*', '-3', '5*-3', '-3'],
    ['while typing a number: replaces that number', '5+38', '12', '5+12', '12'],
    ['while typing a negative number: replaces it with its sign', '5*n3', '4', '5*4', '4'],
  ])('%s', (_case, keys, text, expression, display) => {
    const service = new CalculatorService();
    for (const key of keys) press(service, key);
    const state = service.inputNumber(text);
    expect([state.expression, state.display, state.activeOperator]).toEqual([expression, display, null]);
  });

  // The digit 3 after 12 gives "3" and not "123", whereas "*" keeps the 12, so that 12*2 gives 24.
  it('a result put in whole is like a result: a digit starts anew, an operator goes on from it', () => {
    const fresh = new CalculatorService();
    fresh.inputNumber('12');
    expect(press(fresh, '3').expression).toBe('3');
    const goingOn = new CalculatorService();
    goingOn.inputNumber('12');
    press(goingOn, '*');
    press(goingOn, '2');
    expect(press(goingOn, '=').display).toBe('24');
  });

  // The expression becomes "10--2.5", where the second minus is read as a sign: 10 - (-2.5) =
  // 12.5.
  it('a number taken after an operator is calculated with it', () => {
    const service = new CalculatorService();
    for (const key of '10-') press(service, key);
    service.inputNumber('-2.5');
    expect(press(service, '=').display).toBe('12.5');
  });

  // Only one complete number is taken, so even the valid expression "1+1" is refused. The waiting
  // "5+" must survive, still showing 5.
  it.each(['', 'abc', '1+1'])('refuses %j and changes nothing', (text) => {
    const service = new CalculatorService();
    for (const key of '5+') press(service, key);
    expect(() => service.inputNumber(text)).toThrow(FormatException);
    expect([service.state.expression, service.state.display]).toEqual(['5+', '5']);
  });
});
