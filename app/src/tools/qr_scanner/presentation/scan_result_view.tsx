import { Icon } from '@/core/widgets/icon';

/** The accepted text with copy and scan again. */
export function ScanResultView({
  text,
  onCopy,
  onRescan,
}: {
  text: string;
  onCopy: () => void;
  onRescan: () => void;
}) {
  return (
    <div className="scan-result" data-testid="scan-result">
      <span className="scan-result-icon">
        <Icon name="check_circle" size={64} />
      </span>
      <h2 className="scan-result-title">扫描结果</h2>
      <div className="scan-result-box" data-testid="scan-result-text">
        {text}
      </div>
      <div className="scan-result-actions">
        <button type="button" className="filled-button scan-result-button" onClick={onCopy}>
          <Icon name="content_copy" size={18} />
          复制
        </button>
        <button type="button" className="outlined-button scan-result-button" onClick={onRescan}>
          <Icon name="refresh" size={18} />
          重新扫描
        </button>
      </div>
    </div>
  );
}
