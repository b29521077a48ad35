import { memo } from 'react';
import { Icon } from '@/core/widgets/icon';
import { LedgerCategoryCatalog } from '../application/ledger_category_catalog';
import { LEDGER_INCOME, type LedgerEntry } from '../domain/ledger_entry';
import { dateText } from '@/core/calendar/calendar_day';
import { moneyText } from '../domain/ledger_money';

/** Height of a tile with its margins, px; the list lays tiles out by it (see ledger_page.css). */
export const LEDGER_TILE_PITCH = 76;

interface LedgerEntryTileProps {
  entry: LedgerEntry;
  onTap: (entry: LedgerEntry) => void;
}

/** One entry of the month: category icon, name and remark, the signed amount and the day. */
export const LedgerEntryTile = memo(function LedgerEntryTile({ entry, onTap }: LedgerEntryTileProps) {
  const income = entry.type === LEDGER_INCOME;
  return (
    <button
      type="button"
      className="ledger-tile"
      data-testid="ledger-entry"
      data-entry-id={entry.id}
      onClick={() => onTap(entry)}
    >
      <span className="ledger-tile-icon">
        <Icon name={LedgerCategoryCatalog.iconOf(entry.category)} size={20} />
      </span>
      <span className="ledger-tile-middle">
        <span className="ledger-tile-category">{entry.category}</span>
        {entry.remark !== '' && <span className="ledger-tile-remark">{entry.remark}</span>}
      </span>
      <span className="ledger-tile-right">
        <span className="ledger-tile-amount" data-income={income || undefined}>
          {(income ? '+' : '-') + moneyText(entry.amount)}
        </span>
        <span className="ledger-tile-date">{dateText(entry.happenDate)}</span>
      </span>
    </button>
  );
});
