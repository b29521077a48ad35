import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { showAppMessage, useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { showSheet } from '@/core/widgets/sheets';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import { systemClock } from '@/core/calendar/clock';
import { LedgerCategoryCatalog } from '../application/ledger_category_catalog';
import { LEDGER_EXPENSE, LEDGER_INCOME } from '../domain/ledger_entry';
import { dateText, localDay } from '@/core/calendar/calendar_day';
import { moneyText } from '../domain/ledger_money';
import { AmountKeyboard } from './amount_keyboard';
import { useKeyboardInset } from '@/core/widgets/keyboard_inset';

/** What the sheet hands back when the user confirms. */
export interface AddLedgerResult {
  readonly type: number;
  /** Greater than 0. */
  readonly amount: number;
  readonly category: string;
  /** Trimmed. */
  readonly remark: string;
  /** The chosen calendar day at local midnight. */
  readonly date: Date;
}

export interface AddLedgerInitial {
  readonly type?: number;
  readonly amount?: number;
  readonly category?: string;
  readonly remark?: string;
  readonly date?: Date;
}

/** "12.50" → "12.5", "12.00" → "12"; a text without a point stays as it is ("100"). */
export function _trimZero(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** The amount text after a digit or "." key: one point, two decimals at most, no leading zero. */
export function _onKey(text: string, key: string): string {
  const point = text.indexOf('.');
  if (key === '.') {
    if (point >= 0) return text;
    return text === '' ? '0.' : text + '.';
  }
  if (point >= 0 && text.length - point - 1 >= 2) return text;
  return text === '0' ? key : text + key;
}

/** The amount text after the delete key. */
export function _onDelete(text: string): string {
  return text.slice(0, -1);
}

/** The amount the text stands for; text that cannot be read counts as 0. */
function readAmount(text: string): number {
  const value = Number(text);
  return text === '' || !Number.isFinite(value) ? 0 : value;
}

const TYPES: readonly (readonly [number, string])[] = [
  [LEDGER_EXPENSE, '支出'],
  [LEDGER_INCOME, '收入'],
];

const SCROLL_MS = 250;

/** Scrolls `element` to 10 % from the top of `container`'s visible area, eased over 250 ms. */
function scrollIntoPlace(container: HTMLElement, element: HTMLElement): void {
  const from = container.scrollTop;
  const offset =
    element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
  const max = container.scrollHeight - container.clientHeight;
  const to = Math.max(0, Math.min(max, offset - container.clientHeight * 0.1));
  if (Math.abs(to - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = t * (2 - t);
    container.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface AddLedgerSheetProps {
  initial?: AddLedgerInitial;
  clock?: () => Date;
}

/** The add and edit sheet: type, amount on its own keypad, category, day and remark. */
export function AddLedgerSheet({ initial = {}, clock = systemClock }: AddLedgerSheetProps) {
  const close = useCloseOverlay<AddLedgerResult>();
  const isMounted = useMounted();
  const [type, setType] = useState(initial.type ?? LEDGER_EXPENSE);
  const [amountText, setAmountText] = useState(() =>
    initial.amount === undefined ? '' : _trimZero(moneyText(initial.amount)),
  );
  const [category, setCategory] = useState<string | null>(initial.category ?? null);
  const [date, setDate] = useState(() => initial.date ?? clock());
  const [remark, setRemark] = useState(initial.remark ?? '');
  const [remarkFocused, setRemarkFocused] = useState(false);
  const remarkRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset(remarkFocused);

  // Closing the system keyboard (the back key) leaves the field focused on Android; give the keypad back.
  const hadKeyboard = useRef(false);
  useEffect(() => {
    if (keyboardInset === null || !remarkFocused) {
      hadKeyboard.current = false;
      return;
    }
    if (keyboardInset > 0) hadKeyboard.current = true;
    else if (hadKeyboard.current) remarkRef.current?.blur();
  }, [keyboardInset, remarkFocused]);

  const _switchType = (next: number) => {
    if (next === type) return;
    setType(next);
    setCategory(null);
  };

  const _pickDate = async () => {
    remarkRef.current?.blur();
    const now = clock();
    const picked = await WheelDatePicker.showDate(
      date,
      now,
      localDay(now.getFullYear() - 50, 1, 1),
      '选择日期',
    );
    if (picked !== undefined && isMounted()) setDate(picked);
  };

  const _submit = () => {
    const amount = readAmount(amountText);
    if (amount <= 0) {
      void showAppMessage('请输入金额');
      return;
    }
    if (category === null) {
      void showAppMessage('请选择分类');
      return;
    }
    close({
      type,
      amount,
      category,
      remark: remark.trim(),
      date: localDay(date.getFullYear(), date.getMonth() + 1, date.getDate()),
    });
  };

  const onRemarkFocus = () => {
    setRemarkFocused(true);
    requestAnimationFrame(() => {
      const container = scrollRef.current;
      const field = remarkRef.current;
      if (container !== null && field !== null) scrollIntoPlace(container, field);
    });
  };

  const categories = LedgerCategoryCatalog.forType(type);
  return (
    <div className="ledger-sheet" data-testid="add-ledger-sheet">
      <div className="ledger-sheet-header">
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => close()}>
          <Icon name="close" />
        </button>
        <div className="ledger-type-toggle" role="group" aria-label="类型">
          {TYPES.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className="ledger-type-segment"
              aria-pressed={type === value}
              onClick={() => _switchType(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="ledger-header-balance" />
      </div>
      <hr className="ledger-divider" />
      <div className="ledger-sheet-scroll" ref={scrollRef}>
        <div className="ledger-amount-line" aria-label="金额">
          <span className="ledger-amount-currency">¥</span>
          {amountText === '' ? (
            <span className="ledger-amount-text ledger-amount-placeholder" data-testid="ledger-amount">
              0.00
            </span>
          ) : (
            <span className="ledger-amount-text" data-testid="ledger-amount">
              {amountText}
            </span>
          )}
          <span className="ledger-cursor" aria-hidden="true" />
        </div>
        <div className="ledger-category-grid" role="group" aria-label="分类">
          {categories.map((c) => (
            <button
              key={c.name}
              type="button"
              className="ledger-category-cell"
              aria-pressed={c.name === category}
              onClick={() => setCategory(c.name)}
            >
              <span className="ledger-category-circle">
                <Icon name={c.icon} size={20} />
              </span>
              <span className="ledger-category-name">{c.name}</span>
            </button>
          ))}
        </div>
        <div className="ledger-sheet-bottom">
          <button type="button" className="ledger-date-button" onClick={() => void _pickDate()}>
            <Icon name="calendar_today" size={16} />
            <span>{dateText(date)}</span>
          </button>
          <input
            ref={remarkRef}
            className="ledger-remark"
            type="text"
            enterKeyHint="done"
            placeholder="备注"
            aria-label="备注"
            maxLength={255}
            value={remark}
            onChange={(e) => setRemark(e.target.value)}
            onFocus={onRemarkFocus}
            onBlur={() => setRemarkFocused(false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </div>
      </div>
      {remarkFocused ? (
        <div className="ledger-keyboard-space" style={{ height: keyboardInset ?? 0 }} />
      ) : (
        <AmountKeyboard
          onKey={(key) => setAmountText((text) => _onKey(text, key))}
          onDelete={() => setAmountText(_onDelete)}
          onDone={_submit}
        />
      )}
    </div>
  );
}

/** Opens the sheet; resolves with the confirmed input, or undefined when it was closed without one. */
export function showAddLedgerSheet(
  initial?: AddLedgerInitial,
  clock?: () => Date,
): Promise<AddLedgerResult | undefined> {
  return showSheet<AddLedgerResult>(() => <AddLedgerSheet initial={initial} clock={clock} />, {
    label: initial === undefined ? '记一笔' : '编辑',
    name: 'add-ledger',
    fullHeight: true,
  });
}
