import { Icon } from '@/core/widgets/icon';

const KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0'];

interface AmountKeyboardProps {
  /** A digit or ".". */
  onKey: (key: string) => void;
  onDelete: () => void;
  onDone: () => void;
  /** "完成" is off while what it confirmed is being saved. */
  busy?: boolean;
}

/** The sheet's own keypad for the amount: twelve keys on the left, "完成" over the full height. */
export function AmountKeyboard({ onKey, onDelete, onDone, busy = false }: AmountKeyboardProps) {
  return (
    <div className="ledger-keyboard" data-testid="amount-keyboard">
      <div className="ledger-keyboard-keys">
        {KEYS.map((key) => (
          <button key={key} type="button" className="ledger-key" onClick={() => onKey(key)}>
            {key}
          </button>
        ))}
        <button type="button" className="ledger-key" aria-label="退格" onClick={onDelete}>
          <Icon name="backspace_outlined" size={22} />
        </button>
      </div>
      <button type="button" className="filled-button ledger-key-done" disabled={busy} onClick={onDone}>
        完成
      </button>
    </div>
  );
}
