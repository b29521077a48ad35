import { ArgumentError, FormatException, StateError } from '@/core/errors/errors';
import { CalculatorState } from '../domain/calculator_state';

export const isBinaryOperator = (c: string): boolean => c === '+' || c === '-' || c === '*' || c === '/';

/** A "+" or "-" right after "e" is the exponent's sign of a formatted result (1e-7, 1e+22). */
export function isExponentSign(expression: string, index: number): boolean {
  const c = expression.charAt(index);
  return (c === '+' || c === '-') && index > 0 && expression.charAt(index - 1) === 'e';
}

// A decimal number as the evaluator reads it: sign, digits, optional point and fraction, optional
// exponent. "05", "5.", "0." and "-0" are valid; "", ".", "-" and "1e" are not.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseNumber(text: string): number {
  if (!NUMBER_TEXT.test(text)) throw new FormatException('Invalid double', text);
  return Number(text);
}

// From 2^53 on, a double no longer holds every integer, so its exact digits would claim more than it
// knows: 99999999999 × 99999999999 would end in …905216 instead of …000001.
const EXACT_INTEGER_LIMIT = 2 ** 53;

/**
 * A whole number of 2^53 or more as the shortest text that reads back to the same double: plain
 * digits (padded with zeros) or the exponent form, whichever is shorter; plain on a tie.
 */
function shortestWholeText(x: number): string {
  // Without an argument, toExponential gives the fewest digits that still read back to x.
  const exponentForm = x.toExponential();
  const [mantissa = '', exponent = ''] = exponentForm.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const digits = mantissa.replace('-', '').replace('.', '');
  const plain = sign + digits.padEnd(Number(exponent) + 1, '0');
  return plain.length <= exponentForm.length ? plain : exponentForm;
}

/**
 * Display text of a result: whole numbers below 2^53 as their exact digits, bigger ones and
 * fractions as the shortest text that reads back to the same double, in exponent form below 1e-6.
 */
function formatResult(x: number): string {
  if (!Number.isFinite(x)) throw new StateError('计算结果非法');
  if (Number.isInteger(x)) {
    // BigInt gives the digits without an exponent and turns -0 into 0.
    if (Math.abs(x) < EXACT_INTEGER_LIMIT) return BigInt(x).toString();
    return shortestWholeText(x);
  }
  return String(x);
}

// The evaluation of "=" (calculator_arithmetic.ts) comes with the calculator screen, not with the
// first chunk: start-up creates the calculator with its input state only.
let arithmetic: ((expression: string) => number) | null = null;

/** Makes "=" work: the arithmetic module calls this once it has loaded. */
export function installArithmetic(evaluate: (expression: string) => number): void {
  arithmetic = evaluate;
}

/**
 * The calculator's input rules. It keeps the whole expression and evaluates it with precedence on "=",
 * so 2 + 3 × 4 is 14. Every operation either returns the new snapshot or throws before changing any
 * field, so a refused key leaves the screen exactly as it was.
 */
export class CalculatorService {
  private expression = '';
  private display = '0';
  private activeOperator: string | null = null;
  private justEvaluated = false;

  /** The current snapshot, without changing anything. */
  get state(): CalculatorState {
    return this._state();
  }

  inputDigit(d: string): CalculatorState {
    this._ensureDigit(d);
    if (this.justEvaluated) {
      this.expression = d;
      this.display = d;
      this.justEvaluated = false;
    } else {
      this.expression += d;
      this.display = this._currentNumberToken();
    }
    this.activeOperator = null;
    return this._state();
  }

  inputDecimalPoint(): CalculatorState {
    if (this.justEvaluated) {
      this.expression = '0.';
      this.display = '0.';
      this.justEvaluated = false;
    } else if (this.expression !== '' && !isBinaryOperator(this.expression.slice(-1))) {
      if (this._currentNumberToken().includes('.')) throw new StateError('当前数字已经包含小数点');
      this.expression += '.';
      this.display = this._currentNumberToken();
    } else {
      this.expression += '0.';
      this.display = '0.';
    }
    this.activeOperator = null;
    return this._state();
  }

  inputOperator(op: string): CalculatorState {
    this._ensureOperator(op);
    if (this.justEvaluated) {
      this.expression = this.display + op;
      this.justEvaluated = false;
    } else {
      if (this.expression === '') throw new StateError('表达式不能为空');
      if (isBinaryOperator(this.expression.slice(-1))) {
        // A second operator key corrects the first: 5 + × leaves 5 ×.
        this.expression = this.expression.slice(0, -1) + op;
      } else {
        this.expression += op;
      }
    }
    this.activeOperator = op;
    return this._state();
  }

  applyPercent(): CalculatorState {
    if (this.justEvaluated) return this._putNumber(0, formatResult(parseNumber(this.display) / 100));
    const start = this._currentNumberStart();
    const token = this.expression.slice(start);
    if (token === '') throw new StateError('当前没有数字可应用百分号');
    return this._putNumber(start, formatResult(parseNumber(token) / 100));
  }

  toggleSign(): CalculatorState {
    if (this.justEvaluated) return this._putNumber(0, formatResult(-parseNumber(this.display)));
    const start = this._currentNumberStart();
    const token = this.expression.slice(start);
    if (token === '') {
      this.expression += '-0';
      this.display = '0';
      return this._state();
    }
    // The sign is toggled as text, so a number being typed keeps its digits ("-03" stays "-03").
    return this._putNumber(start, token.startsWith('-') ? token.slice(1) : '-' + token);
  }

  /**
   * Puts a number (a result taken back from the history) in as the current number. After a result
   * or on an empty expression it becomes the whole expression, like a result, so a digit then starts
   * anew and an operator goes on from it; otherwise it replaces the number being typed, or follows
   * the operator just entered.
   */
  inputNumber(text: string): CalculatorState {
    parseNumber(text);
    this.justEvaluated ||= this.expression === '';
    this.activeOperator = null;
    return this._putNumber(this.justEvaluated ? 0 : this._currentNumberStart(), text);
  }

  clear(): CalculatorState {
    this.expression = '';
    this.display = '0';
    this.activeOperator = null;
    this.justEvaluated = false;
    return this._state();
  }

  calculate(): CalculatorState {
    if (this.expression === '') throw new StateError('表达式不能为空');
    if (isBinaryOperator(this.expression.slice(-1))) throw new StateError('表达式不能以运算符结尾');
    if (arithmetic === null) throw new StateError('计算功能尚未加载');
    const result = formatResult(arithmetic(this.expression));
    this.expression = result;
    this.display = result;
    this.activeOperator = null;
    this.justEvaluated = true;
    return this._state();
  }

  /** Puts `text` in place of the expression from `start` on (0: the whole of it) and shows it. */
  private _putNumber(start: number, text: string): CalculatorState {
    this.expression = this.expression.slice(0, start) + text;
    this.display = text;
    return this._state();
  }

  private _state(): CalculatorState {
    return new CalculatorState(this.expression, this.display, this.activeOperator);
  }

  /** Where the number being typed begins; a "-" at the start or after an operator is its sign. */
  private _currentNumberStart(): number {
    const expression = this.expression;
    let index = expression.length - 1;
    while (index >= 0 && (!isBinaryOperator(expression.charAt(index)) || isExponentSign(expression, index))) {
      index--;
    }
    if (index < 0) return 0;
    if (expression.charAt(index) !== '-') return index + 1;
    if (index === 0) return 0;
    if (isBinaryOperator(expression.charAt(index - 1))) return index;
    return index + 1;
  }

  private _currentNumberToken(): string {
    return this.expression.slice(this._currentNumberStart());
  }

  private _ensureDigit(d: string): void {
    if (d.length !== 1 || d < '0' || d > '9') throw new ArgumentError('非法数字: ' + d);
  }

  private _ensureOperator(op: string): void {
    if (!isBinaryOperator(op)) throw new ArgumentError('非法运算符: ' + op);
  }
}
