import { useEffect, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { showSheet } from '@/core/widgets/sheets';
import type { CalculationRecord, CalculatorHistory } from '../data/calculator_history';

const SHEET_HEIGHT = 440;

// The keypad's own signs, not the engine's ASCII ones.
const SIGNS: Record<string, string> = { '*': '×', '/': '÷', '-': '−' };
const shownExpression = (expression: string): string => expression.replace(/[*/-]/g, (c) => SIGNS[c] ?? c);

function ClearDialog() {
  return (
    <ConfirmDialog
      title="清空历史记录"
      message="确定清空全部计算历史吗？"
      confirmLabel="清空"
      confirmClassName="text-button"
    />
  );
}

function CalculatorHistorySheet({ history }: { history: CalculatorHistory }) {
  const close = useCloseOverlay<string>();
  const isMounted = useMounted();
  const [entries, setEntries] = useState<readonly CalculationRecord[] | null>(null);

  useEffect(() => {
    void history.entries().then((list) => {
      if (isMounted()) setEntries(list);
    });
  }, [history, isMounted]);

  const _clear = async () => {
    const confirmed = await showDialog<boolean>(() => <ClearDialog />, { name: 'calculator-history-clear' });
    if (confirmed !== true) return;
    const list = await history.clear();
    if (isMounted()) setEntries(list);
  };

  const empty = entries !== null && entries.length === 0;
  return (
    <div className="calculator-history" data-testid="calculator-history">
      <div className="calculator-history-bar">
        <h2 className="calculator-history-title">历史记录</h2>
        <button
          type="button"
          className="text-button"
          disabled={entries === null || empty}
          onClick={() => void _clear()}
        >
          清空
        </button>
      </div>
      {empty && <p className="calculator-history-empty">暂无历史记录</p>}
      <ul className="calculator-history-list">
        {entries?.map((entry, index) => (
          <li key={index}>
            <button
              type="button"
              className="calculator-history-entry"
              data-testid="calculator-history-entry"
              onClick={() => close(entry.result)}
            >
              <span className="calculator-history-expression">{shownExpression(entry.expression)}</span>
              <span className="calculator-history-result">{'= ' + entry.result}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The device's calculations, newest first; yields the result tapped, undefined when dismissed. */
export function showCalculatorHistory(history: CalculatorHistory): Promise<string | undefined> {
  return showSheet<string>(() => <CalculatorHistorySheet history={history} />, {
    height: SHEET_HEIGHT,
    label: '历史记录',
    name: 'calculator-history',
  });
}
