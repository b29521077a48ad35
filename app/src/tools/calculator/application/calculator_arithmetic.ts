/*
 * Works out an expression text and registers that evaluator with the calculator service while the
 * module loads, so importing it is enough. One scan fills two stacks, and a waiting operator is
 * applied once the next one does not bind tighter. Malformed input and division by zero throw.
 */
import { ArgumentError, StateError } from '@/core/errors/errors';
import { installArithmetic, isBinaryOperator, isExponentSign, parseNumber } from './calculator_service';

function precedence(op: string): number {
  if (op === '+' || op === '-') return 1;
  if (op === '*' || op === '/') return 2;
  throw new ArgumentError('未知运算符: ' + op);
}

/**
 * The right operand was pushed last, so it comes off first: for 8-3, right is 3 and left is 8.
 */
function applyTopOperator(numbers: number[], operators: string[]): void {
  if (numbers.length < 2) throw new StateError('表达式结构非法');
  const right = numbers.pop() as number;
  const left = numbers.pop() as number;
  const op = operators.pop() as string;
  switch (op) {
    case '+':
      numbers.push(left + right);
      return;
    case '-':
      numbers.push(left - right);
      return;
    case '*':
      numbers.push(left * right);
      return;
    case '/':
      // Also true for -0, so 1/-0 is refused instead of giving -Infinity.
      if (right === 0) throw new StateError('除数不能为0');
      numbers.push(left / right);
      return;
    default:
      throw new ArgumentError('未知运算符: ' + op);
  }
}

/** One left-to-right pass with a number stack and an operator stack; equal precedence binds left. */
function evaluate(expression: string): number {
  const numbers: number[] = [];
  const operators: string[] = [];
  let index = 0;
  while (index < expression.length) {
    const c = expression.charAt(index);
    // A minus at the start or right after an operator is a sign: in "5--3" the first minus
    // subtracts and the second belongs to -3.
    const unaryMinus = c === '-' && (index === 0 || isBinaryOperator(expression.charAt(index - 1)));
    if (isBinaryOperator(c) && !unaryMinus) {
      while (operators.length > 0) {
        const top = operators[operators.length - 1] as string;
        // Equal precedence does not stop the loop, so 8-3-2 becomes 5-2 = 3 and not 8-1 = 7.
        if (precedence(top) < precedence(c)) break;
        applyTopOperator(numbers, operators);
      }
      operators.push(c);
      index++;
      continue;
    }
    let text = '';
    if (unaryMinus) {
      text = '-';
      index++;
    }
    // The sign inside "1e-7" belongs to the number and must not end it.
    while (
      index < expression.length &&
      (!isBinaryOperator(expression.charAt(index)) || isExponentSign(expression, index))
    ) {
      text += expression.charAt(index);
      index++;
    }
    numbers.push(parseNumber(text));
  }
  // What is left binds tighter towards the top, so 2+3*4 gives 3*4 = 12 first, then 14.
  while (operators.length > 0) applyTopOperator(numbers, operators);
  if (numbers.length !== 1) throw new StateError('表达式计算失败');
  return numbers[0] as number;
}

// The screen's chunk brings this module, so "=" has its arithmetic before the first key can be hit.
installArithmetic(evaluate);
