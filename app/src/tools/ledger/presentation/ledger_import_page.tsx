import { useMemo, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import '@/core/widgets/page_parts.css';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import {
  MAX_IMPORT_ENTRIES,
  MAX_IMPORT_FILE_BYTES,
  importInput,
  previewImport,
  rowsToImport,
  type ImportPreview,
} from '../application/ledger_transfer';
import { newImportKey, type LedgerService } from '../application/ledger_service';
import { decodeLedgerCsv, type CsvLedgerRow } from '../domain/ledger_csv';
import { LEDGER_INCOME } from '../domain/ledger_entry';
import { centsText } from '../domain/ledger_money';
import './ledger_import_page.css';

type Stage =
  | { readonly kind: 'idle' }
  | { readonly kind: 'reading' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'preview'; readonly preview: ImportPreview };

function rowText(row: CsvLedgerRow): string {
  const type = row.type === LEDGER_INCOME ? '收入' : '支出';
  const remark = row.remark === '' ? '' : ' ' + row.remark;
  return `第 ${row.line} 行：${row.happenDate} ${type} ${row.category} ¥${centsText(row.amountCents)}${remark}`;
}

interface LedgerImportPageProps {
  service: LedgerService;
}

/**
 * Adds the entries of a CSV file: a preview first (what will be added, which lines are refused and
 * why, which rows look like entries already stored), and nothing is written until the user confirms.
 * The page closes with the number of entries added.
 */
export function LedgerImportPage({ service }: LedgerImportPageProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isMounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const [keepDuplicates, setKeepDuplicates] = useState(false);
  const [sending, setSending] = useState(false);
  // One key per set of rows: resending after a failure repeats the request, a changed set is a new one.
  const [requestKey, setRequestKey] = useState(newImportKey);

  const preview = stage.kind === 'preview' ? stage.preview : null;
  const rows = useMemo(
    () => (preview === null ? [] : rowsToImport(preview, keepDuplicates)),
    [preview, keepDuplicates],
  );

  const pick = async (file: File) => {
    setFileName(file.name);
    setKeepDuplicates(false);
    setRequestKey(newImportKey());
    if (file.size > MAX_IMPORT_FILE_BYTES) {
      setStage({ kind: 'failed', reason: `文件过大，最多 ${MAX_IMPORT_FILE_BYTES / 1024 / 1024} MB` });
      return;
    }
    setStage({ kind: 'reading' });
    try {
      const text = decodeLedgerCsv(new Uint8Array(await file.arrayBuffer()));
      const reading = await previewImport(service, text);
      if (!isMounted()) return;
      setStage(
        reading.ok
          ? { kind: 'preview', preview: reading.preview }
          : { kind: 'failed', reason: reading.reason },
      );
    } catch (failure) {
      if (isMounted()) setStage({ kind: 'failed', reason: '读取失败: ' + errorText(failure) });
    }
  };

  const confirm = async () => {
    setSending(true);
    try {
      const { added } = await service.importEntries(rows.map(importInput), requestKey);
      if (!isMounted()) return;
      await showAppMessage(`已导入 ${added} 条记账`);
      if (isMounted() && entry !== null) navigator.popEntry(added, entry.key);
    } catch (failure) {
      if (isMounted()) await showAppMessage('导入失败: ' + errorText(failure));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  let body;
  if (stage.kind === 'reading') {
    body = (
      <div className="page-center">
        <CircularProgressIndicator />
      </div>
    );
  } else if (stage.kind === 'failed') {
    body = (
      <p className="ledger-import-error" role="alert">
        {stage.reason}
      </p>
    );
  } else if (preview !== null) {
    const tooMany = rows.length > MAX_IMPORT_ENTRIES;
    body = (
      <>
        <p className="ledger-import-summary" data-testid="ledger-import-summary">
          将导入 {rows.length} 条
        </p>
        {tooMany && (
          <p className="ledger-import-error" role="alert">
            一次最多导入 {MAX_IMPORT_ENTRIES} 条，请分成几个文件导入
          </p>
        )}
        {preview.duplicates.length > 0 && (
          <section className="ledger-import-section" aria-label="疑似重复">
            <h2>
              {preview.duplicates.length} 条与已有记录相同（日期、类型、分类、金额、备注都一样）
              {keepDuplicates ? '，仍将导入' : '，已跳过'}
            </h2>
            <label className="ledger-import-keep">
              <input
                type="checkbox"
                checked={keepDuplicates}
                onChange={(event) => {
                  setKeepDuplicates(event.target.checked);
                  setRequestKey(newImportKey());
                }}
              />
              仍然导入这些记录
            </label>
            <ul>
              {preview.duplicates.map((row) => (
                <li key={row.line}>{rowText(row)}</li>
              ))}
            </ul>
          </section>
        )}
        {preview.refused.length > 0 && (
          <section className="ledger-import-section" aria-label="无法导入">
            <h2>{preview.refused.length} 行无法导入</h2>
            <ul>
              {preview.refused.map((refusal) => (
                <li key={refusal.line}>
                  第 {refusal.line} 行：{refusal.reason}
                </li>
              ))}
            </ul>
          </section>
        )}
        <button
          type="button"
          className="filled-button ledger-import-confirm"
          disabled={rows.length === 0 || tooMany || sending}
          onClick={() => void confirm()}
        >
          {sending ? '正在导入…' : '确认导入'}
        </button>
      </>
    );
  }

  return (
    <div className="page page-column ledger-import-page" data-testid="ledger-import-page">
      <AppBar title="导入记账" />
      <div className="ledger-import-body">
        <p className="ledger-import-hint">
          选择一个 CSV
          文件，表头为：日期,类型,分类,金额,备注（与“导出”的文件相同）。确认之前不会写入任何记录。
        </p>
        <input
          ref={input}
          type="file"
          accept=".csv,text/csv"
          hidden
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file !== undefined) void pick(file);
          }}
        />
        <button
          type="button"
          className="outlined-button"
          disabled={stage.kind === 'reading' || sending}
          onClick={() => input.current?.click()}
        >
          {fileName === null ? '选择文件' : '重新选择文件'}
        </button>
        {fileName !== null && <p className="ledger-import-file">{fileName}</p>}
        {body}
      </div>
    </div>
  );
}
