import { useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { AlertDialog, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { OutlinedTextField } from '@/core/widgets/outlined_text_field';
import { budgetProgress, parseBudgetText } from '../domain/ledger_budget';
import { centsText } from '../domain/ledger_money';
import './ledger_budget.css';

interface BudgetFiguresProps {
  /** Cents; null when the month has no budget. */
  readonly budgetCents: number | null;
  readonly spentCents: number;
  /** Shown when the month has no budget. */
  readonly noneText?: string;
}

/**
 * Spent, budget and what is left of it, over a thin bar of how much is used; the bar turns the
 * expense colour once more is spent than the budget.
 */
export function BudgetFigures({ budgetCents, spentCents, noneText = '未设置' }: BudgetFiguresProps) {
  if (budgetCents === null) {
    return (
      <div className="ledger-budget-line">
        <span className="ledger-budget-title">本月预算</span>
        <span className="ledger-budget-none">{noneText}</span>
      </div>
    );
  }
  const progress = budgetProgress(budgetCents, spentCents);
  const percent = Math.round(progress.ratio * 100);
  return (
    <>
      <div className="ledger-budget-line">
        <span className="ledger-budget-title">
          本月预算 <span data-testid="ledger-budget-amount">¥{centsText(progress.budget)}</span>
        </span>
        <span
          className="ledger-budget-remaining"
          data-testid="ledger-budget-remaining"
          data-over={progress.over}
        >
          {progress.over
            ? `超支 ¥${centsText(-progress.remaining)}`
            : `剩余 ¥${centsText(progress.remaining)}`}
        </span>
      </div>
      <div
        className="ledger-budget-bar"
        role="meter"
        aria-label="预算已用"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(percent, 100)}
        aria-valuetext={`${percent}%`}
        data-over={progress.over}
        data-testid="ledger-budget-bar"
      >
        <div className="ledger-budget-fill" style={{ width: `${Math.min(progress.ratio, 1) * 100}%` }} />
      </div>
      <div className="ledger-budget-line ledger-budget-spent" data-testid="ledger-budget-spent">
        已用 ¥{centsText(progress.spent)} / ¥{centsText(progress.budget)}（{percent}%）
      </div>
    </>
  );
}

/** What the budget dialog closes with: a new budget in cents, or its removal. */
export type BudgetChoice = { readonly cents: number } | { readonly remove: true };

/** Sends the choice; false when it failed (the caller has said why), which keeps the dialog open. */
export type SaveBudget = (choice: BudgetChoice) => Promise<boolean>;

function BudgetDialog({
  month,
  currentCents,
  save,
}: {
  month: string;
  currentCents: number | null;
  save: SaveBudget;
}) {
  const close = useCloseOverlay<BudgetChoice>();
  const isMounted = useMounted();
  const [text, setText] = useState(currentCents === null ? '' : centsText(currentCents));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap before the first answer must not send the budget twice.
  const savingRef = useRef(false);
  // The dialog stays up until the backend has the choice: a failure leaves what was typed.
  const send = async (choice: BudgetChoice) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const saved = await save(choice).finally(() => {
      savingRef.current = false;
    });
    if (!isMounted()) return;
    setSaving(false);
    if (saved) close(choice);
  };
  const submit = () => {
    const read = parseBudgetText(text);
    if ('error' in read) setError(read.error);
    else void send({ cents: read.cents });
  };
  return (
    <AlertDialog
      title="本月预算"
      actions={
        <>
          {currentCents !== null && (
            <button
              type="button"
              className="text-button"
              disabled={saving}
              onClick={() => void send({ remove: true })}
            >
              取消预算
            </button>
          )}
          <button type="button" className="text-button" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="filled-button" disabled={saving} onClick={submit}>
            保存
          </button>
        </>
      }
    >
      <p className="dialog-message ledger-budget-hint">{`${month} 起每月的预算，直到再次修改`}</p>
      <div className="ledger-budget-field">
        <OutlinedTextField
          label="预算金额（元）"
          value={text}
          onChange={(next) => {
            setText(next);
            setError(null);
          }}
          errorText={error}
          autoFocus
          inputMode="decimal"
          enterKeyHint="done"
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
        />
      </div>
    </AlertDialog>
  );
}

/**
 * Asks for the budget of `month` ("YYYY-MM") and saves it through `save`; the choice once saved,
 * undefined when the dialog is closed without one.
 */
export function showBudgetDialog(
  month: string,
  currentCents: number | null,
  save: SaveBudget,
): Promise<BudgetChoice | undefined> {
  return showDialog<BudgetChoice>(
    () => <BudgetDialog month={month} currentCents={currentCents} save={save} />,
    { name: 'ledger-budget' },
  );
}
