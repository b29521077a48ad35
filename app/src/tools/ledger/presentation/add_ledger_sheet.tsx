import { useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { useBackHandler } from '@/core/router/navigator_host';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showAppMessage, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { showSheet } from '@/core/widgets/sheets';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import { systemClock } from '@/core/calendar/clock';
import { LedgerCategoryCatalog } from '../application/ledger_category_catalog';
import { LEDGER_EXPENSE, LEDGER_INCOME } from '../domain/ledger_entry';
import { dateText, localDay } from '@/core/calendar/calendar_day';
import { centsText, LEDGER_MAX_AMOUNT_CENTS, moneyText, toCents } from '../domain/ledger_money';
import { AmountKeyboard } from './amount_keyboard';
import { isSoftKeyboardShowing, useKeyboardInset } from '@/core/widgets/keyboard_inset';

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

/**
 * Books what the sheet confirmed: true when it went through, false when it failed and the user has
 * been told why. The sheet closes only on true, so a failed booking keeps everything typed.
 */
export type SaveLedgerEntry = (result: AddLedgerResult) => Promise<boolean>;

/** Everything the sheet's fields hold, to tell whether the user changed anything since it opened. */
const inputKey = (type: number, amountText: string, category: string | null, date: Date, remark: string) =>
  JSON.stringify([type, amountText, category, dateText(date), remark]);

function DiscardDialog({ editing }: { editing: boolean }) {
  return (
    <ConfirmDialog
      title={editing ? '放弃这次修改？' : '放弃这笔记录？'}
      message={
        editing ? '改动还没有保存，放弃后这笔记录保持原样。' : '填写的内容还没有保存，放弃后不会记账。'
      }
      cancelLabel="继续填写"
      confirmLabel="放弃"
    />
  );
}

interface AddLedgerSheetProps {
  /** The entry being edited; none when a new one is added. */
  initial?: AddLedgerInitial;
  clock?: () => Date;
  /** Without it the sheet closes with the confirmed input straight away. */
  save?: SaveLedgerEntry;
}

/** The add and edit sheet: type, amount on its own keypad, category, day and remark. */
export function AddLedgerSheet({ initial: editedEntry, clock = systemClock, save }: AddLedgerSheetProps) {
  const initial = editedEntry ?? {};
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
  // The keypad gives way only to a keyboard on screen: hidden with the back key, or never shown (a
  // hardware keyboard), it leaves the field focused, and the keypad with "完成" must stay.
  const systemKeyboard = remarkFocused && isSoftKeyboardShowing(keyboardInset);
  const [openedWith] = useState(() => inputKey(type, amountText, category, date, remark));
  const edited = inputKey(type, amountText, category, date, remark) !== openedWith;
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // A tap on the dim area or the back key: typed input is never dropped without asking, and nothing
  // closes while a booking is on its way (its answer decides whether the sheet closes).
  const _dismiss = async () => {
    if (savingRef.current) return;
    if (!edited) {
      close();
      return;
    }
    const discard = await showDialog<boolean>(() => <DiscardDialog editing={editedEntry !== undefined} />, {
      name: 'ledger-discard',
    });
    if (discard === true && isMounted() && !savingRef.current) close();
  };
  useBackHandler(() => void _dismiss());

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

  const _submit = async () => {
    if (savingRef.current) return;
    const amount = readAmount(amountText);
    if (amount <= 0) {
      void showAppMessage('请输入金额');
      return;
    }
    // Refused here, before anything is sent: the backend would refuse it with a bare status.
    if (toCents(amount) > LEDGER_MAX_AMOUNT_CENTS) {
      void showAppMessage(`单笔金额不能超过 ${centsText(LEDGER_MAX_AMOUNT_CENTS)} 元`);
      return;
    }
    if (category === null) {
      void showAppMessage('请选择分类');
      return;
    }
    const result: AddLedgerResult = {
      type,
      amount,
      category,
      remark: remark.trim(),
      date: localDay(date.getFullYear(), date.getMonth() + 1, date.getDate()),
    };
    if (save === undefined) {
      close(result);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const saved = await save(result).finally(() => {
      savingRef.current = false;
    });
    if (!isMounted()) return;
    setSaving(false);
    if (saved) close(result);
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
      {systemKeyboard ? (
        <div className="ledger-keyboard-space" style={{ height: keyboardInset ?? 0 }} />
      ) : (
        <AmountKeyboard
          onKey={(key) => setAmountText((text) => _onKey(text, key))}
          onDelete={() => setAmountText(_onDelete)}
          onDone={() => void _submit()}
          busy={saving}
        />
      )}
    </div>
  );
}

/**
 * Opens the sheet; resolves with the confirmed input once `save` (if given) booked it, or undefined
 * when it was closed without one.
 */
export function showAddLedgerSheet(
  initial?: AddLedgerInitial,
  clock?: () => Date,
  save?: SaveLedgerEntry,
): Promise<AddLedgerResult | undefined> {
  return showSheet<AddLedgerResult>(() => <AddLedgerSheet initial={initial} clock={clock} save={save} />, {
    label: initial === undefined ? '记一笔' : '编辑',
    name: 'add-ledger',
    fullHeight: true,
  });
}
