import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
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
          onBarrierTap={() => navigator.dismissEntry(entry.key)}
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
 * The share of an entrance after which the overlay stands where it will rest, to the eye: the rest of
 * the ease-out moves it by a pixel or two.
 */
const ENTERED_AT = 0.8;

/**
 * Keeps an overlay from acting on taps that were not aimed at it: a tap whose press began before the
 * overlay opened (the lift of the press that opened it) or while it was still coming in (the second
 * tap of a hurried double tap), which would otherwise land on a control or the barrier that only just
 * appeared under the finger. Presses are judged by the time the finger touched (the event's time
 * stamp), so a busy page does not stretch the window. Clicks from the keyboard always pass.
 */
function useTapGuard(layer: RefObject<HTMLElement | null>, guarded: boolean) {
  const [openedAt] = useState(() => performance.now());
  // Until the entrance is measured every press counts as early.
  const guardMs = useRef(guarded ? Infinity : 0);
  // Whether the press this layer last saw began after the entrance; null: none seen since it opened.
  const pressAimed = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const element = layer.current;
    if (guardMs.current === 0) return;
    if (element === null || typeof element.getAnimations !== 'function') {
      guardMs.current = 0;
      return;
    }
    // Only the entrance: a spinner inside the overlay runs for ever.
    const ends = element
      .getAnimations({ subtree: true })
      .map((animation) => Number(animation.effect?.getComputedTiming().endTime ?? 0))
      .filter((end) => Number.isFinite(end));
    guardMs.current = ENTERED_AT * Math.max(0, ...ends);
  }, [layer]);

  return {
    onPointerDownCapture: (event: PointerEvent) => {
      pressAimed.current = event.timeStamp >= openedAt + guardMs.current;
    },
    onClickCapture: (event: MouseEvent) => {
      if (guardMs.current === 0 || event.detail === 0 || pressAimed.current === true) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

const EntryLayer = memo(function EntryLayer({ entry, covered, inert, onBarrierTap }: EntryLayerProps) {
  const { route } = entry;
  // Built once, when the route is first shown, from the settings it was made with.
  const content = useMemo(() => route.build(), [route]);
  const layer = useRef<HTMLDivElement>(null);
  const tapGuard = useTapGuard(layer, !route.opaque);
  return (
    <div
      ref={layer}
      onPointerDownCapture={tapGuard.onPointerDownCapture}
      onClickCapture={tapGuard.onClickCapture}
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
