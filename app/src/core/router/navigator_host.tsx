import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from '@/core/async/use_store';
import { StateError } from '@/core/errors/errors';
import type { AppNavigator, BackHandler, NavigatorEntry } from './app_navigator';

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<NavigatorEntry | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new StateError('No navigator above this component');
  return navigator;
}

/** The stack entry this component is drawn in; null on the frame's home. */
export function useRouteEntry(): NavigatorEntry | null {
  return useContext(EntryContext);
}

/**
 * Intercepts the back action for the page this component is in: while `handler` is set, back calls
 * it instead of closing the page.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (entry === null || !enabled) return undefined;
    navigator.setBackHandler(entry.key, () => latest.current?.());
    return () => navigator.setBackHandler(entry.key, null);
  }, [navigator, entry, enabled]);
}

interface NavigatorHostProps {
  navigator: AppNavigator;
  home: ReactNode;
}

/** Draws the frame's home and every stack entry; covered layers stay mounted but hidden and inert. */
export function NavigatorHost({ navigator, home }: NavigatorHostProps) {
  useStore(navigator);
  const entries = navigator.entries;
  let coverIndex = -1; // index of the top opaque entry that is not leaving
  entries.forEach((entry, index) => {
    if (!entry.exiting && entry.route.opaque) coverIndex = index;
  });
  const topLiveIndex = entries.findLastIndex((entry) => !entry.exiting);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer covered={coverIndex >= 0} inert={topLiveIndex >= 0}>
        {home}
      </Layer>
      {entries.map((entry, index) => (
        <EntryLayer
          key={entry.key}
          entry={entry}
          covered={index < coverIndex}
          inert={entry.exiting || index < topLiveIndex}
          onBarrierTap={() => navigator.popEntry(undefined, entry.key)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  covered: boolean;
  inert: boolean;
  children: ReactNode;
}

function Layer({ covered, inert, children }: LayerProps) {
  return (
    <div
      className="nav-layer"
      data-covered={covered || undefined}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      {children}
    </div>
  );
}

interface EntryLayerProps {
  entry: NavigatorEntry;
  covered: boolean;
  inert: boolean;
  onBarrierTap: () => void;
}

/**
 * Whether the layer has finished its entrance. Until then an overlay ignores taps: the second tap of a
 * hurried double tap, or the lift of the press that opened it, would otherwise land on a control or
 * the barrier that only just appeared under the finger. Where the browser runs no animations (or has
 * none to run) the layer counts as entered at once.
 */
function useEntered(layer: RefObject<HTMLElement | null>, guarded: boolean): RefObject<boolean> {
  const entered = useRef(!guarded);
  useLayoutEffect(() => {
    const element = layer.current;
    if (entered.current || element === null || typeof element.getAnimations !== 'function') {
      entered.current = true;
      return undefined;
    }
    // Only the entrance: a spinner inside the overlay runs for ever.
    const entrance = element
      .getAnimations({ subtree: true })
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    let live = true;
    void Promise.allSettled(entrance.map((animation) => animation.finished)).then(() => {
      if (live) entered.current = true;
    });
    return () => {
      live = false;
    };
  }, [layer]);
  return entered;
}

const EntryLayer = memo(function EntryLayer({ entry, covered, inert, onBarrierTap }: EntryLayerProps) {
  const { route } = entry;
  // Built once, when the route is first shown, from the settings it was made with.
  const content = useMemo(() => route.build(), [route]);
  const layer = useRef<HTMLDivElement>(null);
  const entered = useEntered(layer, !route.opaque);
  const ignoreTapWhileEntering = (event: MouseEvent) => {
    if (entered.current) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      ref={layer}
      onClickCapture={ignoreTapWhileEntering}
      className={`nav-layer nav-${route.transition}`}
      data-route={route.settings.name ?? undefined}
      data-covered={covered || undefined}
      data-exiting={entry.exiting || undefined}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      {!route.opaque && (
        <div
          className="nav-barrier"
          style={{ background: route.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
          onClick={route.barrierDismissible ? onBarrierTap : undefined}
        />
      )}
      <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>
    </div>
  );
});
