import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../clock';
import { Observable } from '../state';

export type RouteKind = 'page' | 'dialog';

/** What a route shows and how. Pages slide in from the right; dialogs fade in over a dim barrier. */
export type RouteSpec = {
  kind: RouteKind;
  build: () => ReactNode;
  /** The route's name, when it was opened by name or carries settings with one. */
  name?: string | null;
  arguments?: unknown;
  /** Length of the entry transition; 200 ms when absent. */
  transitionMs?: number;
  /** CSS easing of a page's slide. */
  curve?: string;
  /** Whether a swipe from the left edge may close the page. */
  popGesture?: boolean;
  /** Dialogs: a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Dialogs: CSS colour of the barrier. */
  barrierColor?: string;
  barrierLabel?: string;
};

/** A back handler answers true when it took the press, so nothing below it runs. */
export type BackHandler = () => boolean;

/** One route on the stack. It is also the handle by which its opener closes exactly this route. */
export class RouteEntry<T = unknown> {
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _open = true;
  /** Registered by the views inside the route; the latest runs first. */
  readonly backHandlers: BackHandler[] = [];

  constructor(
    readonly id: number,
    readonly spec: RouteSpec,
    private readonly _stack: RouteStack,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get name(): string | null {
    return this.spec.name ?? null;
  }

  get arguments(): unknown {
    return this.spec.arguments;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Closes this route wherever it is on the stack; false when it was already closed. */
  close(value?: T): boolean {
    return this._stack.remove(this, value);
  }

  /** @internal */
  _settle(value: T | undefined): void {
    this._open = false;
    this._resolve(value);
  }
}

export type SnackEntry = { id: number; build: () => ReactNode };

/**
 * The one stack of pages and dialogs, usable from code outside React. A host (see `RouteHost`)
 * renders it; without a host the stack still works, but nothing is seen.
 */
export class RouteStack {
  readonly routes = new Observable<readonly RouteEntry[]>([]);
  readonly snack = new Observable<SnackEntry | null>(null);
  private _nextId = 1;
  private _hosts = 0;
  private _table: Record<string, (args: unknown) => ReactNode> = {};
  private _snackTimer: TimerHandle | null = null;
  private readonly _rootBack: BackHandler[] = [];
  private readonly _overlayBack: BackHandler[] = [];

  /** True while a host renders the stack: the app's current context exists. */
  get hasHost(): boolean {
    return this._hosts > 0;
  }

  /** Called by a host when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (attached) this._hosts--;
      attached = false;
    };
  }

  get current(): RouteEntry | undefined {
    const all = this.routes.get();
    return all[all.length - 1];
  }

  get currentName(): string | null {
    return this.current?.name ?? null;
  }

  push<T = unknown>(spec: RouteSpec): RouteEntry<T> {
    const entry = new RouteEntry<T>(this._nextId++, spec, this);
    this.routes.set([...this.routes.get(), entry as RouteEntry]);
    return entry;
  }

  /** Replaces the top route by a new one; the replaced route completes without a value. */
  replaceTop<T = unknown>(spec: RouteSpec): RouteEntry<T> {
    const all = this.routes.get();
    const top = all[all.length - 1];
    const entry = new RouteEntry<T>(this._nextId++, spec, this);
    this.routes.set([...all.slice(0, -1), entry as RouteEntry]);
    top?._settle(undefined);
    return entry;
  }

  /** Pops the top route, page or dialog; false when the stack is empty. */
  pop(value?: unknown): boolean {
    const top = this.current;
    return top ? this.remove(top, value) : false;
  }

  /** Pops routes from the top while `keepPopping` says so. */
  popWhile(keepPopping: (route: RouteEntry) => boolean): number {
    let count = 0;
    for (let top = this.current; top && keepPopping(top); top = this.current) {
      this.remove(top);
      count++;
    }
    return count;
  }

  /**
   * Moves routes that are on the stack to its top, in the order given, keeping them open and their
   * views as they are (nothing else is moved). False when one of them is not on the stack.
   */
  raise(...raised: RouteEntry[]): boolean {
    const all = this.routes.get();
    if (!raised.every((r) => all.includes(r))) return false;
    const next = [...all.filter((r) => !raised.includes(r)), ...raised];
    if (next.every((r, i) => r === all[i])) return true;
    this.routes.set(next);
    return true;
  }

  /** Removes one route wherever it is; the routes above it stay. */
  remove<T>(route: RouteEntry<T>, value?: T): boolean {
    const all = this.routes.get();
    if (!all.includes(route as RouteEntry)) return false;
    this.routes.set(all.filter((r) => r !== (route as RouteEntry)));
    route._settle(value);
    return true;
  }

  setRouteTable(table: Record<string, (args: unknown) => ReactNode>): void {
    this._table = { ...table };
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._table, name);
  }

  /** The page of a named route; throws for a name the table does not know. */
  namedPage(name: string, args?: unknown): RouteSpec {
    const build = this._table[name];
    if (!build) throw new Error(`No route named ${name}`);
    return { kind: 'page', name, arguments: args, build: () => build(args) };
  }

  /**
   * Handlers of a screen shown over the whole stack outside it (a crop screen, as a phone's own
   * activity): asked before any route's, so a back press there never reaches a page under it.
   */
  addOverlayBackHandler(handler: BackHandler): () => void {
    this._overlayBack.push(handler);
    return () => {
      const i = this._overlayBack.lastIndexOf(handler);
      if (i >= 0) this._overlayBack.splice(i, 1);
    };
  }

  /** Handlers tried when the top route does not take a back press (the root page's own). */
  addRootBackHandler(handler: BackHandler): () => void {
    this._rootBack.push(handler);
    return () => {
      const i = this._rootBack.lastIndexOf(handler);
      if (i >= 0) this._rootBack.splice(i, 1);
    };
  }

  /**
   * A back press: the top route's handlers, latest first; if none takes it, a dialog or a page
   * above the first one is popped; at the first page the root handlers are asked. False when
   * nothing took the press.
   */
  back(): boolean {
    for (const handler of [...this._overlayBack].reverse()) if (handler()) return true;
    const top = this.current;
    if (!top) return false;
    for (const handler of [...top.backHandlers].reverse()) if (handler()) return true;
    const all = this.routes.get();
    if (top.kind === 'dialog' || all.filter((r) => r.kind === 'page').length > 1) {
      this.remove(top);
      return true;
    }
    for (const handler of [...this._rootBack].reverse()) if (handler()) return true;
    return false;
  }

  /** Shows a notice at the bottom for `durationMs`, replacing one that is showing. */
  showSnack(build: () => ReactNode, durationMs: number): void {
    clock.clearTimeout(this._snackTimer);
    const entry = { id: this._nextId++, build };
    this.snack.set(entry);
    this._snackTimer = clock.setTimeout(() => {
      if (this.snack.get() === entry) this.snack.set(null);
    }, durationMs);
  }

  /** Empties the stack (tests, and a restart of the app's start-up). */
  reset(): void {
    const all = this.routes.get();
    this.routes.set([]);
    for (const r of all) r._settle(undefined);
    clock.clearTimeout(this._snackTimer);
    this.snack.set(null);
    this._table = {};
    this._rootBack.length = 0;
    this._overlayBack.length = 0;
  }
}

/** The app's one stack. */
export const navigation = new RouteStack();
