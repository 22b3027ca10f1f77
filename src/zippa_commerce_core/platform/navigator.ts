// The app's route stack. Pages, full-screen dialog pages, dialogs and bottom
// sheets are all routes, so the Android back gesture (a browser "popstate")
// closes whichever is on top. A replaced route leaves no history entry behind.
// A screen known to come next can be prepared: the view draws it hidden
// ahead of time, and the route that then shows it takes that drawing over.
import type { ReactNode } from 'react';
import { Listenable } from './listenable';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** The screen's class name, so tests and logs can tell routes apart. */
  name: string;
  kind?: RouteKind;
  /** Page transition; pages fade in over `durationMs` when 'fade'. */
  transition?: 'fade' | 'none';
  durationMs?: number;
  /** Dialogs and sheets: whether a tap outside or back closes them. */
  dismissible?: boolean;
  /** Arguments the screen was opened with, readable by tests. */
  args?: Readonly<Record<string, unknown>>;
  build: (close: (result?: unknown) => void) => ReactNode;
}

export interface ActiveRoute {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly kind: RouteKind;
  readonly close: (result?: unknown) => void;
}

interface StackEntry extends ActiveRoute {
  resolve: (result: unknown) => void;
}

/** What the history binding needs to hear about stack changes. */
interface HistorySink {
  pushed(index: number): void;
  replaced(index: number): void;
  popped(count: number): void;
  resetTo(index: number, previousTop: number): void;
}

let nextRouteId = 1;

export class AppNavigator extends Listenable {
  private _stack: StackEntry[] = [];
  private _history: HistorySink | null = null;
  private readonly _leaveGuards = new WeakMap<ActiveRoute, () => boolean>();
  private _prepared: ActiveRoute | null = null;

  /**
   * Makes `route` ask before the picker goes back from it (its back button or
   * the browser's back): `guard` answers true to leave at once, false to stay
   * (it then asks in its own way). Gives the function that removes the guard.
   */
  guardLeaving(route: ActiveRoute, guard: () => boolean): () => void {
    this._leaveGuards.set(route, guard);
    return () => {
      if (this._leaveGuards.get(route) === guard) this._leaveGuards.delete(route);
    };
  }

  private _mayLeaveTop(): boolean {
    const top = this.top;
    const guard = top ? this._leaveGuards.get(top) : undefined;
    return guard === undefined || guard();
  }

  /** Back as the picker means it: the top route's guard is asked first. */
  back(): boolean {
    if (!this.canPop || !this._mayLeaveTop()) return false;
    return this.pop();
  }

  get routes(): readonly ActiveRoute[] {
    return this._stack;
  }

  /** The route prepared to be shown next (not on the stack, drawn hidden), or null. */
  get prepared(): ActiveRoute | null {
    return this._prepared;
  }

  /**
   * Announces that `spec` is about to be pushed or put in place (the very same
   * object): the view may draw it hidden meanwhile. Nothing of the stack, the
   * history or the screens' lifecycles changes until it is shown; any other
   * change of the stack drops it.
   */
  prepare(spec: RouteSpec): void {
    if (this._prepared?.spec === spec) return;
    const id = nextRouteId++;
    this._prepared = { id, spec, kind: spec.kind ?? 'page', close: (result?: unknown) => this.remove(id, result) };
    this.notifyListeners();
  }

  get top(): ActiveRoute | undefined {
    return this._stack[this._stack.length - 1];
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Names of the routes from bottom to top. */
  get names(): string[] {
    return this._stack.map((r) => r.spec.name);
  }

  bindHistory(sink: HistorySink | null): void {
    this._history = sink;
  }

  /** Pushes a route; the promise completes with what the route is closed with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack.push(this.entry(spec, resolve as (r: unknown) => void));
      this._history?.pushed(this._stack.length - 1);
      this.notifyListeners();
    });
  }

  /** Replaces the top route; the replaced one cannot be returned to. */
  replace(spec: RouteSpec): void {
    const old = this._stack.pop();
    this._stack.push(this.entry(spec, () => undefined));
    if (old) old.resolve(undefined);
    this._history?.replaced(this._stack.length - 1);
    this.notifyListeners();
  }

  /** Replaces the whole stack with one route. */
  replaceAll(spec: RouteSpec): void {
    const previousTop = this._stack.length - 1;
    const old = this._stack;
    this._stack = [this.entry(spec, () => undefined)];
    for (const route of old) route.resolve(undefined);
    this._history?.resetTo(0, previousTop);
    this.notifyListeners();
  }

  /** Pops the top route with a result. Answers false when only one is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.popLocally(1, result);
    this._history?.popped(1);
    return true;
  }

  /** Called by the history binding when the user went back `count` entries. */
  popFromHistory(count: number): void {
    if (count > 0 && this.canPop && !this._mayLeaveTop()) {
      // The browser has already gone back: put the route's entry back.
      this._history?.pushed(this._stack.length - 1);
      return;
    }
    this.popLocally(Math.min(count, this._stack.length - 1), undefined);
  }

  private popLocally(count: number, result: unknown): void {
    this._prepared = null;
    const removed = this._stack.splice(this._stack.length - count, count);
    for (const route of removed.reverse()) route.resolve(route === removed[0] ? result : undefined);
    this.notifyListeners();
  }

  private remove(id: number, result: unknown): void {
    const index = this._stack.findIndex((r) => r.id === id);
    if (index < 0) return;
    if (index === this._stack.length - 1 && this.canPop) {
      this.pop(result);
      return;
    }
    if (this._stack.length === 1) return;
    const [removed] = this._stack.splice(index, 1);
    removed?.resolve(result);
    this.notifyListeners();
  }

  private entry(spec: RouteSpec, resolve: (r: unknown) => void): StackEntry {
    const prepared = this._prepared;
    this._prepared = null;
    // The prepared drawing is taken over by keeping its identity.
    if (prepared?.spec === spec) return { ...prepared, resolve };
    const id = nextRouteId++;
    return {
      id,
      spec,
      kind: spec.kind ?? 'page',
      resolve,
      close: (result?: unknown) => this.remove(id, result),
    };
  }
}

let current = new AppNavigator();

/** The app's one navigator. */
export function appNavigator(): AppNavigator {
  return current;
}

/** Tests install a fresh navigator per case. */
export function setAppNavigator(next: AppNavigator): AppNavigator {
  current = next;
  return next;
}
