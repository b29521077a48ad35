import type { ReactNode } from 'react';
import { rootNavigator } from '@/core/router/navigator_registry';

interface SheetOptions {
  /** Height of the sheet's content, px, above the bottom safe area; by default its content decides. */
  height?: number;
  /**
   * The sheet may grow to the full screen height (by default it stops below the status bar and an app
   * bar's height); its content is then laid out as a column that can shrink and scroll inside.
   */
  fullHeight?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
  barrierDismissible?: boolean;
  /** Name of the overlay, for diagnostics and tests. */
  name?: string;
}

/**
 * Opens a modal bottom sheet over the current page; resolves with the result it closes with, or
 * undefined when it is dismissed (barrier tap, system back). Content closes it with `useCloseOverlay`.
 */
export function showSheet<T>(content: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  const { height, label, fullHeight = false } = options;
  return rootNavigator().pushRoute<T>({
    settings: { name: options.name ?? null },
    opaque: false,
    barrierDismissible: options.barrierDismissible ?? true,
    transition: 'sheet',
    build: () => (
      <div
        className={fullHeight ? 'sheet sheet-full-height' : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <div className="sheet-body" style={height === undefined ? undefined : { height }}>
          {content()}
        </div>
      </div>
    ),
  });
}
