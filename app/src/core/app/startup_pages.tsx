import { RetryMessage } from '@/core/widgets/retry_message';

/**
 * Shown when start-up failed: the headline, a line break, the error text. A failure that a new try
 * may mend (no identity could be had yet) also offers "重试".
 */
export function StartupErrorPage({ error, onRetry }: { error: string; onRetry?: () => void }) {
  const text = '应用初始化失败\n' + error;
  return (
    <div className="page page-center startup-error">
      {onRetry === undefined ? <p role="alert">{text}</p> : <RetryMessage message={text} onRetry={onRetry} />}
    </div>
  );
}
