import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, AppBarAction } from '@/core/widgets/app_bar';
import '@/core/widgets/page_parts.css';
// The arithmetic of "=" comes with this screen.
import '../application/calculator_arithmetic';
import type { CalculatorService } from '../application/calculator_service';
import { CalculatorHistory } from '../data/calculator_history';
import type { CalculatorState } from '../domain/calculator_state';
import { showCalculatorHistory } from './calculator_history_sheet';
import { CalculatorDisplay } from './calculator_display';
import { CalculatorKeypad } from './calculator_keypad';
import './calculator_page.css';

// Hardware keys of a desktop browser, mapped onto the same engine operations as the keypad.
function keyAction(service: CalculatorService, key: string): (() => CalculatorState) | null {
  if (key.length === 1 && key >= '0' && key <= '9') return () => service.inputDigit(key);
  switch (key) {
    case '.':
    case ',':
      return () => service.inputDecimalPoint();
    case '+':
    case '-':
    case '*':
    case '/':
      return () => service.inputOperator(key);
    case '%':
      return () => service.applyPercent();
    case 'Enter':
    case '=':
      return () => service.calculate();
    case 'Escape':
      return () => service.clear();
    default:
      return null;
  }
}

/** The calculator screen: renders the engine's snapshot and the last key's failure. */
export function CalculatorPage({
  service,
  history = CalculatorHistory.instance,
}: {
  service: CalculatorService;
  history?: CalculatorHistory;
}) {
  const [state, setState] = useState<CalculatorState>(() => service.state);
  const [error, setError] = useState<unknown>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  // The one path from a key to the engine: a failure keeps the last snapshot and shows the error.
  const _runAction = useCallback((action: () => CalculatorState): boolean => {
    try {
      setState(action());
      setError(null);
      return true;
    } catch (failure) {
      setError(failure);
      return false;
    }
  }, []);

  // "=" with a result goes into the history; a refused "=" does not.
  const _calculate = useCallback((): void => {
    const expression = service.state.expression;
    if (_runAction(() => service.calculate()))
      void history.add({ expression, result: service.state.display });
  }, [service, history, _runAction]);

  const _openHistory = async () => {
    const result = await showCalculatorHistory(history);
    if (result !== undefined) _runAction(() => service.inputNumber(result));
  };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const page = pageRef.current;
      // Only the page on top answers the keyboard, and never while a text field has the focus.
      if (page === null || page.closest('[inert]') !== null) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target;
      if (target instanceof HTMLElement && target.closest('input, textarea, [contenteditable]')) return;
      const action = keyAction(service, event.key);
      if (action === null) return;
      event.preventDefault();
      if (event.key === 'Enter' || event.key === '=') _calculate();
      else _runAction(action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [service, _runAction, _calculate]);

  return (
    <div className="page page-column calculator-page" ref={pageRef} data-testid="calculator-page">
      <AppBar
        title="计算器"
        background="transparent"
        foreground="#ffffff"
        actions={<AppBarAction label="历史记录" icon="history" onTap={() => void _openHistory()} />}
      />
      <div className="calculator-body">
        <CalculatorDisplay display={state.display} error={error} />
        <CalculatorKeypad
          activeOperator={state.activeOperator}
          hasExpression={state.expression !== ''}
          onClear={() => _runAction(() => service.clear())}
          onToggleSign={() => _runAction(() => service.toggleSign())}
          onPercent={() => _runAction(() => service.applyPercent())}
          onOperator={(op) => _runAction(() => service.inputOperator(op))}
          onDigit={(digit) => _runAction(() => service.inputDigit(digit))}
          onDecimalPoint={() => _runAction(() => service.inputDecimalPoint())}
          onEquals={_calculate}
        />
      </div>
    </div>
  );
}
