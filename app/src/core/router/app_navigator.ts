import { ChangeNotifier } from '@/core/async/emitter';
import { Completer } from '@/core/async/completer';
import type { AppRoute, RouteSettings } from './route';

export interface NavigatorEntry {
  readonly key: number;
  readonly route: AppRoute;
  readonly completer: Completer<unknown>;
  /** Set while the entry plays its leaving transition; it no longer counts as part of the stack. */
  exiting: boolean;
}

/** A page's own handling of the back action; while one is set, back does not pop that page. */
export type BackHandler = () => void;

const EXIT_DURATION_MS = 220;

interface HistoryLike {
  pushState(data: unknown, unused: string): void;
}

interface NavigatorOptions {
  /** Browser history to follow (back button, Android back gesture); none in unit tests. */
  history?: HistoryLike;
  /** Window whose popstate events mean "back". */
  eventTarget?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  exitDurationMs?: number;
}

/**
 * The app's navigator: a stack of full-screen pages and overlays above the frame's home. Pages below
 * the top stay mounted so they keep their state.
 *
 * The system back action reaches us through one guard entry in the browser history, kept while pages
 * are open: going back consumes it, we pop (or run the page's back handler) and put it back if pages
 * remain. We never move the history ourselves, because history.go is asynchronous and would race with
 * a push that follows a pop.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: NavigatorEntry[] = [];
  private leaving: NavigatorEntry[] = [];
  private nextKey = 1;
  private readonly backHandlers = new Map<number, BackHandler>();
  private guardActive = false;
  private readonly history: HistoryLike | undefined;
  private readonly eventTarget: NavigatorOptions['eventTarget'];
  private readonly exitDurationMs: number;

  constructor(
    private readonly generate: (settings: RouteSettings) => AppRoute,
    options: NavigatorOptions = {},
  ) {
    super();
    this.history = options.history;
    this.eventTarget = options.eventTarget;
    this.exitDurationMs = options.exitDurationMs ?? EXIT_DURATION_MS;
  }

  /** Starts following the system back action. */
  attach(): void {
    this.eventTarget?.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.eventTarget?.removeEventListener('popstate', this.onPopState);
  }

  /** Entries to draw, bottom first, including those still leaving. */
  get entries(): readonly NavigatorEntry[] {
    return [...this.stack, ...this.leaving];
  }

  get depth(): number {
    return this.stack.length;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  get top(): NavigatorEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the named route; resolves with the result the page pops with (undefined when none). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    // Resolving the route first makes a bad name or argument fail at the caller, with nothing pushed.
    const route = this.generate({ name, arguments: args });
    return this.pushRoute<T>(route);
  }

  /** Opens a route that has no name in the route table (dialogs, legal pages, sheets). */
  pushRoute<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const entry = this.makeEntry(route);
    this.stack.push(entry);
    this.ensureGuard();
    this.notifyListeners();
    return entry.completer.promise as Promise<T | undefined>;
  }

  /** Replaces the top page by the named route; the old page's promise resolves with `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.generate({ name, arguments: args });
    const old = this.stack.pop();
    if (old === undefined) return this.pushRoute<T>(route);
    const entry = this.makeEntry(route);
    this.stack.push(entry);
    this.retire(old, result);
    this.notifyListeners();
    return entry.completer.promise as Promise<T | undefined>;
  }

  /** Closes the top entry; its push resolves with `result`. Does nothing when only the home is left. */
  pop(result?: unknown): boolean {
    return this.popEntry(result);
  }

  /** Pops an exact entry if it is the top one (a dialog closing itself must not close what is above). */
  popEntry(result?: unknown, key?: number): boolean {
    const top = this.top;
    if (top === undefined || (key !== undefined && top.key !== key)) return false;
    this.stack.pop();
    this.retire(top, result);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes an entry wherever it stands in the stack (an overlay whose question no longer applies, a
   * page that ends on its own); its push resolves with `result`. Does nothing when it is not open.
   */
  removeEntry(key: number, result?: unknown): boolean {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index < 0) return false;
    const [entry] = this.stack.splice(index, 1);
    this.retire(entry!, result);
    this.notifyListeners();
    return true;
  }

  /** Closes every pushed entry, back to the home. */
  popUntilFirst(): void {
    if (this.stack.length === 0) return;
    while (this.stack.length > 0) {
      const entry = this.stack.pop()!;
      this.retire(entry, undefined);
    }
    this.notifyListeners();
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler === null) this.backHandlers.delete(key);
    else this.backHandlers.set(key, handler);
  }

  /**
   * The system back action: runs the top entry's handler if it has one, else pops it. Returns false when
   * there is nothing to pop (the app is at its home).
   */
  handleBack(): boolean {
    const top = this.top;
    if (top === undefined) return false;
    this.dismissEntry(top.key);
    return true;
  }

  /**
   * Closes the top entry with no result as the user asked it to (the back action, a tap outside an
   * overlay); an entry that handles back itself decides instead, so a sheet can keep what was typed.
   */
  dismissEntry(key: number): void {
    const handler = this.backHandlers.get(key);
    if (handler !== undefined) handler();
    else this.popEntry(undefined, key);
  }

  private readonly onPopState = (): void => {
    this.guardActive = false;
    this.handleBack();
    if (this.stack.length > 0) this.ensureGuard();
  };

  private ensureGuard(): void {
    if (this.history === undefined || this.guardActive) return;
    this.history.pushState({ zandriGuard: true }, '');
    this.guardActive = true;
  }

  private makeEntry(route: AppRoute): NavigatorEntry {
    return { key: this.nextKey++, route, completer: new Completer<unknown>(), exiting: false };
  }

  private retire(entry: NavigatorEntry, result: unknown): void {
    this.backHandlers.delete(entry.key);
    entry.exiting = true;
    entry.completer.complete(result);
    if (this.exitDurationMs <= 0) return;
    this.leaving.push(entry);
    setTimeout(() => {
      this.leaving = this.leaving.filter((e) => e !== entry);
      this.notifyListeners();
    }, this.exitDurationMs);
  }
}
