/** A load that failed: its text in the alert colour and a "重试" button, inside the caller's centred box. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <p className="retry-message" role="alert">
        {message}
      </p>
      <button type="button" className="filled-button" onClick={onRetry}>
        重试
      </button>
    </>
  );
}
