import type { ReactNode } from 'react';

/** A route's name and the argument object it was asked with. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * One entry of the navigator's stack. `build` runs when the route is shown, from the settings captured
 * when the route was made. Opaque routes cover what is below them (pages); the others (dialogs, sheets)
 * draw over it.
 */
export interface AppRoute {
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  /** Tapping outside a non-opaque route pops it with no result. */
  readonly barrierDismissible: boolean;
  /** Colour of the barrier behind a non-opaque route, e.g. "rgba(0,0,0,0.54)". */
  readonly barrierColor?: string;
  /** How the route enters and leaves: a page transition, a dialog fade or a sheet sliding up. */
  readonly transition: 'page' | 'dialog' | 'sheet';
  build(): ReactNode;
}

export function pageRoute(settings: RouteSettings, build: () => ReactNode): AppRoute {
  return { settings, opaque: true, barrierDismissible: false, transition: 'page', build };
}
