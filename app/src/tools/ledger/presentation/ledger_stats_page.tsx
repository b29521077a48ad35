import { useCallback, useEffect, useMemo, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { AppBar } from '@/core/widgets/app_bar';
import { FitToWidthText } from '@/core/widgets/fit_to_width_text';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import { LedgerService } from '../application/ledger_service';
import type { LedgerBudget } from '../domain/ledger_budget';
import type { LedgerStats } from '../domain/ledger_stats';
import { centsText, moneyText, toCents } from '../domain/ledger_money';
import { BudgetFigures } from './ledger_budget';
import { LedgerRingChart } from './ledger_ring_chart';
import { ringSections } from './ledger_ring_sections';
import './ledger_stats_page.css';

/** Size of the overview figures; a figure too wide for its column is scaled down from it. */
const FIGURE_FONT_SIZE = 17;

interface LedgerStatsPageProps {
  /** "YYYY-MM" */
  month: string;
  service?: LedgerService;
}

/** One month's totals as the backend computes them, and the expense split over categories. */
export function LedgerStatsPage({ month, service: given }: LedgerStatsPageProps) {
  const [service] = useState(() => given ?? new LedgerService());
  const isMounted = useMounted();
  const [stats, setStats] = useState<LedgerStats | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The month's budget, or the text of its failure; a budget that fails leaves the figures shown.
  const [budget, setBudget] = useState<LedgerBudget | string | undefined>(undefined);

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    setBudget(undefined);
    service.budget(month).then(
      (loaded) => {
        if (isMounted()) setBudget(loaded);
      },
      (failure: unknown) => {
        if (isMounted()) setBudget(errorText(failure));
      },
    );
    try {
      const loaded = await service.stats(month);
      if (!isMounted()) return;
      setStats(loaded);
      setLoading(false);
    } catch (failure) {
      if (!isMounted()) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [service, month, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const sections = useMemo(() => (stats === null ? [] : ringSections(stats)), [stats]);

  let body;
  if (loading) {
    body = (
      <div className="page-center page-message ledger-stats-message">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null || stats === null) {
    body = (
      <div className="page-center page-message ledger-stats-message">
        <RetryMessage message={error ?? ''} onRetry={() => void _load()} />
      </div>
    );
  } else {
    // The balance is taken in cents, so 0.3 − 0.1 shows 0.20.
    const expense = toCents(stats.totalExpense);
    const income = toCents(stats.totalIncome);
    const overview = [
      ['支出', expense, 'expense'],
      ['收入', income, 'income'],
      ['结余', income - expense, 'balance'],
    ] as const;
    body = (
      <div className="ledger-stats-scroll">
        <section className="ledger-stats-card ledger-stats-overview" aria-label="本月概览">
          <div className="ledger-stats-figures">
            {overview.map(([label, cents, key]) => (
              <div key={key} className="ledger-stats-figure" data-testid={`ledger-stats-${key}`}>
                <FitToWidthText
                  text={centsText(cents)}
                  baseSize={FIGURE_FONT_SIZE}
                  boxClassName="ledger-stats-amount-box"
                  className="ledger-stats-amount"
                  data-kind={key}
                  data-amount
                />
                <span className="ledger-stats-label">{label}</span>
              </div>
            ))}
          </div>
          <div className="ledger-budget ledger-stats-budget" data-testid="ledger-stats-budget">
            {typeof budget === 'string' ? (
              <span className="ledger-budget-line ledger-budget-none">预算加载失败</span>
            ) : budget === undefined ? (
              <span className="ledger-budget-line ledger-budget-none">本月预算</span>
            ) : (
              <BudgetFigures budgetCents={budget.cents} spentCents={expense} />
            )}
          </div>
        </section>
        <section className="ledger-stats-card" aria-label="支出分类">
          {sections.length === 0 ? (
            <p className="ledger-stats-empty">本月暂无支出</p>
          ) : (
            <>
              <h2 className="ledger-stats-heading">支出分类占比</h2>
              <LedgerRingChart sections={sections} />
              <ul className="ledger-legend">
                {sections.map((s, index) => (
                  <li key={index} className="ledger-legend-row" data-testid="ledger-legend-row">
                    <span className="ledger-legend-swatch" style={{ background: s.color }} />
                    <span className="ledger-legend-name">{s.category}</span>
                    <span className="ledger-legend-total">{'¥' + moneyText(s.value)}</span>
                    <span className="ledger-legend-percent">{s.title}</span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      </div>
    );
  }

  return (
    <div className="page page-column ledger-stats-page" data-testid="ledger-stats-page">
      <AppBar title={`${month} 统计`} />
      {body}
    </div>
  );
}
