import type { ReactNode } from 'react';
import { rootNavigator } from '@/core/router/navigator_registry';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';

interface DialogOptions {
  barrierDismissible?: boolean;
  /** Name of the overlay, for diagnostics and tests. */
  name?: string;
  /** Closes the dialog with no result when aborted, e.g. when what it asks about has ended meanwhile. */
  signal?: AbortSignal;
}

/** Closes the dialog or sheet this component is drawn in, with a result. */
export function useCloseOverlay<T = unknown>(): (result?: T) => void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (result?: T) => {
    if (entry !== null) navigator.popEntry(result, entry.key);
  };
}

/** Opens a modal dialog over the current page; resolves with the result it closes with. */
export function showDialog<T>(content: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const { signal } = options;
  if (signal?.aborted === true) return Promise.resolve(undefined);
  const navigator = rootNavigator();
  const result = navigator.pushRoute<T>({
    settings: { name: options.name ?? null },
    opaque: false,
    barrierDismissible: options.barrierDismissible ?? true,
    transition: 'dialog',
    build: () => <div className="dialog-position">{content()}</div>,
  });
  if (signal !== undefined) {
    const key = navigator.top!.key;
    const dismiss = () => navigator.removeEntry(key);
    signal.addEventListener('abort', dismiss, { once: true });
    void result.finally(() => signal.removeEventListener('abort', dismiss));
  }
  return result;
}

interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
}

/** Material 3 alert dialog: title, content, actions at the end. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  const entry = useRouteEntry();
  const titleId = `dialog-title-${entry?.key ?? 0}`;
  return (
    <div
      className="dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
    >
      {title !== undefined && (
        <h2 className="dialog-title" id={titleId}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className="dialog-content">{children}</div>}
      <div className="dialog-actions">{actions}</div>
    </div>
  );
}

function AppMessageDialog({ title, message }: { title: string; message: string }) {
  const close = useCloseOverlay();
  return (
    <AlertDialog
      title={title}
      actions={
        <button type="button" className="text-button" onClick={() => close()}>
          知道了
        </button>
      }
    >
      <p className="dialog-message">{message}</p>
    </AlertDialog>
  );
}

/** A message with one "知道了" button; tapping outside also closes it. */
export async function showAppMessage(message: string, title = '提示'): Promise<void> {
  await showDialog(() => <AppMessageDialog title={title} message={message} />, { name: 'app-message' });
}
