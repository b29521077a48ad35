import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { lazyPage } from '@/core/router/lazy_page';
import { useNavigator } from '@/core/router/navigator_host';
import { pageRoute } from '@/core/router/route';
import { AppBar, AppBarAction } from '@/core/widgets/app_bar';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showAppMessage, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { FitToWidthText } from '@/core/widgets/fit_to_width_text';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import { showSheet } from '@/core/widgets/sheets';
import { systemClock } from '@/core/calendar/clock';
import { downloadCentre } from '@/core/platform/download_centre';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { exportMonths, monthsOfYear } from '../application/ledger_transfer';
import { LedgerService } from '../application/ledger_service';
import type { LedgerBudget } from '../domain/ledger_budget';
import { ledgerTotals, type LedgerEntry } from '../domain/ledger_entry';
import { addMonths, dateText, firstOfMonth, monthText, sameMonth } from '@/core/calendar/calendar_day';
import { centsText, moneyText } from '../domain/ledger_money';
import type { LedgerEntryInput } from '../infrastructure/ledger_http_repository';
import { BudgetFigures, showBudgetDialog } from './ledger_budget';
import { showAddLedgerSheet, type AddLedgerResult, type SaveLedgerEntry } from './add_ledger_sheet';
import { LEDGER_TILE_PITCH, LedgerEntryTile } from './ledger_entry_tile';
import { useWindowedRows } from './windowed_rows';
import './ledger_page.css';

const LedgerImportPage = lazyPage(
  () => import('./ledger_import_page').then((m) => m.LedgerImportPage),
  '#F5F5F5',
);

// The statistics screen brings the chart library; it downloads only when the screen first opens.
const LedgerStatsPage = lazyPage(
  () => import('./ledger_stats_page').then((m) => m.LedgerStatsPage),
  '#F5F5F5',
);

/** Space above the first tile, and below the last so that it clears the floating button. */
const LIST_TOP = 8;
const LIST_BOTTOM = 88;

/** Size of the month totals; a figure too wide for its column is scaled down from it. */
const TOTAL_FONT_SIZE = 18;

function inputOf(result: AddLedgerResult): LedgerEntryInput {
  return {
    type: result.type,
    amount: result.amount,
    category: result.category,
    remark: result.remark,
    happenDate: dateText(result.date),
  };
}

type EntryAction = 'edit' | 'delete';

type ExportChoice = 'month' | 'year';

function ExportSheet({ month }: { month: Date }) {
  const close = useCloseOverlay<ExportChoice>();
  return (
    <div className="action-sheet">
      <p className="action-sheet-title">导出为 CSV 文件，保存到下载中心</p>
      <button type="button" className="action-sheet-row" onClick={() => close('month')}>
        <Icon name="file_download" size={22} />
        <span>导出本月（{monthText(month)}）</span>
      </button>
      <button type="button" className="action-sheet-row" onClick={() => close('year')}>
        <Icon name="file_download" size={22} />
        <span>导出全年（{month.getFullYear()}）</span>
      </button>
    </div>
  );
}

function EntryActionsSheet() {
  const close = useCloseOverlay<EntryAction>();
  return (
    <div className="action-sheet">
      <button type="button" className="action-sheet-row" onClick={() => close('edit')}>
        <Icon name="edit" size={22} />
        <span>编辑</span>
      </button>
      <button type="button" className="action-sheet-row ledger-danger-row" onClick={() => close('delete')}>
        <Icon name="delete_outline" size={22} />
        <span>删除</span>
      </button>
    </div>
  );
}

function DeleteDialog({ entry }: { entry: LedgerEntry }) {
  return (
    <ConfirmDialog
      title="删除这笔记录？"
      message={`${entry.category} ¥${moneyText(entry.amount)}`}
      confirmLabel="删除"
    />
  );
}

interface LedgerPageProps {
  service?: LedgerService;
  clock?: () => Date;
}

/** The ledger: one month of entries with its totals, paging between months, add, edit and delete. */
export function LedgerPage({ service: given, clock = systemClock }: LedgerPageProps) {
  const [service] = useState(() => given ?? new LedgerService());
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [month, setMonth] = useState(() => firstOfMonth(clock()));
  const [entries, setEntries] = useState<readonly LedgerEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The month the latest action asked for, read by actions that finish after a wait.
  const monthRef = useRef(month);
  // Only the latest load may store its answer: paging quickly must not end on an older month's list.
  const loadCount = useRef(0);
  // The shown month's budget: undefined while it loads, or the text of its failure.
  const [budget, setBudget] = useState<LedgerBudget | undefined>(undefined);
  const [budgetError, setBudgetError] = useState<string | null>(null);
  const budgetLoadCount = useRef(0);
  const budgetId = useId();

  // Apart from the list: a budget that fails to load leaves the entries on screen.
  const _loadBudget = useCallback(
    async (shown: Date) => {
      const load = ++budgetLoadCount.current;
      setBudget(undefined);
      setBudgetError(null);
      try {
        const loaded = await service.budget(monthText(shown));
        if (isMounted() && load === budgetLoadCount.current) setBudget(loaded);
      } catch (failure) {
        if (isMounted() && load === budgetLoadCount.current) setBudgetError(errorText(failure));
      }
    },
    [service, isMounted],
  );

  const _load = useCallback(
    async (shown: Date) => {
      const load = ++loadCount.current;
      void _loadBudget(shown);
      setLoading(true);
      setError(null);
      try {
        const list = await service.list(monthText(shown));
        if (!isMounted() || load !== loadCount.current) return;
        setEntries(list);
        setLoading(false);
      } catch (failure) {
        if (!isMounted() || load !== loadCount.current) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [service, isMounted, _loadBudget],
  );

  const showMonth = useCallback((next: Date) => {
    monthRef.current = next;
    setMonth(next);
  }, []);

  useEffect(() => {
    void _load(monthRef.current);
  }, [_load]);

  const _changeMonth = (delta: number) => {
    const next = addMonths(monthRef.current, delta);
    showMonth(next);
    void _load(next);
  };

  /**
   * The sheet's booking: `work` sends it; a failure is shown after `prefix` over the sheet, which then
   * stays open with what was typed.
   */
  const booking = useCallback(
    (prefix: string, work: (result: AddLedgerResult) => Promise<void>): SaveLedgerEntry =>
      async (result) => {
        try {
          await work(result);
          return true;
        } catch (failure) {
          if (isMounted()) void showAppMessage(prefix + errorText(failure));
          return false;
        }
      },
    [isMounted],
  );

  const _add = async () => {
    await showAddLedgerSheet(
      undefined,
      clock,
      booking('记账失败: ', async (result) => {
        await service.create(inputOf(result));
        if (!isMounted()) return;
        if (!sameMonth(result.date, monthRef.current)) showMonth(firstOfMonth(result.date));
        void _load(monthRef.current);
      }),
    );
  };

  const _edit = useCallback(
    async (entry: LedgerEntry) => {
      await showAddLedgerSheet(
        {
          type: entry.type,
          amount: entry.amount,
          category: entry.category,
          remark: entry.remark,
          date: entry.happenDate,
        },
        clock,
        booking('修改失败: ', async (result) => {
          await service.update(entry.id, inputOf(result));
          // The month stays put even when the entry moved out of it; the reload then drops it.
          if (isMounted()) void _load(monthRef.current);
        }),
      );
    },
    [service, clock, isMounted, _load, booking],
  );

  const _delete = useCallback(
    async (entry: LedgerEntry) => {
      const confirmed = await showDialog<boolean>(() => <DeleteDialog entry={entry} />, {
        name: 'ledger-delete',
      });
      if (confirmed !== true || !isMounted()) return;
      try {
        await service.delete(entry.id);
        if (isMounted()) void _load(monthRef.current);
      } catch (failure) {
        if (isMounted()) await showAppMessage('删除失败: ' + errorText(failure));
      }
    },
    [service, isMounted, _load],
  );

  const _openEntryActions = useCallback(
    async (entry: LedgerEntry) => {
      const action = await showSheet<EntryAction>(() => <EntryActionsSheet />, {
        label: entry.category,
        name: 'ledger-entry-actions',
      });
      if (!isMounted()) return;
      if (action === 'edit') await _edit(entry);
      else if (action === 'delete') await _delete(entry);
    },
    [isMounted, _edit, _delete],
  );

  const onTileTap = useCallback((entry: LedgerEntry) => void _openEntryActions(entry), [_openEntryActions]);

  const _editBudget = async () => {
    if (budget === undefined || loading) {
      if (budgetError !== null) void _loadBudget(monthRef.current);
      return;
    }
    const month = monthText(monthRef.current);
    await showBudgetDialog(month, budget.cents, async (choice) => {
      try {
        const saved = await service.setBudget(month, 'remove' in choice ? null : choice.cents / 100);
        // A budget set for a month no longer shown stays for when it is shown again.
        if (isMounted() && saved.month === monthText(monthRef.current)) setBudget(saved);
        return true;
      } catch (failure) {
        if (isMounted()) void showAppMessage('设置预算失败: ' + errorText(failure));
        return false;
      }
    });
  };

  const _export = async () => {
    const shown = monthRef.current;
    const choice = await showSheet<ExportChoice>(() => <ExportSheet month={shown} />, {
      label: '导出',
      name: 'ledger-export',
    });
    if (choice === undefined || !isMounted()) return;
    const year = shown.getFullYear();
    const months = choice === 'month' ? [monthText(shown)] : monthsOfYear(year);
    const fileName = `记账_${choice === 'month' ? monthText(shown) : String(year)}.csv`;
    try {
      const file = await exportMonths(service, months);
      const centre = downloadCentre();
      await centre.saveMadeFile(file, fileName);
      if (!isMounted()) return;
      showSnackBar(`已导出 ${fileName}，可在下载中心查看`);
      centre.open();
    } catch (failure) {
      if (isMounted()) await showAppMessage('导出失败: ' + errorText(failure));
    }
  };

  const _import = async () => {
    const added = await navigator.pushRoute<number>(
      pageRoute({ name: null }, () => <LedgerImportPage service={service} />),
    );
    if (added !== undefined && added > 0 && isMounted()) void _load(monthRef.current);
  };

  const _openStats = () => {
    const text = monthText(monthRef.current);
    void navigator.pushRoute(pageRoute({ name: null }, () => <LedgerStatsPage month={text} />));
  };

  const totals = useMemo(() => ledgerTotals(entries), [entries]);
  const listArea = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(listArea, entries.length, LEDGER_TILE_PITCH, LIST_TOP);

  let body;
  if (loading) {
    body = (
      <div className="page-center page-message ledger-list-message">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="page-center page-message ledger-list-message">
        <RetryMessage message={error} onRetry={() => void _load(monthRef.current)} />
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="page-center page-message ledger-list-message">
        <p className="ledger-empty">本月还没有记账，点击下方按钮记一笔</p>
      </div>
    );
  } else {
    // Only the tiles on screen are drawn; the space of the others is kept so the scroll bar is true.
    body = (
      <div
        className="ledger-list"
        data-testid="ledger-list"
        data-entry-count={entries.length}
        role="list"
        style={{
          paddingTop: LIST_TOP + rows.start * LEDGER_TILE_PITCH,
          paddingBottom: `calc(${LIST_BOTTOM + (entries.length - rows.end) * LEDGER_TILE_PITCH}px + env(safe-area-inset-bottom))`,
        }}
      >
        {entries.slice(rows.start, rows.end).map((entry, index) => (
          <div
            key={entry.id}
            role="listitem"
            aria-setsize={entries.length}
            aria-posinset={rows.start + index + 1}
          >
            <LedgerEntryTile entry={entry} onTap={onTileTap} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="page page-column ledger-page" data-testid="ledger-page">
      <AppBar
        title="记账本"
        actions={
          <>
            <AppBarAction label="导入" icon="file_upload" onTap={() => void _import()} />
            <AppBarAction label="导出" icon="file_download" onTap={() => void _export()} />
            <AppBarAction label="统计" icon="pie_chart_outline" onTap={_openStats} />
          </>
        }
      />
      <section className="ledger-summary" data-testid="ledger-summary" aria-label="本月汇总">
        <div className="ledger-month-bar">
          <button type="button" className="icon-button" aria-label="上个月" onClick={() => _changeMonth(-1)}>
            <Icon name="chevron_left" />
          </button>
          <span className="ledger-month-text" data-testid="ledger-month">
            {monthText(month)}
          </span>
          <button type="button" className="icon-button" aria-label="下个月" onClick={() => _changeMonth(1)}>
            <Icon name="chevron_right" />
          </button>
        </div>
        <div className="ledger-totals">
          {(
            [
              ['支出', totals.expense, 'expense'],
              ['收入', totals.income, 'income'],
              ['结余', totals.balance, 'balance'],
            ] as const
          ).map(([label, cents, key]) => (
            <div key={key} className="ledger-total" data-testid={`ledger-total-${key}`}>
              <FitToWidthText
                text={centsText(cents)}
                baseSize={TOTAL_FONT_SIZE}
                boxClassName="ledger-total-amount-box"
                className="ledger-total-amount"
                data-amount
              />
              <span className="ledger-total-label">{label}</span>
            </div>
          ))}
        </div>
        <div
          className="ledger-budget ledger-summary-budget"
          role="button"
          tabIndex={0}
          // Named by what it sets; what it shows describes it.
          aria-label="本月预算"
          aria-describedby={budgetId}
          data-testid="ledger-budget"
          onClick={() => void _editBudget()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void _editBudget();
          }}
        >
          <div id={budgetId} className="ledger-budget-content">
            {budgetError !== null ? (
              <span className="ledger-budget-line ledger-budget-none">预算加载失败，点击重试</span>
            ) : budget === undefined || loading ? (
              <span className="ledger-budget-line ledger-budget-none">本月预算</span>
            ) : (
              <BudgetFigures
                budgetCents={budget.cents}
                spentCents={totals.expense}
                noneText="未设置，点击设置"
              />
            )}
          </div>
        </div>
      </section>
      <div className="ledger-list-area" ref={listArea}>
        {body}
      </div>
      <button type="button" className="extended-fab" onClick={() => void _add()}>
        <Icon name="add" />
        <span>记一笔</span>
      </button>
    </div>
  );
}
