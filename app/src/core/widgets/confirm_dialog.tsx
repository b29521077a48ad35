import { AlertDialog, useCloseOverlay } from './dialogs';

// Apart from the other dialogs: no screen of the first start asks a question, so this one comes
// with the screens that do.
interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * The confirming button's classes: filled by default, "text-button" where the question is mild, a
   * screen's own look beside it (the Me tab's red one for ending a session or an account).
   */
  confirmClassName?: string;
}

/** A question with a cancelling and a confirming button; it closes with false or true. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = '取消',
  confirmClassName = 'filled-button',
}: ConfirmDialogProps) {
  const close = useCloseOverlay<boolean>();
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <button type="button" className="text-button" onClick={() => close(false)}>
            {cancelLabel}
          </button>
          <button type="button" className={confirmClassName} onClick={() => close(true)}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="dialog-message">{message}</p>
    </AlertDialog>
  );
}
