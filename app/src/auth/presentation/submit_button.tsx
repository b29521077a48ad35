import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';

/** The page's one action: 48 high, a spinner instead of the text (and no taps) while busy. */
export function SubmitButton({ text, busy, onPress }: { text: string; busy: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="auth-submit"
      aria-label={text}
      disabled={busy}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <CircularProgressIndicator size={24} /> : text}
    </button>
  );
}
