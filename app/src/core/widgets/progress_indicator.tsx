/** Material circular progress indicator (indeterminate). */
export function CircularProgressIndicator({
  size = 36,
  label = '加载中',
}: {
  size?: number;
  label?: string;
}) {
  return (
    <span
      className="progress-circular"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 48 48">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}

/** A page filled by a centred progress indicator. */
export function LoadingPage({ background = '#ffffff' }: { background?: string }) {
  return (
    <div className="page page-center" style={{ background }}>
      <CircularProgressIndicator />
    </div>
  );
}
